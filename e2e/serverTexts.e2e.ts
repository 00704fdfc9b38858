/**
 * Texts from the server as a customer sees them: each value in its own direction, isolated from
 * the label before it, with no control character reordering it, and long words wrapped inside
 * their box.
 */
import type { Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { PICTURE, openFeed, signIn } from './pages';

const PHONE = '0933000111';
const PASSWORD = 'pw-texts-1';
const LONG_WORD = 'ز'.repeat(5_000) + 'x'.repeat(5_000);

function json(route: Route, value: unknown) {
  return route.fulfill({
    status: 200,
    headers: {
      'Access-Control-Allow-Origin': '*',
      'Content-Type': 'application/json; charset=utf-8',
    },
    body: JSON.stringify(value),
  });
}

/** The left edge of each character of `text` inside `selector`, in the order of the text. */
async function characterLefts(page: Page, selector: string, text: string): Promise<number[]> {
  return page
    .locator(selector)
    .first()
    .evaluate((element, wanted) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent!.indexOf(wanted);
        if (at < 0) continue;
        return [...wanted].map((_, i) => {
          const range = document.createRange();
          range.setStart(node, at + i);
          range.setEnd(node, at + i + 1);
          return range.getBoundingClientRect().left;
        });
      }
      throw new Error(`"${wanted}" is not shown`);
    }, text);
}

function expectLeftToRight(lefts: number[]) {
  expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
}

test('account values keep their order and stay beside their labels; a long word wraps', async ({
  page,
}) => {
  await page.route('**/Api/UserByPhone?**', (route) =>
    json(route, {
      data: {
        id: '9',
        username: '\u202Egnp.exe',
        phone: '\u202E0999',
        password: PASSWORD,
        date: '2026-11-01',
        note: LONG_WORD,
        total_time: '\u2067 40',
        rest_time: '\u202E12:30',
        spent_time: '27:30\u202C',
      },
    }),
  );
  await openFeed(page);
  await signIn(page, PHONE, PASSWORD);
  await expect(page.getByRole('heading', { name: 'gnp.exe' })).toBeVisible();

  await expect(page.getByTestId('account-rest')).toHaveText('الوقت المبتقي : 12:30');
  await expect(page.getByTestId('account-phone')).toHaveText('الهاتف : 0999');
  expectLeftToRight(await characterLefts(page, '[data-testid="account-rest"]', '12:30'));
  expectLeftToRight(await characterLefts(page, '[data-testid="account-phone"]', '0999'));
  // Right to left: the label on the right, then " : ", then the value on its left.
  const [colon] = await characterLefts(page, '[data-testid="account-rest"]', ':');
  const value = await characterLefts(page, '[data-testid="account-rest"]', '12:30');
  expect(Math.max(...value)).toBeLessThan(colon!);

  const note = page.getByTestId('account-note');
  await expect(note).toContainText('ملاحظات : ');
  // Inside the panel, which stays inside the window: the word breaks into many lines.
  const panel = await note.locator('xpath=../..').boundingBox();
  const box = await note.boundingBox();
  expect(box!.x).toBeGreaterThanOrEqual(panel!.x);
  expect(box!.x + box!.width).toBeLessThanOrEqual(panel!.x + panel!.width);
  expect(panel!.x + panel!.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  expect(box!.height).toBeGreaterThan(100);
});

test('a news title with an override shows as sent, in its strip', async ({ page }) => {
  await page.route('**/Api/News', (route) =>
    json(route, {
      data: [
        { title: '\u202Egnp.exe', description: 'd', image: null },
        { title: LONG_WORD, description: '\u202Etxet', image: null },
      ],
    }),
  );
  await openFeed(page);
  const titles = page.getByTestId('news-card-title');
  await expect(titles.first()).toHaveText('gnp.exe');
  expectLeftToRight(await characterLefts(page, '[data-testid="news-card-title"]', 'gnp.exe'));
  await expect(page.getByRole('button', { name: PICTURE }).first()).toHaveAccessibleName(
    'عرض الخبر: gnp.exe',
  );
  const strip = await titles.nth(1).evaluate((title) => ({
    overflow: title.parentElement!.scrollWidth - title.parentElement!.clientWidth,
  }));
  expect(strip.overflow).toBe(0);
  await page.getByRole('button', { name: PICTURE }).nth(1).click();
  await expect(page.getByTestId('news-description')).toHaveText('txet');
});
