/*
 * Drives the app's pages in a browser and checks where the keyboard focus lands and that what
 * should be seen stays whole: feed cards reached by Tab, the account title after sign-in, the
 * splash in a tiny window. The first two tests answer an API request themselves through a route,
 * set before the feed opens so that its requests are already caught. Page positions are measured
 * inside the page and compared with half a pixel of slack.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { openFeed, signIn } from './pages';

import { E2E_API_PORT } from '../scripts/browser.cjs';

const API = `http://127.0.0.1:${E2E_API_PORT}/`;
// @axe-core/playwright is typed against its own copy of playwright-core; it only calls the page's
// public methods, which the test runner's page has.
type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];
const NAME = 'زبون التركيز';

/**
 * The wildcard origin header lets a page served from another origin read this answer. The name in
 * it is the one the test then looks for as a heading, so finding it shows the answer reached the
 * screen.
 */
function accountAnswer(route: Route) {
  return route.fulfill({
    status: 200,
    headers: {
      'Access-Control-Allow-Origin': '*',
      'Content-Type': 'application/json; charset=utf-8',
    },
    body: JSON.stringify({ data: { id: '9', username: NAME, phone: '0933000999' } }),
  });
}

/** Whether the focused card stands whole between the header strip and the window's bottom. */
async function focusedBelowStrip(page: Page) {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement;
    const row = focused.closest('[role="listitem"]') as HTMLElement | null;
    const strip = document.querySelector(
      '[data-testid="mainscreen"] img[alt="صالة زنتارا للألعاب"]',
    );
    const stripBottom = strip?.getBoundingClientRect().bottom ?? 0;
    // The card's top (its row's, margin and all) below the strip, its picture on screen.
    const card = (row ?? focused).getBoundingClientRect();
    const picture = focused.getBoundingClientRect();
    // With a strip ending at 64.25, a row top of 63.75 still passes and 63.7 does not. Only the
    // picture has to end inside the window; the rest of the row may run past it.
    return card.top >= stripBottom - 0.5 && picture.bottom <= window.innerHeight + 0.5;
  });
}

for (const [shape, viewport] of [
  ['a phone held upright', { width: 412, height: 915 }],
  ['a phone held sideways', { width: 915, height: 412 }],
] as const) {
  test(`on ${shape}, a card Tab or Shift+Tab brings into view stands whole below the header strip`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport);
    const answer = (await (await request.get(`${API}Api/News`)).json()) as {
      data: { title: string; image: string }[];
    };
    // Copies the server's own items in turn, so the other fields keep real values: with 3 items,
    // number 4 copies item 1. The numbered titles keep the labels distinct, so a focused card can
    // be told from its copies.
    const items = Array.from({ length: 30 }, (_, n) => ({
      ...answer.data[n % answer.data.length]!,
      title: `خبر رقم ${n}`,
    }));
    await page.route('**/Api/News**', (route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ data: items }),
      }),
    );
    await openFeed(page);
    await page.getByRole('button', { name: 'عرض الخبر: خبر رقم 0' }).focus();
    for (let k = 1; k <= 8; k++) {
      await page.keyboard.press('Tab');
      await expect(page.locator(':focus')).toHaveAttribute('aria-label', `عرض الخبر: خبر رقم ${k}`);
      // Polled, since the scroll that follows a key press may still be under way. The label is
      // checked first, so the position measured is that of the newly focused card.
      await expect.poll(() => focusedBelowStrip(page)).toBe(true);
    }
    for (let k = 7; k >= 0; k--) {
      await page.keyboard.press('Shift+Tab');
      await expect(page.locator(':focus')).toHaveAttribute('aria-label', `عرض الخبر: خبر رقم ${k}`);
      await expect.poll(() => focusedBelowStrip(page)).toBe(true);
    }
  });
}

test('after the account overlay closes, the focus is on the account screen’s title', async ({
  page,
  context,
}) => {
  await context.route('**/Api/UserByPhone?**', accountAnswer);
  await openFeed(page);
  await signIn(page, '0933000999', 'pw-focus-1');
  // The overlay shows for 3 s before the request; then the answer names the screen.
  await expect(page.getByRole('heading', { name: NAME })).toBeVisible();
  // The focus is judged only once no progress bar is left, as the heading may already be there
  // while the overlay is still closing.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.locator(':focus')).toHaveText(NAME);
});

test('at 400 % zoom the splash shows its logo whole, with no scroll region that takes no focus', async ({
  page,
}) => {
  // A 1280 × 1024 window at 400 %: 320 × 256 CSS pixels.
  await page.setViewportSize({ width: 320, height: 256 });
  // Installed before the page loads, so that its scripts start with the replaced timers.
  await page.clock.install();
  await page.goto('/');
  const logo = page.getByTestId('splash').getByRole('img', { name: 'شعار صالة زنتارا للألعاب' });
  await expect(logo).toBeVisible();
  const box = (await logo.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(256 + 0.5);
  // The page's own splash, drawn before the script, is as whole.
  const boot = await page.evaluate(() => {
    // Null once the app has removed this element; the check on it is then skipped.
    const img = document.querySelector('#boot-splash-logo');
    return img === null ? null : img.getBoundingClientRect().bottom;
  });
  if (boot !== null) expect(boot).toBeLessThanOrEqual(256 + 0.5);
  const results = await new AxeBuilder({ page: page as unknown as AxePage })
    .withRules(['scrollable-region-focusable'])
    .analyze();
  expect(results.violations).toEqual([]);
});
