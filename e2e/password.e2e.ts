/**
 * The customer's password: typed into masked fields only, sent percent-encoded so that no
 * character of it can end a value or add a parameter, kept out of the console (the shared
 * fixture fails on it) and never stored or shown in the clear.
 */
import type { Page, Request } from '@playwright/test';

import { addCustomer } from './customers';
import { expectSecretsHidden, expectSecretsNotStored } from './fixtures';
import {
  SEALED_PASSWORD,
  backToFeed,
  expectUsable,
  localStore,
  openDrawer,
  openFeed,
  requestsFor,
  routeToHostile,
  signIn,
  waitForAnswers,
  jsonAnswer,
} from './hostile/app';
import { NEWS_GOOD, queryOf, userAnswer } from './hostile/cases';
import { expect, test } from './hostile/fixture';
import type { Received } from './hostile/server';
import { endSplash, holdSplash, installClock } from './splash';
import { E2E_API_PORT } from '../scripts/browser.cjs';

/** Every character a query can be broken with, an attempt to add a key, and Arabic. */
const TRICKY = 'كلمة سر&phone=0000&x=1#frag+plus= ok';
const TRICKY_NEW = 'جديدة&new_password=evil#2+2=4 ';
const TRICKY_PHONE = '0933 111&password=1';
/** The sign-in sends the number in its one spelling (no spaces); the rest stays as typed. */
const SIGNED_IN_PHONE = '0933111&password=1';

/** A query that is exactly these keys in this order, each value sent encoded and arriving intact. */
function expectQuery(rawQuery: string | null, expected: [string, string][]): void {
  const pairs = (rawQuery ?? '').split('&').map((pair) => pair.split('='));
  expect(pairs.map(([key]) => key)).toEqual(expected.map(([key]) => key));
  for (const [n, [, value]] of expected.entries()) {
    const sent = pairs[n]!;
    // One "=" per pair, and no character that a server would read as anything but text.
    expect(sent).toHaveLength(2);
    expect(sent[1]).not.toMatch(/[&=#+ ]/);
    expect(decodeURIComponent(sent[1]!)).toBe(value);
  }
  expect([...new URLSearchParams(rawQuery ?? '')]).toEqual(expected);
}

async function expectMasked(page: Page, testIDs: string[]): Promise<void> {
  for (const testID of testIDs) {
    await expect(page.getByTestId(testID)).toHaveAttribute('type', 'password');
  }
}

/** From the account screen, once its refresh is done. */
async function changePassword(page: Page, phone: string, oldPassword: string, newPassword: string) {
  await expect(page.getByRole('dialog', { name: 'انتظر', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'تعديل كلمة المرور', exact: true }).click();
  await page.getByTestId('edit-phone').fill(phone);
  await page.getByTestId('edit-old-password').fill(oldPassword);
  await page.getByTestId('edit-new-password').fill(newPassword);
  await expectMasked(page, ['edit-old-password', 'edit-new-password']);
  await page.getByRole('button', { name: 'تعديل و حفظ', exact: true }).click();
  await expect(page.getByText('تم تغيير كلمة المرور الخاصة بك')).toBeVisible();
}

test('a password with query characters and Arabic arrives intact, as the only value of its key', async ({
  page,
  hostile,
  secrets,
}) => {
  secrets.add(TRICKY);
  secrets.add(TRICKY_NEW);
  const { received } = await routeToHostile(page, hostile, (request: Received) => {
    if (request.path === 'Api/News') return jsonAnswer(NEWS_GOOD);
    if (request.path === 'Api/UserByPhone') return jsonAnswer(userAnswer(request));
    return jsonAnswer({ msg: 'success' });
  });
  await openFeed(page, received);

  await signIn(page, TRICKY_PHONE, TRICKY);
  await expectMasked(page, ['login-password']);
  await expect(page.getByTestId('account')).toBeVisible();
  await expectSecretsHidden(page, secrets.all);
  // The sign-in, then the account refresh with the stored phone and password.
  await waitForAnswers(received, 'Api/UserByPhone', 2);
  for (const request of requestsFor(received(), 'Api/UserByPhone')) {
    expectQuery(request.rawQuery, [
      ['phone', SIGNED_IN_PHONE],
      ['password', TRICKY],
    ]);
  }
  const stored = await localStore(page);
  expect(stored.phone).toBe(SIGNED_IN_PHONE);
  expect(stored[SEALED_PASSWORD]).toBeDefined();
  await expectSecretsNotStored(page, secrets.all);

  await changePassword(page, TRICKY_PHONE, TRICKY, TRICKY_NEW);
  const [update] = requestsFor(received(), 'api/UpdatePassword');
  expectQuery(update!.rawQuery, [
    ['phone', TRICKY_PHONE],
    ['old_password', TRICKY],
    ['new_password', TRICKY_NEW],
  ]);
  await expectSecretsHidden(page, secrets.all);
  await expectSecretsNotStored(page, secrets.all);

  // The next refresh is sent with the new password, read back from the store.
  await page.getByRole('button', { name: 'عودة', exact: true }).click();
  await openDrawer(page);
  await page.getByRole('button', { name: 'حسابي', exact: true }).click();
  await expect(page.getByTestId('account')).toBeVisible();
  await waitForAnswers(received, 'Api/UserByPhone', 3);
  expect(queryOf(requestsFor(received(), 'Api/UserByPhone')[2]!).get('password')).toBe(TRICKY_NEW);
  await expectUsable(page);
});

test.describe('against the demo back-end', () => {
  // A customer of this test's own, so that no other test sees its password change.
  const PHONE = '0977000311';
  const DEMO_PASSWORD = 'start-pass-311';
  const NAME = 'زبون اختبار الرموز';

  test.beforeAll(() => {
    addCustomer({ phone: PHONE, name: NAME, password: DEMO_PASSWORD });
  });

  test('the service takes a changed password with query characters, and signs in with it', async ({
    page,
    secrets,
  }) => {
    test.setTimeout(90_000);
    secrets.add(DEMO_PASSWORD);
    secrets.add(TRICKY);
    const sent: string[] = [];
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (url.port === String(E2E_API_PORT) && url.search !== '') sent.push(url.search.slice(1));
    });

    await installClock(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: /^عرض الخبر: / }).first()).toBeVisible();
    await signIn(page, PHONE, DEMO_PASSWORD);
    await expect(page.getByRole('heading', { name: NAME })).toBeVisible();
    await changePassword(page, PHONE, DEMO_PASSWORD, TRICKY);
    await page.getByRole('button', { name: 'عودة', exact: true }).click();

    // Signed out, then in again with the new password as typed.
    await backToFeed(page);
    await openDrawer(page);
    await holdSplash(page);
    await page.getByRole('button', { name: 'تسجيل خروج', exact: true }).click();
    await expect(page.getByTestId('splash')).toBeVisible();
    await endSplash(page);
    await expect(page.getByRole('button', { name: /^عرض الخبر: / }).first()).toBeVisible();
    await signIn(page, PHONE, TRICKY);
    await expect(page.getByRole('heading', { name: NAME })).toBeVisible();
    await expectSecretsHidden(page, secrets.all);

    expect(sent).toContainEqual(
      `phone=${PHONE}&old_password=${DEMO_PASSWORD}&new_password=${encodeURIComponent(TRICKY)}`,
    );
    expect(sent).toContainEqual(`phone=${PHONE}&password=${encodeURIComponent(TRICKY)}`);
  });
});
