import type { Page } from '@playwright/test';

import { settingDefaults } from '../src/root/settings';
import { expect, test } from './fixtures';
import { openFeed } from './pages';
import { endSplash, holdSplash, installClock, pauseClock } from './splash';
import { fixedBackend, openFeed as openFixedFeed } from './visualFixture';

const PICTURE = /^عرض الخبر: /;
const WIDTH = 412;
const DRAWER_WIDTH = 260;
const TOP_BAR = 56;
// The browser tests' build leaves the contact settings at their defaults.
const MOBILE = settingDefaults.EXPO_PUBLIC_CONTACT_MOBILE;
const BRANCH1 = settingDefaults.EXPO_PUBLIC_CONTACT_BRANCH1;
const BRANCH2 = settingDefaults.EXPO_PUBLIC_CONTACT_BRANCH2;
const SOCIAL = settingDefaults.EXPO_PUBLIC_SOCIAL_URL;

function drawerEntry(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

/** The drawer is in, at the right, 260 wide, starting below the top bar. */
async function expectDrawerOpen(page: Page): Promise<void> {
  await expect(drawerEntry(page, 'تسجيل خروج')).toBeVisible();
  const panel = page.getByRole('navigation', { name: 'القائمة' }).locator('visible=true').last();
  await expect(async () => {
    const box = (await panel.boundingBox())!;
    expect(Math.round(box.x + box.width)).toBe(WIDTH);
    expect(Math.round(box.width)).toBe(DRAWER_WIDTH);
    expect(Math.round(box.y)).toBeGreaterThanOrEqual(TOP_BAR);
  }).toPass();
  // The top bar stays uncovered above it.
  await expect(page.getByRole('heading', { name: 'صالة زنتارا للألعاب' }).last()).toBeVisible();
}

/** A mouse drag from the right edge of the body towards its middle. */
async function mouseDragFromRightEdge(page: Page): Promise<void> {
  await page.mouse.move(WIDTH - 4, 500);
  await page.mouse.down();
  await page.mouse.move(WIDTH - 160, 505, { steps: 12 });
  await page.mouse.up();
}

/**
 * A finger drawn from `from` to `to` (page x) at height 500, through the browser's touch input, in
 * 15 px steps; `atStep` runs after each move, with the finger still down.
 */
async function touchDrag(
  page: Page,
  from: number,
  to: number,
  atStep: (x: number) => Promise<void> = async () => {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: 500 }];
  const step = to < from ? -15 : 15;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let x = from + step; step < 0 ? x >= to : x <= to; x += step) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
    await atStep(x);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The same drag as the mouse one, with a finger. */
async function touchDragFromRightEdge(page: Page): Promise<void> {
  await touchDrag(page, WIDTH - 4, WIDTH - 164);
}

/** The open drawer's panel on the screen on top. */
function drawerPanel(page: Page) {
  return page.getByTestId('drawer-panel').locator('visible=true').last();
}

async function panelLeft(page: Page): Promise<number> {
  return Math.round((await drawerPanel(page).boundingBox())!.x);
}

async function openAbout(page: Page): Promise<void> {
  await openFeed(page);
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  await drawerEntry(page, 'حول التطبيق').click();
  await expect(page.getByTestId('about')).toBeVisible();
  // Its drawer is closed; the feed's, still open, waits below.
  await expect(page.getByRole('button', { name: 'فيسبوك' })).toBeVisible();
}

test('the feed opens its drawer with the menu button, over the body only', async ({ page }) => {
  await openFeed(page);
  await expect(drawerEntry(page, 'حسابي')).toBeHidden();
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  await expectDrawerOpen(page);
  await page.screenshot({ path: 'test-results/drawer-feed.png' });
});

test('the news detail opens its drawer with a mouse drag from the right edge', async ({ page }) => {
  await openFeed(page);
  await page.getByRole('button', { name: PICTURE }).first().click();
  await expect(page.getByTestId('news')).toBeVisible();
  // A plain click near the edge is no pull.
  await page.mouse.click(WIDTH - 4, 500);
  await expect(drawerEntry(page, 'حسابي')).toBeHidden();
  await mouseDragFromRightEdge(page);
  await expectDrawerOpen(page);
  // The drag selected nothing, and a drag over the entries cannot either.
  expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toBe('');
  const entry = drawerEntry(page, 'حسابي').locator('visible=true').last();
  const box = (await entry.boundingBox())!;
  await page.mouse.move(box.x + box.width - 4, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 4, box.y + box.height * 3, { steps: 8 });
  await page.mouse.up();
  expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toBe('');
});

