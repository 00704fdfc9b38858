/** What every variant of the start module exports. */
export interface StartModule {
  /** Evaluates the app's modules and starts it (see main.tsx). */
  start: () => void;
}
