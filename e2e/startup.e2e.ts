import { expect, test } from '@playwright/test';

test('opens on the splash, gives way to the news feed, and back leaves instead of returning', async ({
  page,
}) => {
  await page.goto('about:blank');
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  const shownAt = Date.now();
  await expect(page.getByRole('heading', { name: 'صالة زنتارا للألعاب' })).toBeVisible({
    timeout: 10_000,
  });
  expect(Date.now() - shownAt).toBeGreaterThan(2000);
  await expect(page.getByTestId('splash')).toHaveCount(0);

  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