test.describe('with a touch screen', () => {
  test.use({ hasTouch: true });

  test('the about screen opens its drawer with a finger drawn in from the right edge', async ({
    page,
  }) => {
    await openAbout(page);
    await touchDragFromRightEdge(page);
    await expectDrawerOpen(page);
  });

  test('a finger drawn towards the edge pushes the drawer back under it and closes it', async ({
    page,
  }) => {
    await openFeed(page);
    await page.getByRole('button', { name: 'القائمة', exact: true }).click();
    await expectDrawerOpen(page);
    const open = WIDTH - DRAWER_WIDTH;
    // Under the finger: once the drag has taken it, the drawer moves on with the steps (a busy
    // page may take two in one), never ahead of the finger.
    const steps: { finger: number; left: number }[] = [];
    await touchDrag(page, 200, 380, async (finger) => {
      steps.push({ finger, left: await panelLeft(page) });
    });
    expect(steps.at(-1)!.left).toBeGreaterThan(open + 100);
    for (let i = 1; i < steps.length; i++) {
      expect(steps[i]!.left).toBeGreaterThanOrEqual(steps[i - 1]!.left);
      expect(steps[i]!.left - open).toBeLessThanOrEqual(steps[i]!.finger - 200);
    }
    await expect(drawerEntry(page, 'تسجيل خروج')).toBeHidden();
    await expect(page.getByRole('button', { name: PICTURE }).first()).toBeVisible();
  });
});

test('a mouse drag towards the edge closes the drawer; a short one lets it spring back', async ({
  page,
}) => {
  await openFeed(page);
  await page.getByRole('button', { name: PICTURE }).first().click();
  // The detail's screen comes in its own chunk: a drag before it is up reaches the feed.
  await expect(page.getByTestId('news')).toBeVisible();
  await mouseDragFromRightEdge(page);
  await expectDrawerOpen(page);
  // A slow drag, a frame at least between moves, so its length decides and not its speed: a
  // busy page that takes several moves in one go would see a fling.
  const drag = async (from: number, to: number) => {
    await page.mouse.move(from, 500);
    await page.mouse.down();
    const steps = 20;
    for (let k = 1; k <= steps; k++) {
      await page.mouse.move(from + ((to - from) * k) / steps, 500 + (5 * k) / steps);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    await page.mouse.up();
  };
  await drag(250, 280);
  await expectDrawerOpen(page);
  await drag(250, 400);
  await expect(drawerEntry(page, 'تسجيل خروج')).toBeHidden();
  await expect(page.getByTestId('news')).toBeVisible();
});

test('back closes an open drawer and nothing else, on each of the four screens', async ({
  page,
}) => {
  const shows = (testID: string) => expect(page.getByTestId(testID)).toBeVisible();
  const backClosesDrawer = async (testID: string) => {
    await page.goBack();
    await expect(drawerEntry(page, 'تسجيل خروج')).toBeHidden();
    await shows(testID);
  };
  await openFeed(page);

  // The sign-in screen, over the feed whose drawer stays open below it.
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  await drawerEntry(page, 'حسابي').click();
  await shows('loginscreen');
  await mouseDragFromRightEdge(page);
  await expectDrawerOpen(page);
  await backClosesDrawer('loginscreen');
  await page.goBack();
  // The feed again, its drawer open as it was left; back closes it, and the app stays.
  await expectDrawerOpen(page);
  await backClosesDrawer('mainscreen');

  // The news detail: the top bar's back button still pops the screen with the drawer open.
  await page.getByRole('button', { name: PICTURE }).first().click();
  await mouseDragFromRightEdge(page);
  await expectDrawerOpen(page);
  await backClosesDrawer('news');
  await mouseDragFromRightEdge(page);
  await page.getByRole('button', { name: 'رجوع', exact: true }).click();
  await expect(page.getByTestId('news')).toHaveCount(0);

  // The about screen.
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  await drawerEntry(page, 'حول التطبيق').click();
  await shows('about');
  await mouseDragFromRightEdge(page);
  await expectDrawerOpen(page);
  await backClosesDrawer('about');
  await page.goBack();
  await expect(page.getByTestId('about')).toHaveCount(0);
});

test('the keyboard: focus goes into the drawer, Escape closes it and gives the focus back', async ({
  page,
}) => {
  await openFeed(page);
  const menu = page.getByRole('button', { name: 'القائمة', exact: true });
  await menu.focus();
  await page.keyboard.press('Enter');
  await expectDrawerOpen(page);
  await expect(drawerEntry(page, 'الرئيسية')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(drawerEntry(page, 'حسابي')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(drawerEntry(page, 'تسجيل خروج')).toBeHidden();
  await expect(menu).toBeFocused();
  // Escape with the drawer closed does nothing.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('mainscreen')).toBeVisible();
  await expect(menu).toBeFocused();
});

test.describe('on a stopped clock', () => {
  test.use({ serviceWorkers: 'block' });

  for (const [motion, instant] of [
    ['reduce', true],
    ['no-preference', false],
  ] as const) {
    test(`with prefers-reduced-motion: ${motion} the drawer slides ${instant ? 'not at all' : 'in and out'}`, async ({
      page,
      context,
    }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await fixedBackend(context);
      await openFixedFeed(page);
      await pauseClock(page);
      await page.getByRole('button', { name: 'القائمة', exact: true }).click();
      await expect(drawerEntry(page, 'تسجيل خروج')).toBeVisible();
      // No time passes on the page: only an instant change has put the drawer in place.
      const inPlace = async () => (await panelLeft(page)) === WIDTH - DRAWER_WIDTH;
      await expect.poll(inPlace).toBe(instant);
      await page.clock.runFor(1_000);
      await expect.poll(inPlace).toBe(true);
      await page.keyboard.press('Escape');
      await expect(drawerEntry(page, 'تسجيل خروج')).toBeHidden();
      // The dimmed body goes with the drawer, at once or at the end of the slide.
      const overlay = page.getByRole('button', { name: 'إغلاق القائمة' });
      await expect(overlay).toHaveCount(instant ? 0 : 1);
      await page.clock.runFor(1_000);
      await expect(overlay).toHaveCount(0);
    });
  }
});

test.describe('in a short (landscape) window', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test('the drawer list shows that it scrolls until its last entry is in sight', async ({
    page,
  }) => {
    await openFeed(page);
    await page.getByRole('button', { name: 'القائمة', exact: true }).click();
    const last = drawerEntry(page, 'تسجيل خروج');
    await expect(last).toBeAttached();
    const hint = page.getByTestId('scroll-hint');
    await expect(hint).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('drawer-landscape.png') });
    const panel = drawerPanel(page);
    const box = (await panel.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 600);
    await expect(hint).toBeHidden();
    await expect(last).toBeInViewport();
  });
});

