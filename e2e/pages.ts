/**
 * The app's screens as the browser tests drive them: one way to open the feed, the drawer and
 * the sign-in, shared by every spec (as the `app` fixture of ./fixtures, or called with a page).
 */
import { expect, type Page, type Request } from '@playwright/test';

/** The accessible name of a news card's picture button. */
export const PICTURE = /^عرض الخبر: /;

/** How many news requests the page has sent since the count began; `stop` ends the count. */
export interface RequestCount {
  (): number;
  stop(): void;
}

/** Counts the news requests the page sends from now on (the browser tests' one counter). */
export function countNewsRequests(page: Page): RequestCount {
  let count = 0;
  const listener = (request: Request) => {
    if (new URL(request.url()).pathname === '/Api/News') count++;
  };
  page.on('request', listener);
  return Object.assign(() => count, { stop: () => void page.off('request', listener) });
}

/**
 * Opens the app and waits until the feed is settled: it asks for the news once when built and
 * once more on the first connectivity answer, and shows its cards.
 */
export async function openFeed(page: Page): Promise<void> {
  const newsRequests = countNewsRequests(page);
  try {
    await page.goto('/');
    await expect.poll(newsRequests).toBeGreaterThanOrEqual(2);
  } finally {
    newsRequests.stop();
  }
  await expect(page.getByRole('button', { name: PICTURE }).first()).toBeVisible();
}

/** Opens the drawer of the screen on top by its menu button. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  await expect(page.getByRole('button', { name: 'حول التطبيق', exact: true })).toBeVisible();
}

/** From a screen with a menu: the sign-in screen through the drawer, filled in and sent. */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await openDrawer(page);
  await page.getByRole('button', { name: 'حسابي', exact: true }).click();
  await expect(page.getByTestId('loginscreen')).toBeVisible();
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
}

/** The page object of the `app` fixture: the steps above on the test's page. */
export interface AppPage {
  openFeed(): Promise<void>;
  openDrawer(): Promise<void>;
  signIn(phone: string, password: string): Promise<void>;
}

export function appPage(page: Page): AppPage {
  return {
    openFeed: () => openFeed(page),
    openDrawer: () => openDrawer(page),
    signIn: (phone, password) => signIn(page, phone, password),
  };
}
