import { appStartedAt } from './appStart';
import type { BootSplash } from './bootSplash.types';

export type { BootSplash } from './bootSplash.types';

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

/** For tests: forget that the launch screen was taken. */
export function resetBootSplashForTests(): void {
  taken = false;
}
