import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

import { addCustomer } from './customers';
import { endSplash, holdSplash, installClock } from './splash';

// Customers of these tests' own (e2e/customers.ts), one per test: the tests run in parallel.
const SHREDDED = { phone: '0933700101', name: 'زبون المفتاح', password: 'e2e-key-pw-41' };
const HALF_CLEARED = { phone: '0933700102', name: 'زبون التخزين', password: 'e2e-idb-pw-42' };
const SEALED = 'zentara.credentials.password';
const KEY_DATABASE = 'zentara-credentials';

async function startApp(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'صالة زنتارا للألعاب' })).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
}

async function openMyAccount(page: Page) {
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  await page.getByText('حسابي', { exact: true }).click();
}

async function signIn(page: Page, customer: { phone: string; name: string; password: string }) {
  await openMyAccount(page);
  await page.getByTestId('login-phone').fill(customer.phone);
  await page.getByTestId('login-password').fill(customer.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByRole('heading', { name: customer.name })).toBeVisible();
  // The device writes run behind the screen: wait for the sealed password to land.
  await expect.poll(() => sealedPassword(page)).not.toBeNull();
}

function sealedPassword(page: Page): Promise<string | null> {
  return page.evaluate((slot) => localStorage.getItem(slot), SEALED);
}

/** The IndexedDB databases of the page, each with the keys of its object stores. */
function indexedDbContents(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const read = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const out: Record<string, string[]> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await read(indexedDB.open(name));
      try {
        const keys: string[] = [];
        for (const storeName of Array.from(db.objectStoreNames)) {
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          for (const key of await read(store.getAllKeys()))
            keys.push(`${storeName}/${String(key)}`);
        }
        out[name] = keys;
      } finally {
        db.close();
      }
    }
    return out;
  });
}

test('sign-out deletes the key with the ciphertext, so a copy of the old ciphertext is useless', async ({
  page,
}) => {
  test.setTimeout(120_000);
  addCustomer(SHREDDED);
  await installClock(page);
  await startApp(page);
  await signIn(page, SHREDDED);
  expect(await indexedDbContents(page)).toEqual({ [KEY_DATABASE]: ['keys/sign-in'] });
  // What the browser's files may still hold after sign-out: the old ciphertext.
  const leftover = await sealedPassword(page);

  // A new run, signed in, then sign-out from the feed's drawer.
  await page.reload();
  await startApp(page);
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  await holdSplash(page);
  await page.getByTestId('mainscreen').getByText('تسجيل خروج', { exact: true }).click();
  await expect(page.getByTestId('splash')).toBeVisible();
  await endSplash(page);
  await startApp(page);
  expect(await indexedDbContents(page)).toEqual({});
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({});

  // The next sign-in makes a fresh key; the old ciphertext put back cannot be read with it, so
  // the app starts signed out rather than with the old password.
  await signIn(page, SHREDDED);
  expect(await sealedPassword(page)).not.toBe(leftover);
  await page.evaluate(({ slot, text }) => localStorage.setItem(slot, text), {
    slot: SEALED,
    text: leftover ?? '',
  });
  await page.reload();
  await startApp(page);
  await openMyAccount(page);
  await expect(page.getByTestId('loginscreen')).toBeVisible();
  await expect(page.getByTestId('account')).toHaveCount(0);
});

test('a signed-in id whose password cannot be read shows the sign-in screen', async ({ page }) => {
  test.setTimeout(120_000);
  addCustomer(HALF_CLEARED);
  const accountRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/Api/UserByPhone') accountRequests.push(request.url());
  });
  await startApp(page);
  await signIn(page, HALF_CLEARED);
  accountRequests.length = 0;

  // The site's IndexedDB cleared, its localStorage kept (id, phone, ciphertext).
  await page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const deleting = indexedDB.deleteDatabase(name);
        deleting.onsuccess = () => resolve();
        deleting.onerror = () => reject(deleting.error);
      }),
    KEY_DATABASE,
  );
  expect(await page.evaluate(() => localStorage.getItem('id'))).not.toBeNull();
  await page.reload();
  await startApp(page);
  await openMyAccount(page);
  await expect(page.getByTestId('loginscreen')).toBeVisible();
  await expect(page.getByTestId('account')).toHaveCount(0);
  // Nothing was asked with a missing password, and the rest of the sign-in is gone too.
  expect(accountRequests).toEqual([]);
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({});

  // Signing in again works as on a fresh device.
  await page.getByTestId('login-phone').fill(HALF_CLEARED.phone);
  await page.getByTestId('login-password').fill(HALF_CLEARED.password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByRole('heading', { name: HALF_CLEARED.name })).toBeVisible();
});
