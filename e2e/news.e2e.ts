import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { expect, test } from './fixtures';
import { countNewsRequests, openFeed } from './pages';

import { E2E_API_PORT } from '../scripts/browser.cjs';

const API = `http://127.0.0.1:${E2E_API_PORT}/`;
const PICTURE = /^عرض الخبر: /;

/**
 * Scrolls the feed down by `by` pixels (or a screenful) a frame at a time until `card` is built,
 * then brings it into view.
 */
async function scrollFeedTo(page: Page, card: Locator, by: number | 'screenful'): Promise<void> {
  const list = page.getByTestId('news-list');
  const step = by === 'screenful' ? null : by;
  for (let k = 0; k < 100 && !(await card.isVisible()); k++) {
    await list.evaluate((el, px) => el.scrollBy(0, px ?? el.clientHeight), step);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  await card.scrollIntoViewIfNeeded();
}

interface SeededItem {
  title: string;
  description: string;
  image: string;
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

test('a recycled row handed an item whose picture is on its way shows its spinner, not the picture before', async ({
  page,
  request,
}) => {
  const seeded = ((await (await request.get(`${API}Api/News`)).json()) as { data: SeededItem[] })
    .data;
  const png = await (await request.get(seeded[0]!.image)).body();
  // Each item has a picture of its own; those past the first 20 are held until released.
  const items = Array.from({ length: 60 }, (_, n) => ({
    ...seeded[0]!,
    title: `خبر رقم ${n}`,
    image: `${API}own-picture-${n}.png`,
  }));
  const held: (() => void)[] = [];
  let holding = true;
  await page.route('**/own-picture-*.png', (route) => {
    const n = Number(/own-picture-(\d+)/.exec(route.request().url())![1]);
    const answer = () => void route.fulfill({ contentType: 'image/png', body: png });
    if (n < 20 || !holding) answer();
    else held.push(answer);
  });
  await page.route('**/Api/News**', (route) =>
    route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ data: items }),
    }),
  );
  await openFeed(page);
  const first = page.getByRole('button', { name: 'عرض الخبر: خبر رقم 0' });
  await expect
    .poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  // Down less than a card at a time, so that rows whose picture is drawn are handed held items.
  await scrollFeedTo(page, page.getByRole('button', { name: 'عرض الخبر: خبر رقم 30' }), 120);
  for (const n of [29, 30, 31]) {
    const card = page.getByRole('button', { name: `عرض الخبر: خبر رقم ${n}` });
    await expect(card.getByRole('progressbar', { name: 'جارٍ تحميل الصورة' })).toBeVisible();
    await expect(card.locator('img')).toHaveAttribute('src', items[n]!.image);
    await expect(card.locator('img')).toBeHidden();
  }

  holding = false;
  for (const answer of held.splice(0)) answer();
  for (const n of [29, 30, 31]) {
    const card = page.getByRole('button', { name: `عرض الخبر: خبر رقم ${n}` });
    await expect(card.locator('img')).toBeVisible();
    await expect(card.getByRole('progressbar')).toHaveCount(0);
  }
});

test('a feed picture fills its frame again when the window turns', async ({ page }) => {
  // 16:9: stretched in a portrait phone's frame (which it nearly fits), cropped in a sideways
  // one's (seven times as wide as high).
  const png = await sharp({
    create: { width: 800, height: 450, channels: 3, background: '#2a6' },
  })
    .png()
    .toBuffer();
  const items = Array.from({ length: 3 }, (_, n) => ({
    title: `خبر رقم ${n}`,
    description: 'نص',
    image: `${API}wide-picture-${n}.png`,
  }));
  await page.route('**/wide-picture-*.png', (route) =>
    route.fulfill({ contentType: 'image/png', body: png }),
  );
  await page.route('**/Api/News**', (route) =>
    route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ data: items }),
    }),
  );
  await page.setViewportSize({ width: 412, height: 915 });
  await openFeed(page);
  const picture = page.getByRole('button', { name: 'عرض الخبر: خبر رقم 0' }).locator('img');
  await expect(picture).toBeVisible();
  await expect(picture).toHaveCSS('object-fit', 'fill');
  await page.setViewportSize({ width: 915, height: 412 });
  await expect(picture).toHaveCSS('object-fit', 'cover');
  await page.setViewportSize({ width: 412, height: 915 });
  await expect(picture).toHaveCSS('object-fit', 'fill');
});

