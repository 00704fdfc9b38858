import { createLaterScreensLoader } from './laterScreensCache';
import type { LaterScreensLoaderModule } from './laterScreensLoader.types';

/**
 * On the web the later screens are a bundle of their own (the bundler splits at `import()`), so
 * that the start's script, and the task that runs it, carry only the splash and the feed.
 */
export const laterScreensLoader: LaterScreensLoaderModule['laterScreensLoader'] =
  createLaterScreensLoader(() => import('./laterScreens'));
