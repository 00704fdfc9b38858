/**
 * Screens on windows other than a portrait phone's: a phone held sideways (915 × 412), a small
 * phone (320 wide) and a phone's page at 200 % zoom (206 CSS px wide).
 */
import type { Locator, Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { openFeed, signIn } from './pages';
import { holdSplash, installClock } from './splash';

const LANDSCAPE = { width: 915, height: 412 };

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not shown');
  return box;
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

function expectInside(box: Box, page: Page) {
  const { width, height } = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(height + 0.5);
}

async function sidewaysScroll(page: Page): Promise<number> {
  return page.evaluate(() => {
    const root = document.scrollingElement!;
    return root.scrollWidth - root.clientWidth;
  });
}

function answer(route: Route, status: number, value: unknown) {
  return route.fulfill({
    status,
    headers: {
      'Access-Control-Allow-Origin': '*',
      'Content-Type': 'application/json; charset=utf-8',
    },
    body: JSON.stringify(value),
  });
}

test.describe('held sideways', () => {
  test.use({ viewport: LANDSCAPE });

  test('the splash shows the logo and the bottom picture whole, apart', async ({ page }) => {
    await installClock(page);
    await holdSplash(page);
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    for (const scope of [page.locator('#boot-splash'), splash]) {
      if ((await scope.count()) === 0) continue;
      const [logo, bottom] = await Promise.all(
        [0, 1].map((n) => boxOf(scope.locator('img').nth(n))),
      );
      expectInside(logo!, page);
      expectInside(bottom!, page);
      expect(overlaps(logo!, bottom!)).toBe(false);
    }
    // The logo as high as the bottom picture leaves room for: 412 - 22 - 196 - 133 = 61.
    const logo = await boxOf(splash.locator('img').first());
    expect(Math.round(logo.y)).toBe(61);
  });

  test('the account panel starts below its header strip', async ({ page }) => {
    await page.route('**/Api/UserByPhone?**', (route) =>
      answer(route, 200, {
        data: { id: '3', username: 'زبون', phone: '0933000333', password: 'pw-l-1' },
      }),
    );
    await openFeed(page);
    await signIn(page, '0933000333', 'pw-l-1');
    const row = page.getByTestId('account-date');
    await expect(row).toBeVisible();
    const strip = await boxOf(page.getByRole('img', { name: 'حسابي' }));
    const panel = await boxOf(row.locator('xpath=../..'));
    expect(panel.y).toBeGreaterThanOrEqual(strip.y + strip.height);
  });
});

for (const [what, viewport] of [
  ['a 320-wide window', { width: 320, height: 640 }],
  ['a phone at 200 % zoom', { width: 206, height: 458 }],
] as const) {
  test(`in ${what} a dialog fits without sideways scrolling`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.route('**/Api/UserByPhone?**', (route) => answer(route, 401, { msg: 'no' }));
    await openFeed(page);
    expect(await sidewaysScroll(page)).toBe(0);
    await signIn(page, '0933000444', 'pw-n-1');
    const dialog = page.getByRole('alertdialog', { name: 'خطأ' });
    await expect(dialog).toBeVisible();
    expectInside(await boxOf(dialog), page);
    expect(await sidewaysScroll(page)).toBe(0);
    // Still usable: its buttons are reachable and answer.
    await expect(dialog.getByRole('button', { name: 'اتصال', exact: true })).toBeInViewport();
  });
}

for (const [what, viewport, onOneRow] of [
  ['a portrait phone', { width: 412, height: 915 }, true],
  ['a 320-wide window', { width: 320, height: 640 }, false],
  ['a phone at 200 % zoom', { width: 206, height: 458 }, false],
] as const) {
  test(`in ${what} every chip of the about screen is whole and apart`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await openFeed(page);
    await page.getByRole('button', { name: 'القائمة', exact: true }).click();
    await page.getByRole('button', { name: 'حول التطبيق', exact: true }).click();
    const chips = await Promise.all(
      ['chip-mobile', 'chip-branch1', 'chip-branch2', 'chip-social'].map((id) =>
        boxOf(page.getByTestId(id)),
      ),
    );
    for (const [index, chip] of chips.entries()) {
      expect(chip.x).toBeGreaterThanOrEqual(0);
      expect(chip.x + chip.width).toBeLessThanOrEqual(viewport.width + 0.5);
      for (const other of chips.slice(index + 1)) expect(overlaps(chip, other)).toBe(false);
    }
    // The mobile chip and the first branch share a row where there is room for both.
    const [mobile, branch] = chips;
    expect(mobile!.y === branch!.y).toBe(onOneRow);
    expect(await sidewaysScroll(page)).toBe(0);
  });
}
