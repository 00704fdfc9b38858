import type { LaterScreens, LaterScreensLoader } from './laterScreensLoader.types';

/**
 * A loader of the later screens through `importer`: one import for every caller while it is under
 * way, kept once done, asked again after a failure.
 */
export function createLaterScreensLoader(
  importer: () => Promise<LaterScreens>,
): LaterScreensLoader {
  let loaded: LaterScreens | null = null;
  let loading: Promise<LaterScreens> | null = null;
  return {
    now: () => loaded,
    load() {
      loading ??= importer().then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          // Offline before the worker kept it, or a server hiccup: the next use asks again.
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}
