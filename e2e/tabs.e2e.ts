import type { Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { openDrawer, openFeed, signIn } from './pages';

const PHONE = '0933000222';
const PASSWORD = 'pw-tabs-1';
const NAME = 'زبون التبويبين';

function accountAnswer(route: Route) {
  return route.fulfill({
    status: 200,
    headers: {
      'Access-Control-Allow-Origin': '*',
      'Content-Type': 'application/json; charset=utf-8',
    },
    body: JSON.stringify({
      data: { id: '5', username: NAME, phone: PHONE, password: PASSWORD, date: '2026-01-01' },
    }),
  });
}

async function accountShown(page: Page) {
  await expect(page.getByRole('heading', { name: NAME })).toBeVisible();
}

test('sign-out in one tab starts every other tab of the app again at the splash', async ({
  page,
  context,
}) => {
  await context.route('**/Api/UserByPhone?**', accountAnswer);
  await openFeed(page);
  await signIn(page, PHONE, PASSWORD);
  await accountShown(page);

  const other = await context.newPage();
  await openFeed(other);
  await openDrawer(other);
  await other.getByRole('button', { name: 'حسابي', exact: true }).click();
  await accountShown(other);
  for (const tab of [page, other]) {
    await tab.evaluate(() => Object.assign(window, { thisRun: true }));
  }
  let accountRequests = 0;
  other.on('request', (request) => {
    if (new URL(request.url()).pathname === '/Api/UserByPhone') accountRequests++;
  });

  // The first tab, still signed in, signs out from its feed.
  await page.goBack();
  await page.goBack();
  await openDrawer(page);
  await page.getByRole('button', { name: 'تسجيل خروج', exact: true }).click();

  // Each tab starts again, as a new run: the splash, then the feed. (Asked while the page is
  // being replaced, the old run cannot answer: asked again.)
  for (const tab of [page, other]) {
    await expect.poll(() => tab.evaluate(() => 'thisRun' in window).catch(() => true)).toBe(false);
    await expect(tab.getByRole('button', { name: 'القائمة', exact: true })).toBeVisible();
  }
  // Neither tab is signed in any more: "حسابي" opens the sign-in, and no account is fetched.
  await openDrawer(other);
  await other.getByRole('button', { name: 'حسابي', exact: true }).click();
  await expect(other.getByTestId('loginscreen')).toBeVisible();
  expect(accountRequests).toBe(0);
  await other.close();
});
