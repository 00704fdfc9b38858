/** Driving the app in the browser against the hostile back-end. */
import type { Page } from '@playwright/test';

import { expect, type ConsoleEntry } from '../fixtures';
import { openDrawer, signIn } from '../pages';
import { E2E_API_PORT } from '../../scripts/browser.cjs';
import { endSplash, holdSplash, installClock } from '../splash';
import type { Answer, HostileServer, Plan, Received } from './server';

export const TITLE = 'صالة زنتارا للألعاب';

export const UTF8_JSON = { 'Content-Type': 'application/json; charset=utf-8' };

/** A well-formed 200 answer holding `value` as UTF-8 JSON. */
export function jsonAnswer(value: unknown): Answer {
  return { kind: 'send', status: 200, headers: UTF8_JSON, body: JSON.stringify(value) };
}

/**
 * Sends every request the app makes to the demo back-end's address to `plan` on the hostile
 * server instead. The browser itself talks to the hostile server, so resets, answers that never
 * come and huge bodies reach the app as they would from a real one.
 */
export async function routeToHostile(
  page: Page,
  server: HostileServer,
  plan: Plan,
): Promise<{ token: string; received: () => readonly Received[] }> {
  const token = server.plan(plan);
  await page.route(`http://127.0.0.1:${E2E_API_PORT}/**`, (route) => {
    const url = new URL(route.request().url());
    return route.continue({ url: `${server.url}${token}${url.pathname}${url.search}` });
  });
  return { token, received: () => server.received(token) };
}

/** The requests for `path` that the plan answered (redirect targets not counted). */
export function requestsFor(received: readonly Received[], path: string): Received[] {
  return received.filter((r) => r.path === path && !r.redirected);
}

/**
 * Waits until `count` requests for `path` have come and, unless their answers never come,
 * have been answered in full or cut off.
 */
export async function waitForAnswers(
  received: () => readonly Received[],
  path: string,
  count: number,
  { hangs = false }: { hangs?: boolean } = {},
): Promise<void> {
  await expect
    .poll(
      () => {
        const all = received().filter((r) => r.path === path);
        const asked = all.filter((r) => !r.redirected).length;
        return asked >= count && (hangs || all.every((r) => r.settled));
      },
      { message: `${count} answers for ${path}` },
    )
    .toBe(true);
}

/** Waits for a debug log line that starts with `prefix`: a flow ended with an error. */
export async function waitForLog(log: readonly ConsoleEntry[], prefix: string): Promise<void> {
  await expect
    .poll(() => log.some((entry) => entry.text.startsWith(prefix)), {
      message: `a log line starting "${prefix}"`,
    })
    .toBe(true);
}

/**
 * The browser has done what the last answers asked of it: two frames (a state set renders in the
 * next) and the tasks queued after them, however long a loaded machine takes over each.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
}

/** How long the account screen's overlay waits before the app goes on. */
export const ACCOUNT_OVERLAY_MS = 3000;

/**
 * Opens the app and waits for the feed and its first two news requests. The page's clock is
 * under the test's control from here on: it runs as usual, but a test may jump it over the
 * app's fixed waits (the splash, the account overlay) instead of sitting through them.
 */
export async function openFeed(page: Page, received: () => readonly Received[]): Promise<void> {
  await installClock(page);
  // Held until the test moves the clock: a slow load must not let the splash end unseen.
  await holdSplash(page);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await endSplash(page);
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  // The first build's request and the first connectivity answer's: after that the feed stays put.
  await expect.poll(() => requestsFor(received(), 'Api/News').length).toBeGreaterThanOrEqual(2);
}

// The drawer and the sign-in as every browser test drives them.
export { openDrawer, signIn };

/** The browser's back button, waited for until the app has handled it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        window.history.back();
      }),
  );
}

function shownDialogs(page: Page) {
  return page.locator('[role="dialog"]:visible, [role="alertdialog"]:visible');
}

async function feedOnTop(page: Page): Promise<boolean> {
  return (
    (await page.locator('[data-testid="mainscreen"]:visible').count()) > 0 &&
    (await shownDialogs(page).count()) === 0
  );
}

/** Presses back until a news feed is the top entry again. */
export async function backToFeed(page: Page): Promise<void> {
  for (let i = 0; i < 8 && !(await feedOnTop(page)); i++) await pressBack(page);
  await expect.poll(() => feedOnTop(page), { message: 'the news feed on top' }).toBe(true);
}

/** The page shows something: the root holds visible text. */
export async function expectNotBlank(page: Page): Promise<void> {
  const text = await page.locator('#root').innerText();
  expect(text.trim().length, 'the page went blank').toBeGreaterThan(0);
}

/**
 * The app still answers the user: back leads to the feed, the drawer opens, a screen pushed from
 * it shows, and back returns to the feed.
 */
export async function expectUsable(page: Page): Promise<void> {
  await expectNotBlank(page);
  await backToFeed(page);
  await openDrawer(page);
  await page.getByRole('button', { name: 'حول التطبيق', exact: true }).click();
  await expect(page.getByTestId('about')).toBeVisible();
  await pressBack(page);
  await expect(page.getByTestId('about')).toHaveCount(0);
  await expect.poll(() => feedOnTop(page)).toBe(true);
  await expectNotBlank(page);
}

/** The page's localStorage as a plain object. */
export function localStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...window.localStorage }));
}

/** The key under which the web credential store keeps the sealed password. */
export const SEALED_PASSWORD = 'zentara.credentials.password';

export { shownDialogs };
