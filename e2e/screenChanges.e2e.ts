/**
 * What a keyboard and a screen-reader user meets on each screen change: the focus on the new
 * screen's title, the document's title naming the screen, one main landmark, the feed as a list of
 * items under headings, fields that say what they hold, and no motion for whoever asked for none.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { PICTURE, openDrawer, openFeed } from './pages';

const SITE = 'صالة زنتارا للألعاب';

/** The focused element's role and text, as a screen reader would announce it. */
async function focused(page: Page): Promise<{ role: string | null; text: string }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return { role: element?.getAttribute('role') ?? null, text: element?.textContent ?? '' };
  });
}

async function expectArrivedAt(page: Page, title: string, documentTitle: string) {
  await expect.poll(() => focused(page)).toEqual({ role: 'heading', text: title });
  await expect(page).toHaveTitle(`${documentTitle} | ${SITE}`);
  // One main landmark, the screen shown, holding its title.
  const main = page.getByRole('main');
  await expect(main).toHaveCount(1);
  await expect(main.getByRole('heading', { level: 1 })).toHaveText(title);
}

test('each screen change takes the focus to the new screen and names it in the title', async ({
  page,
}) => {
  await openFeed(page);
  await expectArrivedAt(page, SITE, 'الأخبار');

  const main = page.getByRole('main');
  const title = await main.getByRole('heading', { level: 2 }).first().textContent();
  await main.getByRole('button', { name: PICTURE }).first().click();
  await expect(page.getByTestId('news')).toBeVisible();
  await expectArrivedAt(page, SITE, title!);
  await page.goBack();
  await expect(page.getByTestId('news')).toHaveCount(0);
  await expectArrivedAt(page, SITE, 'الأخبار');

  // By keyboard: the menu, then "حول التطبيق".
  await page.getByRole('button', { name: 'القائمة', exact: true }).focus();
  await page.keyboard.press('Enter');
  // The opened drawer gives its first entry the focus; moving it on before then would leave
  // Enter with that entry on a slow machine.
  await expect(page.getByRole('button', { name: 'الرئيسية', exact: true })).toBeFocused();
  await page.getByRole('button', { name: 'حول التطبيق', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('about')).toBeVisible();
  await expectArrivedAt(page, SITE, 'حول التطبيق');
  await page.goBack();
  await expect(page.getByTestId('about')).toHaveCount(0);
  await expect(page).toHaveTitle(`الأخبار | ${SITE}`);
});

test('the feed is a list of news items, each under its title as a heading', async ({ page }) => {
  await openFeed(page);
  const list = page.getByRole('main').getByRole('list');
  await expect(list).toHaveCount(1);
  const items = list.getByRole('listitem');
  await expect(items.first()).toBeVisible();
  const count = await items.count();
  for (let n = 0; n < count; n++) {
    const item = items.nth(n);
    await expect(item.getByRole('heading', { level: 2 })).toHaveCount(1);
    await expect(item.getByRole('button', { name: PICTURE })).toHaveCount(1);
    // A row stands for its place in the whole list, of which only some rows are built.
    await expect(item).toHaveAttribute('aria-posinset', /^\d+$/);
    await expect(item).toHaveAttribute('aria-setsize', /^\d+$/);
  }
});

test('the phone and password fields say what they hold', async ({ page }) => {
  await openFeed(page);
  await openDrawer(page);
  await page.getByRole('button', { name: 'حسابي', exact: true }).click();
  await expectArrivedAt(page, SITE, 'تسجيل الدخول');
  for (const [testID, purpose] of [
    ['login-phone', 'tel'],
    ['login-password', 'current-password'],
  ] as const) {
    await expect(page.getByTestId(testID)).toHaveAttribute('autocomplete', purpose);
  }
});

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('overlays and dialogs come and go at once; only progress indicators turn', async ({
    page,
  }) => {
    await page.route('**/Api/UserByPhone?**', (route) =>
      route.fulfill({
        status: 401,
        headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' },
        body: '{}',
      }),
    );
    await openFeed(page);
    await openDrawer(page);
    await page.getByRole('button', { name: 'حسابي', exact: true }).click();
    await page.getByTestId('login-phone').fill('0933000555');
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: 'خطأ' });
    await expect(dialog).toBeVisible();
    const moving = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((animation) => {
            const target = (animation.effect as KeyframeEffect | null)?.target;
            return !target?.closest('[role="progressbar"]');
          })
          .map((animation) => (animation.effect as KeyframeEffect).target?.outerHTML.slice(0, 80)),
      );
    expect(await moving()).toEqual([]);
    await dialog.getByRole('button', { name: 'رجوع', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    expect(await moving()).toEqual([]);
  });
});
