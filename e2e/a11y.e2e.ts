import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { openFeed } from './pages';
import type { NodeResult, Result } from 'axe-core';

import { endSplash, holdSplash, installClock, whileSplashHeld } from './splash';

// The first demo customer, only ever read here (server/README.md).
const CUSTOMER = { phone: '0988123456', password: 'zentara123', name: 'أحمد الخطيب' };
// No customer has these numbers: refusals never count against a real customer's sign-in limit.
const NO_SUCH_PHONE = '0900000101';
const NO_SUCH_PHONE_KEYS = '0900000102';
const PICTURE = /^عرض الخبر: /;
const DRAWER_ENTRIES = ['الرئيسية', 'حسابي', 'مشاركة', 'حول التطبيق', 'تسجيل خروج'];

/**
 * Contrast findings that come from colours the hall's design fixes and that the app may not change.
 * Each one must still be found, at this element and with this ratio: a change of colour or of
 * markup shows up here instead of being hidden. Ratios are axe's, against the WCAG AA 4.5:1 for
 * normal text. (The dialog title is drawn in the bold face of the "ar" family at 20 px, which
 * makes it large text for a reader, but axe only sees the normal font weight.)
 */
export const FIXED_COLOUR_FINDINGS = [
  {
    rule: 'color-contrast',
    selector: '[role="alertdialog"] [data-testid="alert-dialog-title"]',
    what: 'title "خطأ" of the refused password change, 0xFFFF5252 on the white dialog',
    foreground: '#ff5252',
    background: '#ffffff',
    ratio: 3.19,
  },
  {
    rule: 'color-contrast',
    selector: '[role="alertdialog"] button[aria-label="إعادة المحاولة"] > div',
    what: 'button "إعادة المحاولة" of the refused password change, white on 0xFFFF5252',
    foreground: '#ffffff',
    background: '#ff5252',
    ratio: 3.19,
  },
  {
    rule: 'color-contrast',
    selector: '[role="alertdialog"] button[aria-label="عودة"] > div',
    what: 'button "عودة" of the accepted password change, white bold on green 0xFF4CAF50',
    foreground: '#ffffff',
    background: '#4caf50',
    ratio: 2.77,
  },
] as const;

type KnownFinding = (typeof FIXED_COLOUR_FINDINGS)[number];

// @axe-core/playwright is typed against its own, newer copy of playwright-core; it only calls the
// page's public methods, which the test runner's page has.
type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

function contrastData(node: NodeResult): {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
} {
  const check = [...node.any, ...node.all].find((c) => c.id === 'color-contrast');
  return (check?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
}

async function knownFinding(
  page: Page,
  violation: Result,
  node: NodeResult,
): Promise<KnownFinding | undefined> {
  const target = node.target.length === 1 ? String(node.target[0]) : null;
  if (target === null) return undefined;
  const data = contrastData(node);
  for (const known of FIXED_COLOUR_FINDINGS) {
    if (known.rule !== violation.id) continue;
    if (data.fgColor !== known.foreground || data.bgColor !== known.background) continue;
    if (Math.abs((data.contrastRatio ?? 0) - known.ratio) > 0.01) continue;
    const same = await page.evaluate(
      ([axeTarget, selector]) => {
        const element = document.querySelector(axeTarget);
        return (
          element !== null && Array.from(document.querySelectorAll(selector)).includes(element)
        );
      },
      [target, known.selector] as const,
    );
    if (same) return known;
  }
  return undefined;
}

/**
 * Runs axe on what the page shows now and fails on any serious or critical finding that is not
 * listed above. Returns the listed ones it met.
 */
async function expectAccessible(page: Page, what: string): Promise<KnownFinding[]> {
  const results = await new AxeBuilder({ page: page as unknown as AxePage }).analyze();
  const unexpected: string[] = [];
  const met: KnownFinding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const known = await knownFinding(page, violation, node);
      if (known) met.push(known);
      else
        unexpected.push(
          `${violation.id} (${violation.impact}) ${node.target.join(' ')}: ${node.html}`,
        );
    }
  }
  expect(unexpected, `axe findings on ${what}`).toEqual([]);
  return met;
}

function button(scope: Page | Locator, name: string | RegExp): Locator {
  return scope.getByRole('button', { name, exact: typeof name === 'string' });
}

async function openSignIn(page: Page): Promise<void> {
  await openFeed(page);
  await button(page, 'القائمة').click();
  await button(page, 'حسابي').click();
  await expect(page.getByTestId('loginscreen')).toBeVisible();
}

