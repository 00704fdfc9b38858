import type { BootSplash } from './bootSplash.types';

export type { BootSplash } from './bootSplash.types';

/** React Native's record of the app's start (performance.now() times), where it keeps one. */
interface StartupTiming {
  rnStartupTiming?: { startTime?: number | null };
}

let taken = false;

/**
 * The system's launch screen, the first time it is asked for: on Android and iOS it shows from
 * the app's first frame, before any script, and the app's own splash takes its place when the
 * first view is drawn. The three seconds count from the app's start as React Native recorded it
 * (the launch screen is up by then); where no start is recorded, from now. Later starts (after a
 * sign-out) get null and count from their own first frame.
 */
export function takeBootSplash(): BootSplash | null {
  if (taken) return null;
  taken = true;
  const shownAt = appStartedAt(performance.now());
  return {
    whenShown: (shown) => shown(shownAt),
    // The system takes its launch screen away itself once the first view is drawn.
    remove: () => {},
  };
}

/** When the app started, if React Native knows and the time is plausible; else `now`. */
export function appStartedAt(now: number, timing: unknown = performance): number {
  let startedAt: number | null | undefined;
  try {
    startedAt = (timing as StartupTiming).rnStartupTiming?.startTime;
  } catch {
    // Not every engine has the native module behind the record.
    startedAt = null;
  }
  const plausible =
    typeof startedAt === 'number' && startedAt <= now && startedAt >= now - MAX_START_MS;
  return plausible ? startedAt : now;
}

/** A start older than this is not this launch's (a record kept from a reload). */
const MAX_START_MS = 30_000;

/** For tests: forget that the launch screen was taken. */
export function resetBootSplashForTests(): void {
  taken = false;
}
