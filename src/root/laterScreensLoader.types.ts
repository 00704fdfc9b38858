export type LaterScreens = typeof import('./laterScreens');

export interface LaterScreensLoader {
  /** The later screens if they are in hand, else null. */
  now(): LaterScreens | null;
  /** Loads them (once; again after a failure) and resolves with them. */
  load(): Promise<LaterScreens>;
}

/** What every variant of the later screens' loader module exports. */
export interface LaterScreensLoaderModule {
  laterScreensLoader: LaterScreensLoader;
}
