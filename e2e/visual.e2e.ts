/**
 * Screenshot comparisons of every screen at a phone, a tablet and a desktop size, against the
 * baselines committed beside this file (`npm run test:visual:update` writes them anew). The
 * back-end answers and the clock are fixed (visualFixture.ts); animations are stopped for each
 * shot, so a spinner shows at its first frame.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { countNewsRequests } from './pages';

import {
  CUSTOMER,
  expectFeedPictures,
  expectPicturesDrawn,
  fixedBackend,
  openFeed,
  openSplash,
  settleAnimations,
  type Backend,
} from './visualFixture';

const SIZES = [
  { name: 'phone', viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 },
  { name: 'tablet', viewport: { width: 800, height: 1280 }, deviceScaleFactor: 1 },
  { name: 'desktop', viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1 },
] as const;

/** A shot of the whole window, in CSS pixels (a phone's 2× rendering, stored at 1×). */
async function expectScreen(page: Page, name: string): Promise<void> {
  await expect(page).toHaveScreenshot(`${name}.png`, { scale: 'css', maxDiffPixels: 20 });
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await settleAnimations(page);
  await expect(page.getByRole('button', { name: 'تسجيل خروج' })).toBeVisible();
}

async function signIn(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByRole('button', { name: 'حسابي' }).click();
  await page.getByLabel('رقم الموبايل').fill(CUSTOMER.phone);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(CUSTOMER.password);
}

for (const size of SIZES) {
  test.describe(`at ${size.name} size`, () => {
    test.use({
      viewport: size.viewport,
      deviceScaleFactor: size.deviceScaleFactor,
      // The app's service worker would answer requests itself, past the fixed back-end.
      serviceWorkers: 'block',
    });

    let backend: Backend;
    test.beforeEach(async ({ context }) => {
      backend = await fixedBackend(context);
    });

    test('splash, feed, feed with pictures loading, detail', async ({ page }) => {
      await openSplash(page);
      await expectScreen(page, `${size.name}-splash`);

      const newsRequests = countNewsRequests(page);
      backend.holdPictures();
      await page.clock.runFor(3_100);
      await page.clock.resume();
      await expect.poll(newsRequests).toBe(2);
      await expect(
        page.getByRole('progressbar', { name: 'جارٍ تحميل الصورة' }).first(),
      ).toBeVisible();
      await expectScreen(page, `${size.name}-feed-loading`);

      backend.releasePictures();
      await expectFeedPictures(page);
      await expectScreen(page, `${size.name}-feed`);

      await page
        .getByRole('button', { name: /^عرض الخبر: / })
        .first()
        .click();
      await expect(page.getByTestId('news')).toBeVisible();
      await expectPicturesDrawn(page);
      await expectScreen(page, `${size.name}-detail`);
    });

    test('drawer open, about', async ({ page }) => {
      await openFeed(page);
      await expectFeedPictures(page);
      await openDrawer(page);
      await expectScreen(page, `${size.name}-drawer`);

      await page.getByRole('button', { name: 'حول التطبيق' }).click();
      await expect(page.getByTestId('about')).toBeVisible();
      await expectPicturesDrawn(page);
      await expectScreen(page, `${size.name}-about`);
    });

    test('sign-in, account, password change', async ({ page }) => {
      await openFeed(page);
      await signIn(page);
      await page.getByLabel('كلمة المرور', { exact: true }).blur();
      await expectPicturesDrawn(page);
      await expectScreen(page, `${size.name}-signin`);

      await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      await expect(page.getByTestId('account')).toBeVisible();
      // The account screen's own overlay, then its request.
      await page.clock.runFor(3_100);
      await expect(page.getByTestId('account-phone')).toContainText(CUSTOMER.phone);
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expectPicturesDrawn(page);
      await expectScreen(page, `${size.name}-account`);

      await page.getByRole('button', { name: 'تعديل كلمة المرور' }).click();
      await expect(page.getByTestId('editePassword')).toBeVisible();
      const phone = page.getByTestId('editePassword').getByLabel('رقم الموبايل');
      await phone.fill(CUSTOMER.phone);
      await phone.blur();
      await expectPicturesDrawn(page);
      await expectScreen(page, `${size.name}-password`);
    });

    test('a dialog over a right-to-left screen', async ({ page }) => {
      await openFeed(page);
      backend.refuseSignIn();
      await signIn(page);
      await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      // The sign-in overlay covers the screen for its five seconds.
      await page.clock.runFor(5_100);
      await expect(page.getByRole('alertdialog', { name: 'خطأ' })).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expectScreen(page, `${size.name}-dialog`);
    });
  });
}
