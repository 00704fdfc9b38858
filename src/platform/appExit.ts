import { restartApp } from '../toolkit/restart';

/**
 * Ends the app after sign-out. iOS does not let an app end its own process, so the app starts
 * over instead: every module-level value is reset and the root remounts on the splash.
 */
export function endApp(): void {
  restartApp();
}

/** A phone runs one copy of the app: no other copy can sign out beside it. */
export function followSignOutElsewhere(): void {}
