import { createLaterScreensLoader } from './laterScreensCache';
import type { LaterScreens, LaterScreensLoaderModule } from './laterScreensLoader.types';

/**
 * On the web the later screens are a bundle of their own (the bundler splits at `import()`), so
 * that the start's script, and the task that runs it, carry only the splash and the feed. Fetched
 * once the feed has shown, the bundle only declares its modules; they run at the first use of a
 * later screen or the menu (the page keeps for its whole life what it runs, and most visits open
 * few of them, if any).
 */
export const laterScreensLoader: LaterScreensLoaderModule['laterScreensLoader'] =
  createLaterScreensLoader(() => import('./laterScreens'), {
    fetch: () => __prefetchImport('./laterScreens'),
    take: () => require.unstable_importMaybeSync<LaterScreens>('./laterScreens'),
  });
