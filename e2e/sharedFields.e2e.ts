/** Two sign-in screens on the stack show one text per field, and the lower one sends what it shows. */
import { expect, test } from './fixtures';

const WIDTH = 412;

/** A mouse drag from the right edge of the body, which opens a sign-in screen's drawer. */
async function pullDrawer(page: import('@playwright/test').Page): Promise<void> {
  await page.mouse.move(WIDTH - 4, 500);
  await page.mouse.down();
  await page.mouse.move(WIDTH - 160, 505, { steps: 12 });
  await page.mouse.up();
}

test('a sign-in screen opened above another shows its texts, and the lower one sends them', async ({
  page,
  secrets,
}) => {
  secrets.add('first-pw');
  secrets.add('second-pw');
  const sent: [string, string][][] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/Api/UserByPhone') sent.push([...url.searchParams]);
  });

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'القائمة', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  await page.getByRole('button', { name: 'حسابي', exact: true }).click();
  await page.getByTestId('login-phone').fill('0911111111');
  await page.getByTestId('login-password').fill('first-pw');

  // "حسابي" from the sign-in screen's own drawer pushes a second sign-in screen.
  await pullDrawer(page);
  await page.getByRole('button', { name: 'حسابي', exact: true }).click();
  await expect(page.locator('[data-testid="loginscreen"]')).toHaveCount(2);
  const upper = page.locator('[data-testid="loginscreen"]').last();
  await expect(upper.getByTestId('login-phone')).toBeVisible();
  await expect(upper.getByTestId('login-phone')).toHaveValue('0911111111');
  await expect(upper.getByTestId('login-password')).toHaveValue('first-pw');
  await upper.getByTestId('login-phone').fill('0922222222');
  await upper.getByTestId('login-password').fill('second-pw');

  await page.getByRole('button', { name: 'رجوع', exact: true }).click();
  await expect(page.locator('[data-testid="loginscreen"]')).toHaveCount(1);
  await expect(page.getByTestId('login-phone')).toHaveValue('0922222222');
  await expect(page.getByTestId('login-password')).toHaveValue('second-pw');
  // Its drawer stayed open when "حسابي" was chosen.
  // The scrim beside the panel closes it.
  await page
    .getByRole('button', { name: 'إغلاق القائمة', exact: true })
    .click({ position: { x: 40, y: 300 } });
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await expect
    .poll(() => sent)
    .toEqual([
      [
        ['phone', '0922222222'],
        ['password', 'second-pw'],
      ],
    ]);
});
