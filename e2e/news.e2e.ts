import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openFeed } from './pages';

import { E2E_API_PORT } from '../scripts/browser.cjs';

const API = `http://127.0.0.1:${E2E_API_PORT}/`;
const PICTURE = /^عرض الخبر: /;

interface SeededItem {
  title: string;
  description: string;
  image: string;
}

/** Counts the news requests the page sends. */
function countNewsRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/Api/News') count++;
  });
  return () => count;
}

test('the feed shows the seeded news with pictures, opens one in full and comes back to its top', async ({
  page,
  request,
}) => {
  const seeded = ((await (await request.get(`${API}Api/News`)).json()) as { data: SeededItem[] })
    .data;
  expect(seeded.length).toBeGreaterThanOrEqual(6);
  const newsRequests = countNewsRequests(page);
  await openFeed(page);

  const titles = page.getByTestId('news-card-title');
  await expect(titles).toHaveText(seeded.map((item) => item.title));
  // Each picture arrives from the back-end and is drawn.
  for (const item of seeded) {
    const picture = page.locator(`img[src="${item.image}"]`);
    await picture.scrollIntoViewIfNeeded();
    await expect(picture).toBeVisible();
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  // The first build and the first connectivity answer.
  await expect.poll(newsRequests).toBe(2);

  const last = seeded[seeded.length - 1]!;
  const list = page.getByTestId('news-list');
  const lastPicture = page.getByRole('button', { name: `عرض الخبر: ${last.title}` });
  await lastPicture.scrollIntoViewIfNeeded();
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await lastPicture.click();
  await expect(page.getByTestId('news')).toBeVisible();
  await expect(page.getByTestId('news-title')).toHaveText(last.title);
  await expect(page.getByTestId('news-description')).toHaveText(last.description);
  await expect(page.locator(`[data-testid="news"] img[src="${last.image}"]`)).toBeVisible();
  // The tap refreshed the feed underneath.
  await expect.poll(newsRequests).toBe(3);

  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByTestId('news')).toHaveCount(0);
  await expect(titles.first()).toBeInViewport();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(titles).toHaveCount(seeded.length);
});

test('going offline and online again makes the feed request the news again', async ({
  page,
  context,
}) => {
  const newsRequests = countNewsRequests(page);
  await openFeed(page);
  await expect.poll(newsRequests).toBe(2);

  await context.setOffline(true);
  await expect.poll(newsRequests).toBe(3);
  await expect(page.getByLabel('جارٍ تحميل الأخبار')).toBeVisible();

  await context.setOffline(false);
  await expect.poll(newsRequests).toBe(4);
  await expect(page.getByRole('button', { name: PICTURE }).first()).toBeVisible();
  expect(newsRequests()).toBe(4);
});
