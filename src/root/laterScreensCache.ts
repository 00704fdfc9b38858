import type { AppLaterScreensLoader, LaterScreens } from './laterScreensLoader.types';

/** The later screens' script, where it can be fetched apart from running it. */
export interface LaterScreensScript {
  /** Starts its download (or finds it already here); runs none of its modules. */
  fetch(): void;
  /** Runs the screens' modules and gives them if the script is here, else a promise of them. */
  take(): LaterScreens | PromiseLike<LaterScreens>;
}

const isPromise = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as { then?: unknown } | null)?.then === 'function';

/**
 * A loader of the later screens through `importer`: one import for every caller while it is under
 * way, kept once done, asked again after a failure. With a `script`, `fetch` downloads the code
 * without running it, and the first `now` after that runs it if it has come.
 */
export function createLaterScreensLoader(
  importer: () => Promise<LaterScreens>,
  script?: LaterScreensScript,
): AppLaterScreensLoader {
  let loaded: LaterScreens | null = null;
  let loading: Promise<LaterScreens> | null = null;
  let fetched = false;
  return {
    now() {
      if (loaded === null && loading === null && fetched && script) {
        const taken = script.take();
        // Not here yet: the download goes on, and `load` waits for it.
        if (isPromise(taken)) taken.then(undefined, () => {});
        else loaded = taken;
      }
      return loaded;
    },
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
    ran: () => loaded,
    fetch() {
      if (fetched || loaded !== null || !script) return;
      fetched = true;
      script.fetch();
    },
  };
}