async function signIn(page: Page): Promise<void> {
  await openSignIn(page);
  await page.getByTestId('login-phone').fill(CUSTOMER.phone);
  await page.getByTestId('login-password').fill(CUSTOMER.password);
  await button(page, 'تسجيل الدخول').click();
  // The account asks the back-end only after its 3 s overlay.
  await expect(page.getByText(`الهاتف : ${CUSTOMER.phone}`, { exact: true })).toBeVisible();
}

/** Holds the requests `url` matches until `release` is called; then they go on to the back-end. */
async function holdRequests(page: Page, url: string): Promise<{ release: () => void }> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route: Route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/** The accessible label of what has the keyboard focus, if any. */
function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

/** Whether the keyboard focus is on an element inside `selector`. */
function focusedInside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate(
    (s) => document.activeElement?.closest(s) !== null && document.activeElement !== document.body,
    selector,
  );
}

/** The phone the tests run on by default, the same phone held sideways, and a small phone. */
const AXE_LAYOUTS = [
  ['portrait', { width: 412, height: 915 }],
  ['landscape', { width: 915, height: 412 }],
  ['320 px wide', { width: 320, height: 640 }],
] as const;

for (const [layout, viewport] of AXE_LAYOUTS) {
  test.describe(`axe finds nothing serious (${layout})`, () => {
    test.use({ viewport });
    test('splash, news feed, news detail, open drawer and about', async ({ page }) => {
      const news = await holdRequests(page, '**/Api/News');
      // The splash stays until the test moves the clock on: axe sees it, and only it.
      await installClock(page);
      await holdSplash(page);
      await page.goto('/');
      await expect(page.getByTestId('splash')).toBeVisible();
      await whileSplashHeld(page, () => expectAccessible(page, 'the splash'));
      await expect(page.getByTestId('splash')).toBeVisible();
      await endSplash(page);

      // The feed while its news are on the way.
      await expect(page.getByRole('progressbar', { name: 'جارٍ تحميل الأخبار' })).toBeVisible();
      await expectAccessible(page, 'the news feed waiting for its news');
      news.release();
      await expect(button(page, PICTURE).first()).toBeVisible();
      await expectAccessible(page, 'the news feed with its cards');

      await button(page, PICTURE).first().click();
      await expect(page.getByTestId('news')).toBeVisible();
      await expectAccessible(page, 'the news detail');
      await button(page, 'رجوع').click();

      await button(page, 'القائمة').click();
      await expect(button(page, 'تسجيل خروج')).toBeVisible();
      await expectAccessible(page, 'the news feed with its drawer open');

      await button(page, 'حول التطبيق').click();
      await expect(button(page, 'فيسبوك')).toBeVisible();
      await expectAccessible(page, 'about');
    });

    for (const size of [
      { width: 412, height: 915 },
      { width: 915, height: 412 },
      { width: 320, height: 640 },
    ]) {
      test(`the drawer closed, open and scrolled to its end at ${size.width}×${size.height}`, async ({
        page,
      }) => {
        await page.setViewportSize(size);
        await openFeed(page);
        await expectAccessible(page, 'the news feed with its drawer closed');
        await button(page, 'القائمة').click();
        await expect(button(page, 'تسجيل خروج')).toBeAttached();
        await expect(button(page, DRAWER_ENTRIES[0]!)).toBeFocused();
        await expectAccessible(page, 'the news feed with its drawer open');
        await button(page, 'تسجيل خروج').focus();
        await expect(button(page, 'تسجيل خروج')).toBeInViewport();
        await expectAccessible(page, 'the drawer scrolled to its last entry');
        await page.keyboard.press('Escape');
        await expect(button(page, 'تسجيل خروج')).toBeHidden();
        await expectAccessible(page, 'the news feed with its drawer closed again');
      });
    }

    test('sign-in, its overlay and rejection, the account and its error dialog', async ({
      page,
    }) => {
      await openSignIn(page);
      await expectAccessible(page, 'sign-in');

      const held = await holdRequests(page, '**/Api/UserByPhone**');
      await page.getByTestId('login-phone').fill(NO_SUCH_PHONE);
      await page.getByTestId('login-password').fill('not-the-password');
      await button(page, 'تسجيل الدخول').click();
      await expect(page.getByRole('dialog', { name: 'انتظر' })).toBeVisible();
      await expectAccessible(page, 'the sign-in progress overlay');
      held.release();
      const rejection = page.getByRole('alertdialog', { name: 'خطأ' });
      await expect(rejection).toBeVisible();
      await expectAccessible(page, 'the sign-in rejection dialog');
      await button(rejection, 'رجوع').click();
      await page.unroute('**/Api/UserByPhone**');

      await page.getByTestId('login-phone').fill(CUSTOMER.phone);
      await page.getByTestId('login-password').fill(CUSTOMER.password);
      await button(page, 'تسجيل الدخول').click();
      await expect(page.getByText(`الهاتف : ${CUSTOMER.phone}`, { exact: true })).toBeVisible();
      await expectAccessible(page, 'the account');
      // A right-to-left screen says so to the browser and screen readers, not only in its layout.
      await expect(page.getByTestId('account')).toHaveAttribute('dir', 'rtl');

      // A new run with the customer stored, whose account request is refused.
      await page.route('**/Api/UserByPhone**', (route) =>
        route.fulfill({ status: 401, contentType: 'application/json', body: '{"msg":"refused"}' }),
      );
      await openFeed(page);
      await button(page, 'القائمة').click();
      await button(page, 'حسابي').click();
      const error = page.getByRole('alertdialog', { name: 'خطأ في حسابك' });
      await expect(error).toBeVisible();
      await expectAccessible(page, 'the account error dialog');
    });

    test('password change, its progress and both result dialogs', async ({ page }) => {
      await signIn(page);
      await button(page, 'تعديل كلمة المرور').click();
      await expect(page.getByTestId('editePassword')).toBeVisible();
      await expectAccessible(page, 'the password change');
      await expect(page.getByTestId('editePassword')).toHaveAttribute('dir', 'rtl');

      // Refused by the back-end itself: no customer has this number.
      const held = await holdRequests(page, '**/api/UpdatePassword**');
      await page.getByTestId('edit-phone').fill(NO_SUCH_PHONE);
      await page.getByTestId('edit-old-password').fill('not-the-password');
      await page.getByTestId('edit-new-password').fill('never-set-1');
      await button(page, 'تعديل و حفظ').click();
      await expect(page.getByRole('dialog', { name: 'انتظر قليلاً...' })).toBeVisible();
      await expectAccessible(page, 'the password change progress dialog');
      held.release();
      const refused = page.getByRole('alertdialog', { name: 'خطأ' });
      await expect(refused).toBeVisible();
      const met = await expectAccessible(page, 'the refused password change dialog');
      await button(refused, 'إعادة المحاولة').click();
      await page.unroute('**/api/UpdatePassword**');

      // Accepted, without changing anything on the back-end.
      await page.route('**/api/UpdatePassword**', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"msg":"success"}' }),
      );
      await button(page, 'تعديل و حفظ').click();
      await expect(page.getByRole('alertdialog', { name: 'تم' })).toBeVisible();
      met.push(...(await expectAccessible(page, 'the accepted password change dialog')));
      // Each listed finding is still there; one that no longer is must leave the list.
      expect(new Set(met)).toEqual(new Set(FIXED_COLOUR_FINDINGS));
    });
  });
}