test("about's chips hand the right tel: and https: addresses to the browser", async ({
  page,
  context,
}) => {
  // Records what the app hands to the browser; calls go no further, pages open as usual.
  await page.addInitScript(() => {
    const opened: [string, string | undefined][] = [];
    (window as unknown as { opened: typeof opened }).opened = opened;
    const original = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      opened.push([String(url), target]);
      return String(url).startsWith('tel:') ? null : original(url, target, features);
    };
  });
  await context.route(`${SOCIAL}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>social</title>' }),
  );
  const opened = () => page.evaluate(() => (window as unknown as { opened: unknown[] }).opened);

  await openAbout(page);
  await page.screenshot({ path: 'test-results/about.png' });

  // The icons do nothing.
  await page.getByTestId('chip-mobile-icon').click();
  await page.getByTestId('chip-social-icon').click();
  expect(await opened()).toEqual([]);

  await page.getByRole('button', { name: 'اتصال موبايل' }).click();
  await page.getByRole('button', { name: 'اتصال أرضي فرع المحطة' }).click();
  await page.getByRole('button', { name: 'اتصال أرضي فرع الفرقان' }).click();
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'فيسبوك' }).click();
  const social = await popup;
  await social.waitForLoadState();
  expect(social.url()).toBe(SOCIAL);

  expect(await opened()).toEqual([
    [`tel:${MOBILE}`, '_self'],
    [`tel:${BRANCH1}`, '_self'],
    [`tel:${BRANCH2}`, '_self'],
    [SOCIAL, '_blank'],
  ]);
  // A call leaves the app where it was.
  await expect(page.getByTestId('about')).toBeVisible();
});

test('sign-out empties the store and starts the app again at the splash', async ({ page }) => {
  const PASSWORD = 'e2e-plain-pw-31';
  // Every localStorage write, kept in sessionStorage so it survives the reload.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (this === window.localStorage) {
        const log = JSON.parse(window.sessionStorage.getItem('writes') ?? '[]') as string[][];
        log.push([key, value]);
        setItem.call(window.sessionStorage, 'writes', JSON.stringify(log));
      }
      setItem.call(this, key, value);
    };
  });
  await installClock(page);
  await openFeed(page);
  // A customer as an earlier install left them: the password in the plain preference store.
  await page.evaluate((password) => {
    localStorage.setItem('id', '1');
    localStorage.setItem('phone', '0933123456');
    localStorage.setItem('password', password);
    (window as unknown as { thisRun: boolean }).thisRun = true;
  }, PASSWORD);

  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  await holdSplash(page);
  await drawerEntry(page, 'تسجيل خروج').click();
  await expect(page.getByTestId('splash')).toBeVisible();
  expect(await page.evaluate(() => 'thisRun' in window)).toBe(false);
  await endSplash(page);

  const left = await page.evaluate(() => ({ ...localStorage }));
  expect(left).toEqual({});
  const writes = await page.evaluate(
    () => JSON.parse(sessionStorage.getItem('writes') ?? '[]') as string[][],
  );
  // On its way out the password went through the credential store as ciphertext only.
  const sealed = writes.filter(([key]) => key === 'zentara.credentials.password');
  expect(sealed).toHaveLength(1);
  expect(sealed[0]![1]).not.toContain(PASSWORD);
  expect(
    writes
      .filter(([key]) => key !== 'password')
      .flat()
      .join(),
  ).not.toContain(PASSWORD);

  // The new run has nobody signed in: "حسابي" stays on the sign-in screen.
  await expect(page.getByRole('button', { name: PICTURE }).first()).toBeVisible();
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  await drawerEntry(page, 'حسابي').click();
  await expect(page.getByTestId('loginscreen')).toBeVisible();
});
