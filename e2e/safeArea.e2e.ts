import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** A phone's notch above and home indicator below, as Chromium reports them to the page's CSS. */
const NOTCH = { top: 44, bottom: 34, left: 0, right: 0 };

async function notched(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: NOTCH });
}

test('on a notched phone the top bar sits below the notch and the body ends above the home indicator', async ({
  page,
  app,
}) => {
  await notched(page);
  await app.openFeed();
  const title = page.getByRole('heading', { name: 'صالة زنتارا للألعاب' });
  const bar = await page.getByRole('button', { name: 'القائمة', exact: true }).boundingBox();
  expect(bar).not.toBeNull();
  expect(bar!.y).toBeGreaterThanOrEqual(NOTCH.top);
  await expect(title).toBeInViewport();

  const viewport = page.viewportSize()!;
  const screenBox = await page.getByTestId('mainscreen').boundingBox();
  expect(screenBox!.y + screenBox!.height).toBeLessThanOrEqual(viewport.height - NOTCH.bottom);
});

test('without a notch the screen fills the window', async ({ page, app }) => {
  await app.openFeed();
  const screenBox = await page.getByTestId('mainscreen').boundingBox();
  expect(screenBox!.y).toBe(0);
  expect(screenBox!.y + screenBox!.height).toBe(page.viewportSize()!.height);
});
