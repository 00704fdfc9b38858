/**
 * The splash without a race: the app shows it for SPLASH_MS and then the feed, and a loaded
 * machine can take longer than that to reach a test's next line. A test that looks at the splash
 * puts the page on Playwright's clock, stops it while the splash shows, and moves it on itself.
 */
import type { Page } from '@playwright/test';

/** How long the app shows its splash (SPLASH_MS in src/root/main.tsx). */
export const SPLASH_MS = 3000;

/** Puts the page's timers on a clock the test can stop; it runs as usual until then. */
export async function installClock(page: Page): Promise<void> {
  await page.clock.install();
}

/**
 * Stops the page's clock (installed first by installClock), so that a splash shown from now on,
 * by the first visit or a restart, stays until endSplash.
 */
export async function holdSplash(page: Page): Promise<void> {
  await pauseClock(page);
}

/**
 * Stops the page's clock a moment ahead of its current time. On a loaded machine that moment can
 * already be past when the pause reaches the page ("Cannot fast-forward to the past"): then it
 * tries again from the page's new time with a wider margin, never as far as the splash's end.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (const margin of [100, 400, 1_600]) {
    // The page's own time: ahead of the real one once endSplash has moved it, and whatever the
    // test installed the clock at.
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + margin);
      return;
    } catch (error) {
      if (margin === 1_600 || !/past/i.test(String(error))) throw error;
    }
  }
}

/** Moves the clock by `ms` (the whole splash by default), then lets it run by itself again. */
export async function endSplash(page: Page, ms = SPLASH_MS): Promise<void> {
  await page.clock.runFor(ms);
  await page.clock.resume();
}

/**
 * Runs `work` while the splash is held, moving the stopped clock on a millisecond at a time so
 * that the page's own zero-delay timers (axe's, for one) still fire, but never as far as the end
 * of the splash.
 */
export async function whileSplashHeld<T>(page: Page, work: () => Promise<T>): Promise<T> {
  let done = false;
  const ticking = (async () => {
    for (let moved = 0; !done && moved < SPLASH_MS - 1; moved++) await page.clock.runFor(1);
  })();
  try {
    return await work();
  } finally {
    done = true;
    // A failed `work` may have ended the page under the ticking: its own error is the one to show.
    await ticking.catch(() => undefined);
  }
}
