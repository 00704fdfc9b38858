/** Keyboard, pointer and loading details of the web app, on the fixed back-end answers. */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

import { settingDefaults } from '../src/root/settings';
import { API, CUSTOMER, fixedBackend, openFeed, settleAnimations } from './visualFixture';

test.use({ serviceWorkers: 'block' });

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await settleAnimations(page);
}

test('Enter in a field submits the sign-in and the password change, as their buttons do', async ({
  page,
  context,
}) => {
  await fixedBackend(context);
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/^\/api\/(?!News)/i.test(path) && request.url().startsWith(API)) sent.push(path);
  });
  await openFeed(page);
  await openDrawer(page);
  await page.getByRole('button', { name: 'حسابي' }).click();
  await page.getByLabel('رقم الموبايل').fill(CUSTOMER.phone);
  const password = page.getByLabel('كلمة المرور', { exact: true });
  await password.fill(CUSTOMER.password);
  await password.press('Enter');
  await expect(page.getByTestId('account')).toBeVisible();
  expect(sent).toEqual(['/Api/UserByPhone']);

  await page.clock.runFor(3_100);
  await page.getByRole('button', { name: 'تعديل كلمة المرور' }).click();
  const form = page.getByTestId('editePassword');
  await form.getByLabel('رقم الموبايل').fill(CUSTOMER.phone);
  await form.getByLabel('كلمة المرور الحالية').fill(CUSTOMER.password);
  const newPassword = form.getByLabel('كلمة المرور الجديدة');
  await newPassword.fill('another-pw');
  await newPassword.press('Enter');
  await expect(page.getByRole('alertdialog', { name: 'تم' })).toBeVisible();
  expect(sent.at(-1)).toBe('/api/UpdatePassword');
});

test('each call chip tells its number as a tooltip and as its accessible description', async ({
  page,
  context,
}) => {
  await fixedBackend(context);
  await openFeed(page);
  await openDrawer(page);
  await page.getByRole('button', { name: 'حول التطبيق' }).click();
  const chips = [
    ['اتصال موبايل', settingDefaults.EXPO_PUBLIC_CONTACT_MOBILE],
    ['اتصال أرضي فرع المحطة', settingDefaults.EXPO_PUBLIC_CONTACT_BRANCH1],
    ['اتصال أرضي فرع الفرقان', settingDefaults.EXPO_PUBLIC_CONTACT_BRANCH2],
  ] as const;
  for (const [name, number] of chips) {
    const chip = page.getByRole('button', { name, exact: true });
    await expect(chip).toHaveAttribute('title', number);
    await expect(chip).toHaveAccessibleDescription(number);
  }
});

test('a mouse pull from the right edge opens the drawer and selects no text', async ({
  page,
  context,
}) => {
  await fixedBackend(context);
  await openFeed(page);
  await page
    .getByRole('button', { name: /^عرض الخبر: / })
    .first()
    .click();
  await expect(page.getByTestId('news')).toBeVisible();
  const width = page.viewportSize()!.width;
  await page.mouse.move(width - 4, 500);
  await page.mouse.down();
  await page.mouse.move(width - 300, 505, { steps: 15 });
  await page.mouse.up();
  await settleAnimations(page);
  await expect(page.getByRole('button', { name: 'تسجيل خروج' })).toBeVisible();
  expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
});

test('the feed waits for its header strip as for its fonts, and shows with it drawn', async ({
  page,
  context,
}) => {
  await fixedBackend(context);
  let releaseStrip!: () => void;
  const stripHeld = new Promise<void>((resolve) => {
    releaseStrip = resolve;
  });
  await context.route(/\/mainbar[.@][^/]*$/, async (route) => {
    await stripHeld;
    await route.continue();
  });
  await page.clock.install();
  // The held picture keeps the page's load event back.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.runFor(3_100);
  // The splash's time is up, but the strip has not arrived: the splash stays.
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('mainscreen')).toHaveCount(0);
  releaseStrip();
  await expect(page.getByTestId('mainscreen')).toBeVisible();
  // In place as the feed shows: the strip's picture has arrived and been decoded.
  const strip = page.getByTestId('mainscreen').locator('img[src*="mainbar"]');
  expect(
    await strip.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
  ).toBe(true);
});