test('each news request goes to the network whole, never waiting on or revalidating an earlier answer', async ({
  page,
}) => {
  // The demo back-end sends the news with an ETag and no-cache: a browser keeping the answer
  // would send the second request with If-None-Match, once the first had ended.
  const sent: { conditional: boolean; status: number | undefined }[] = [];
  page.on('requestfinished', (request) => {
    if (!request.url().includes('/Api/News')) return;
    void Promise.all([request.allHeaders(), request.response()]).then(([headers, response]) =>
      sent.push({
        conditional: 'if-none-match' in headers || 'if-modified-since' in headers,
        status: response?.status(),
      }),
    );
  });
  await openFeed(page);
  await expect.poll(() => sent.length).toBeGreaterThanOrEqual(2);
  expect(sent.every((r) => !r.conditional && r.status === 200)).toBe(true);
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

test('a long feed scrolled far down shows each card with its own title and picture, in order', async ({
  page,
  request,
}) => {
  const answer = (await (await request.get(`${API}Api/News`)).json()) as { data: SeededItem[] };
  const seeded = answer.data;
  // Long enough that the rows near the top are handed to later items on the way down.
  // Every tenth picture fails, so rows pass from failed pictures to good ones and back.
  const fails = (n: number) => n % 10 === 3;
  const items = Array.from({ length: 80 }, (_, n) => ({
    ...seeded[n % seeded.length]!,
    title: `خبر رقم ${n}`,
    ...(fails(n) ? { image: `${API}missing-picture-${n}.png` } : {}),
  }));
  await page.route('**/Api/News**', (route) =>
    route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ ...answer, data: items }),
    }),
  );
  await openFeed(page);

  const target = 52;
  const card = page.getByRole('button', { name: `عرض الخبر: خبر رقم ${target}` });
  await scrollFeedTo(page, card, 'screenful');
  await expect(card).toBeInViewport();
  const picture = card.locator('img');
  await expect(picture).toHaveAttribute('src', items[target]!.image);
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // Loaded: its spinner is not shown (nor read out), although the row showed another item's
  // picture before.
  await expect(card.getByLabel('جارٍ تحميل الصورة')).toBeHidden();
  await expect(card.getByRole('progressbar')).toHaveCount(0);

  // Once the scroll has settled, the cards built are consecutive items in document order (so
  // Tab and a screen reader go down the list).
  const titlesInOrder = async () =>
    (await page.getByTestId('news-card-title').allTextContents()).map((text) =>
      Number(text.replace('خبر رقم ', '')),
    );
  await expect
    .poll(async () => {
      const found = await titlesInOrder();
      return found.every((n, k) => n === found[0]! + k);
    })
    .toBe(true);
  const numbers = await titlesInOrder();
  expect(numbers.length).toBeLessThan(items.length);
  expect(numbers).toContain(target);
  expect(numbers).toEqual(numbers.map((_, k) => numbers[0]! + k));
  // Every row built names its own item: its place, its heading and its button agree.
  const rows = await page.getByRole('listitem').evaluateAll((found) =>
    found.map((row) => ({
      place: Number(row.getAttribute('aria-posinset')),
      heading: row.querySelector('[data-testid="news-card-title"]')?.textContent,
      button: row.querySelector('[role="button"]')?.getAttribute('aria-label'),
    })),
  );
  expect(rows.length).toBe(numbers.length);
  for (const row of rows) {
    const title = `خبر رقم ${row.place - 1}`;
    expect(row).toEqual({ place: row.place, heading: title, button: `عرض الخبر: ${title}` });
  }
  // Each shows what became of its own picture, not of the item its row held before (with a
  // phone's pool of 15 rows, the row that showed item 43's failed picture holds item 58 here).
  const checked = numbers.filter((k) => k >= target - 1 && k <= target + 8);
  for (const n of checked) {
    const shown = page.getByRole('button', { name: `عرض الخبر: خبر رقم ${n}` });
    await shown.scrollIntoViewIfNeeded();
    if (fails(n)) {
      await expect(shown.getByTestId('news-picture-failed')).toBeVisible();
    } else {
      await expect(shown.locator('img')).toHaveAttribute('src', items[n]!.image);
      await expect(shown.getByTestId('news-picture-failed')).toHaveCount(0);
      await expect(shown.getByLabel('جارٍ تحميل الصورة')).toBeHidden();
    }
  }
  // Tab goes down the items one by one, keys pressed as fast as they come, while the rows it
  // scrolls to are handed new items.
  const from = checked[checked.length - 1]!;
  await page.getByRole('button', { name: `عرض الخبر: خبر رقم ${from}` }).focus();
  const steps = 15;
  for (let k = 1; k <= steps; k++) await page.keyboard.press('Tab');
  await expect(page.locator(':focus')).toHaveAttribute(
    'aria-label',
    `عرض الخبر: خبر رقم ${from + steps}`,
  );
  // A row handed another item on the way down opens that item.
  const last = from + steps;
  await page.getByRole('button', { name: `عرض الخبر: خبر رقم ${last}` }).click();
  await expect(page.getByTestId('news-title')).toHaveText(`خبر رقم ${last}`);
});

