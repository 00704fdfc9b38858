/** What every variant of the app-exit adapter exports. */
export interface AppExitAdapter {
  /** Ends the app after sign-out, so that the next start is as fresh as a new process. */
  endApp: () => void;
}
