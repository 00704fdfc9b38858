/** What every variant of the app-exit adapter exports. */
export interface AppExitAdapter {
  /** Ends the app after sign-out, so that the next start is as fresh as a new process. */
  endApp: () => void;
  /**
   * Ends this copy of the app too when another copy signs out (another tab of the web app), so no
   * copy stays signed in and goes on using the cleared sign-in.
   */
  followSignOutElsewhere: () => void;
}