test.describe('keyboard', () => {
  test('Tab order on the feed, the drawer and the detail; Enter and Space activate', async ({
    page,
  }) => {
    await openFeed(page);
    const cards = await button(page, PICTURE).count();

    // From the top: the menu button, then every picture; the closed drawer is never reached.
    await page.keyboard.press('Tab');
    await expect(button(page, 'القائمة')).toBeFocused();
    for (let n = 0; n < cards; n++) {
      await page.keyboard.press('Tab');
      await expect(button(page, PICTURE).nth(n)).toBeFocused();
    }
    await page.keyboard.press('Tab');
    expect(await focusedInside(page, '[data-testid="app-drawer"]')).toBe(false);
    expect(await focusedLabel(page)).not.toBe('إغلاق القائمة');

    // Enter on the menu opens the drawer with the focus on its first entry; Tab goes on through
    // its entries, not the cards, and Shift+Tab back from the first reaches its close button.
    await button(page, 'القائمة').focus();
    await page.keyboard.press('Enter');
    await expect(button(page, 'تسجيل خروج')).toBeVisible();
    await expect(button(page, DRAWER_ENTRIES[0]!)).toBeFocused();
    for (const entry of DRAWER_ENTRIES.slice(1)) {
      await page.keyboard.press('Tab');
      await expect(button(page, entry)).toBeFocused();
    }
    // Focusing entries while the drawer still slid in shifted nothing: it ends at the right edge.
    const width = page.viewportSize()!.width;
    await expect
      .poll(async () => {
        const box = await page.getByTestId('app-drawer').boundingBox();
        return box ? Math.round(box.x + box.width) : null;
      })
      .toBe(width);
    await page.screenshot({ path: test.info().outputPath('a11y-drawer-focus.png') });
    await button(page, DRAWER_ENTRIES[0]!).focus();
    await page.keyboard.press('Shift+Tab');
    await expect(button(page, 'إغلاق القائمة')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(button(page, 'تسجيل خروج')).toBeHidden();
    // Closing gave the focus back to the menu button that opened it.
    await expect(button(page, 'القائمة')).toBeFocused();

    // Space on a picture opens the detail, whose only control is its back button.
    await button(page, PICTURE).first().focus();
    await page.screenshot({ path: test.info().outputPath('a11y-card-focus.png') });
    await page.keyboard.press('Space');
    await expect(page.getByTestId('news')).toBeVisible();
    // The focus starts on its title; Tab goes on to the item's body, which scrolls by keyboard.
    await expect(page.getByTestId('news').getByRole('heading', { level: 1 })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('news-body')).toBeFocused();
    await page.keyboard.press('Tab');
    expect(await focusedInside(page, '[data-testid="mainscreen"]')).toBe(false);
    await page.getByTestId('news-body').focus();
    await page.keyboard.press('Shift+Tab');
    await expect(button(page, 'رجوع')).toBeFocused();
    await button(page, 'رجوع').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('news')).toHaveCount(0);
    await expect(button(page, PICTURE).first()).toBeVisible();
  });

  test('dialogs take the focus and give it back; Escape closes only a dismissible one', async ({
    page,
  }) => {
    await openSignIn(page);
    // The focus starts on the screen's title; the back button comes before it, the fields after.
    await expect(page.getByTestId('loginscreen').getByRole('heading', { level: 1 })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(button(page, 'رجوع')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('login-phone')).toBeFocused();
    await page.keyboard.type(NO_SUCH_PHONE_KEYS);
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('login-password')).toBeFocused();
    await page.keyboard.type('not-the-password');
    await page.keyboard.press('Tab');
    const signInButton = button(page, 'تسجيل الدخول');
    await expect(signInButton).toBeFocused();

    const held = await holdRequests(page, '**/Api/UserByPhone**');
    await page.keyboard.press('Enter');
    const overlay = page.getByRole('dialog', { name: 'انتظر' });
    await expect(overlay).toBeFocused();
    // Tab stays in the overlay, which has nothing to focus: the screen under it is out of reach.
    await page.keyboard.press('Tab');
    await expect(overlay).toBeFocused();

    held.release();
    const rejection = page.getByRole('alertdialog', { name: 'خطأ' });
    await expect(rejection).toBeFocused();
    await expect(rejection).toHaveAttribute('aria-modal', 'true');
    await expect(rejection).toHaveAccessibleDescription('يمكنك الاتصال للتأكد من حالة حسابك');
    await page.keyboard.press('Tab');
    await expect(button(rejection, 'رجوع')).toBeFocused();
    await page.screenshot({ path: test.info().outputPath('a11y-dialog-focus.png') });
    await page.keyboard.press('Tab');
    await expect(button(rejection, 'اتصال')).toBeFocused();
    // Tab goes round inside the dialog, both ways.
    await page.keyboard.press('Tab');
    await expect(button(rejection, 'رجوع')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(button(rejection, 'اتصال')).toBeFocused();

    // Escape: the dismissible rejection closes, then the overlay it covered; the focus comes back.
    await page.keyboard.press('Escape');
    await expect(rejection).toHaveCount(0);
    await expect(overlay).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(overlay).toHaveCount(0);
    await expect(signInButton).toBeFocused();
    await page.unroute('**/Api/UserByPhone**');

    // A refused password change: its dialog cannot be dismissed, Escape leaves it open.
    await page.getByTestId('login-phone').fill(CUSTOMER.phone);
    await page.getByTestId('login-password').fill(CUSTOMER.password);
    await signInButton.click();
    await expect(page.getByText(`الهاتف : ${CUSTOMER.phone}`, { exact: true })).toBeVisible();
    await button(page, 'تعديل كلمة المرور').click();
    await page.route('**/api/UpdatePassword**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"msg":"refused"}' }),
    );
    // The screen gives its title the focus when it arrives; focusing the button before that
    // (a slow machine loads the screen's chunk late) would leave Enter with the title.
    await expect(
      page.getByTestId('editePassword').getByRole('heading', { level: 1 }),
    ).toBeFocused();
    const save = button(page, 'تعديل و حفظ');
    await save.focus();
    await page.keyboard.press('Enter');
    const refused = page.getByRole('alertdialog', { name: 'خطأ' });
    await expect(refused).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(refused).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'انتظر قليلاً...' })).toHaveCount(1);
    await page.keyboard.press('Tab');
    await expect(button(refused, 'إعادة المحاولة')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(refused).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'انتظر قليلاً...' })).toHaveCount(0);
    await expect(save).toBeFocused();
  });
});
