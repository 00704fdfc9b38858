import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

import { E2E_API_PORT } from '../scripts/browser.cjs';
import { endSplash, holdSplash, installClock } from './splash';

// The second demo customer (server/README.md); the first is left to the other browser tests.
const CUSTOMER = {
  name: 'سارة المصري',
  phone: '0944765432',
  password: 'player456',
  date: '2026-12-05',
  total: '20',
  rest: '14:45',
  spent: '05:15',
  note: 'باقة عشرين ساعة - الفرع الثاني',
};
const NEW_PASSWORD = 'e2e-new-pw-7';
const API = `http://127.0.0.1:${E2E_API_PORT}/`;

/** The news feed, once the splash has made way for it. */
async function startApp(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'صالة زنتارا للألعاب' })).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
}

async function openMyAccount(page: Page) {
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  await page.getByText('حسابي', { exact: true }).click();
}

async function expectAccountShown(page: Page) {
  // 3 s of overlay before the request, then the answer.
  await expect(page.getByRole('heading', { name: CUSTOMER.name })).toBeVisible();
  for (const text of [
    `تاريخ الإشتراك : ${CUSTOMER.date}`,
    `الهاتف : ${CUSTOMER.phone}`,
    `ساعات الإشتراك الكلي : ${CUSTOMER.total}`,
    `الوقت المبتقي : ${CUSTOMER.rest}`,
    `الوقت المصروف : ${CUSTOMER.spent}`,
    `ملاحظات : ${CUSTOMER.note}`,
  ]) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
}

/** The password each account request sent, in order. */
function watchAccountRequests(page: Page): string[] {
  const passwords: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/Api/UserByPhone' && request.method() === 'GET') {
      passwords.push(url.searchParams.get('password') ?? '');
    }
  });
  return passwords;
}

test.afterAll(async ({ request }) => {
  // Leaves the demo customer as it was, whatever step the test stopped at.
  await request.get(`${API}api/UpdatePassword`, {
    params: { phone: CUSTOMER.phone, old_password: NEW_PASSWORD, new_password: CUSTOMER.password },
  });
});

test('sign in, see the subscription, change the password, come back with it, sign out', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const passwords = watchAccountRequests(page);
  await installClock(page);
  await startApp(page);

  // Sign in through the drawer's "حسابي".
  await openMyAccount(page);
  await page.getByTestId('login-phone').fill(CUSTOMER.phone);
  await page.getByTestId('login-password').fill(CUSTOMER.password);
  await expect(page.getByTestId('login-password')).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expectAccountShown(page);

  // Change the password.
  await page.getByRole('button', { name: 'تعديل كلمة المرور' }).click();
  await expect(page.getByRole('heading', { name: CUSTOMER.name })).toBeVisible();
  await page.getByTestId('edit-phone').fill(CUSTOMER.phone);
  await page.getByTestId('edit-old-password').fill(CUSTOMER.password);
  await page.getByTestId('edit-new-password').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'تعديل و حفظ' }).click();
  await expect(page.getByText('تم تغيير كلمة المرور الخاصة بك')).toBeVisible();
  await page.getByRole('button', { name: 'عودة' }).click();
  await expect(page.getByRole('heading', { name: 'صالة زنتارا للألعاب' })).toBeVisible();

  // A new run: the stored customer goes straight to the account, fetched with the new password.
  await page.reload();
  await startApp(page);
  await openMyAccount(page);
  await expectAccountShown(page);
  expect(passwords).toEqual([CUSTOMER.password, CUSTOMER.password, NEW_PASSWORD]);

  // Back to the news feed and sign out from its drawer: the app starts again, signed out.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('heading', { name: 'صالة زنتارا للألعاب' })).toBeVisible();
  // Choosing "حسابي" left the drawer open, as it is when the feed shows again.
  await holdSplash(page);
  await page.getByText('تسجيل خروج', { exact: true }).click();
  await expect(page.getByTestId('splash')).toBeVisible();
  await endSplash(page);
  await startApp(page);
  await openMyAccount(page);
  // No redirect: a wrong password is refused on the sign-in screen itself.
  await page.getByTestId('login-password').fill('wrong');
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByText('يمكنك الاتصال للتأكد من حالة حسابك')).toBeVisible();
  await expect(page.getByTestId('account')).toHaveCount(0);
  await expect(page.getByTestId('loginscreen')).toBeVisible();
});
