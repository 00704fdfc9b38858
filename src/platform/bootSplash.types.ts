/** The splash the page draws before any script runs. */
export interface BootSplash {
  /** Calls `shown` with the performance.now() time the customer first saw the splash. */
  whenShown(shown: (at: number) => void): void;
  /** Takes the page's splash away (the app's own screen is drawn by then). */
  remove(): void;
}

/** What every variant of the boot-splash adapter exports. */
export interface BootSplashAdapter {
  /** The page's splash, the first time it is asked for; null afterwards or where there is none. */
  takeBootSplash: () => BootSplash | null;
}
