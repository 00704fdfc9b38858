import { expect, test } from './fixtures';

import { endSplash, holdSplash, installClock, SPLASH_MS } from './splash';

test('opens on the splash, gives way to the news feed after its 3 s, and back leaves instead of returning', async ({
  page,
}) => {
  await page.goto('about:blank');
  await installClock(page);
  await holdSplash(page);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  // A moment short of its time the splash is still there; at its time the feed takes its place.
  await page.clock.runFor(SPLASH_MS - 1);
  await expect(page.getByTestId('splash')).toBeVisible();
  await endSplash(page, 1);
  await expect(page.getByRole('heading', { name: 'صالة زنتارا للألعاب' })).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);

  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('after a reload one back press still leaves the app', async ({ page, app }) => {
  await page.goto('about:blank');
  await app.openFeed();
  await page.reload();
  await expect(page.getByRole('button', { name: 'القائمة', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
