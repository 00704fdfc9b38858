import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { holdSplash, installClock } from './splash';

const FEED_TITLE = 'صالة زنتارا للألعاب';

/** The boxes of the splash's two pictures, in the page's own splash or in the app's. */
async function splashBoxes(page: Page, app: boolean) {
  return page.evaluate((inApp) => {
    const scope = inApp
      ? document.querySelector('[data-testid="splash"]')
      : document.getElementById('boot-splash');
    if (scope === null) return null;
    return Array.from(scope.querySelectorAll('img')).map((img) => {
      const r = (inApp ? img.parentElement! : img).getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height, src: new URL(img.src).pathname };
    });
  }, app);
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 1440, height: 900 },
]) {
  test(`the page's own splash has the app splash's geometry and pictures at ${viewport.width}×${viewport.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    // Without the script, only what the page itself draws.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto('/');
    await expect(page.locator('#boot-splash-logo')).toHaveJSProperty('complete', true);
    const drawnByPage = await splashBoxes(page, false);
    expect(drawnByPage).toHaveLength(2);

    await page.unroute('**/_expo/static/js/**');
    // The app's splash stays until the clock is moved on, however slowly the page loads.
    await installClock(page);
    await holdSplash(page);
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('splash').locator('img')).toHaveCount(2);
    expect(await splashBoxes(page, true)).toEqual(drawnByPage);
  });
}

test('no frame between the first paint of the splash and the feed lacks a splash', async ({
  page,
}) => {
  // Every frame, from the document's start: what it shows (sampled just before it is painted).
  await page.addInitScript((title) => {
    const frames: string[] = [];
    (window as unknown as { frames_: string[] }).frames_ = frames;
    const sample = () => {
      const logo = document.getElementById('boot-splash-logo') as HTMLImageElement | null;
      const appSplash = document.querySelector('[data-testid="splash"] img');
      const feed = Array.from(document.querySelectorAll('[role="heading"]')).some((h) =>
        h.textContent?.includes(title),
      );
      const state = feed
        ? 'feed'
        : logo !== null && logo.complete && logo.naturalWidth > 0
          ? 'page splash'
          : appSplash !== null
            ? 'app splash'
            : 'nothing';
      if (frames.at(-1) !== state) frames.push(state);
      if (state !== 'feed') requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, FEED_TITLE);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: FEED_TITLE })).toBeVisible();
  const frames = await page.evaluate(() => (window as unknown as { frames_: string[] }).frames_);
  // Black until the logo arrives, then the page's splash, which stays until the feed replaces it.
  expect(frames[0] === 'nothing' ? frames.slice(1) : frames).toEqual(['page splash', 'feed']);
});
