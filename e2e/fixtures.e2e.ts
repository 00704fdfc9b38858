/**
 * The shared fixture's guard catches what it is there to catch: each test below leaks a secret
 * one way, or lets an error escape, and must fail; the last one hides it properly and passes.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const SECRET = 'pw&=# +سر';
const PAGE = '/guard-check';

/** A plain page on the app's origin with one field, so storage and screen can be checked. */
async function openPlainPage(page: Page, fieldType: 'password' | 'text'): Promise<void> {
  await page.route(`**${PAGE}`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!DOCTYPE html><html><body><p>check</p><input type="${fieldType}"></body></html>`,
    }),
  );
  await page.goto(PAGE);
}

const leaks: [string, (page: Page) => Promise<void>][] = [
  [
    'a console line with the secret',
    (page) => page.evaluate((s) => console.log(`pw: ${s}`), SECRET),
  ],
  [
    'a console line with it percent-encoded',
    (page) => page.evaluate((s) => console.debug(`GET ?password=${encodeURIComponent(s)}`), SECRET),
  ],
  [
    "an error whose cause's message holds it",
    (page) =>
      page.evaluate(
        (s) => console.error('failed:', new Error('outer', { cause: new Error(`inner ${s}`) })),
        SECRET,
      ),
  ],
  ['an object holding it', (page) => page.evaluate((s) => console.warn({ password: s }), SECRET)],
  [
    'the secret in localStorage',
    (page) => page.evaluate((s) => localStorage.setItem('password', s), SECRET),
  ],
  [
    'the secret in an unmasked field',
    async (page) => {
      await page.locator('input').fill(SECRET);
    },
  ],
  [
    'an uncaught error',
    (page) => page.evaluate(() => void setTimeout(() => Promise.reject(new Error('escaped')))),
  ],
];

for (const [name, leak] of leaks) {
  test(`the guard fails a test on ${name}`, async ({ page, secrets }) => {
    test.fail();
    secrets.add(SECRET);
    await openPlainPage(page, name.includes('unmasked') ? 'text' : 'password');
    await leak(page);
    // The page's messages reach the test before it ends: after the tasks already queued.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  });
}

test('the guard lets a masked field and an encrypted copy pass', async ({ page, secrets }) => {
  secrets.add(SECRET);
  await openPlainPage(page, 'password');
  await page.locator('input').fill(SECRET);
  await expect(page.locator('input')).toHaveAttribute('type', 'password');
  await page.evaluate(() => {
    localStorage.setItem('sealed', 'b64:Zm9vYmFy');
    console.log('signed in');
  });
});