// Right after a scroll with focus outside the list, the rows the scroll handed new items still
// stand where they stood in the document; the clock is held there so the test sees that moment
// every time, however fast or slow the machine.
for (const { how, enter, next, expected } of [
  {
    how: 'a card focused in it',
    enter: (page: Page, item: number) =>
      page.getByRole('button', { name: `عرض الخبر: خبر رقم ${item}` }).focus(),
    next: (page: Page) => page.keyboard.press('Tab'),
    expected: (item: number) => item + 1,
  },
  {
    how: 'Tab from the header',
    enter: (page: Page) => page.keyboard.press('Tab'),
    next: async () => {},
    expected: (_item: number, firstBuilt: number) => firstBuilt,
  },
]) {
  test(`focus entering the list right after a scroll by ${how} goes down the items in order`, async ({
    page,
    request,
  }) => {
    const seeded = ((await (await request.get(`${API}Api/News`)).json()) as { data: SeededItem[] })
      .data;
    const items = Array.from({ length: 60 }, (_, n) => ({
      ...seeded[n % seeded.length]!,
      title: `خبر رقم ${n}`,
    }));
    await page.route('**/Api/News**', (route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ data: items }),
      }),
    );
    await page.clock.install();
    await openFeed(page);
    const list = page.getByTestId('news-list');
    // The whole pool built, with time running.
    await scrollFeedTo(page, page.getByRole('button', { name: 'عرض الخبر: خبر رقم 8' }), 300);
    await list.evaluate((el) => el.scrollTo(0, 0));
    await expect(page.getByRole('button', { name: 'عرض الخبر: خبر رقم 0' })).toBeInViewport();
    await page.getByRole('button', { name: 'القائمة', exact: true }).focus();

    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // Four screenfuls down, so rows are handed new items; the frame runs, the settling does not.
    await list.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          el.addEventListener('scroll', () => resolve(), { once: true });
          el.scrollBy(0, 4 * el.clientHeight);
        }),
    );
    await page.clock.runFor(50);
    const rowsInDocument = () =>
      page
        .getByRole('listitem')
        .evaluateAll((rows) => rows.map((row) => Number((row as HTMLElement).dataset.row)));
    const inDocument = await rowsInDocument();
    const firstBuilt = Math.min(...inDocument);
    // An item whose next one's row stands before its own: Tab in document order would skip back.
    const item = inDocument.find(
      (n) => inDocument.indexOf(n + 1) >= 0 && inDocument.indexOf(n + 1) < inDocument.indexOf(n),
    );
    expect(item, `rows out of order: ${inDocument.join(' ')}`).toBeDefined();
    expect(inDocument[0]).not.toBe(firstBuilt);

    await enter(page, item!);
    // In item order once focus is in the list, the clock still held.
    expect(await rowsInDocument()).toEqual([...inDocument].sort((a, b) => a - b));
    await next(page);
    await expect(page.locator(':focus')).toHaveAttribute(
      'aria-label',
      `عرض الخبر: خبر رقم ${expected(item!, firstBuilt)}`,
    );
  });
}
