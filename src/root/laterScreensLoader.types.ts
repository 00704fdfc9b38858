export type LaterScreens = typeof import('./laterScreens');

export interface LaterScreensLoader {
  /** The later screens if they are in hand, else null. */
  now(): LaterScreens | null;
  /** Loads them (once; again after a failure) and resolves with them. */
  load(): Promise<LaterScreens>;
}

/** The app's loader, which the start also asks to fetch the screens ahead of their first use. */
export interface AppLaterScreensLoader extends LaterScreensLoader {
  /**
   * Brings their code in hand without running it, so that their first use runs it at once, with
   * no wait on the network; `now` then gives them.
   */
  fetch(): void;
  /** The later screens if their modules have run, else null; unlike `now`, never runs them. */
  ran(): LaterScreens | null;
}

/** What every variant of the later screens' loader module exports. */
export interface LaterScreensLoaderModule {
  laterScreensLoader: AppLaterScreensLoader;
}
