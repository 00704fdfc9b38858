import type { BootSplash } from './bootSplash.types';

export type { BootSplash } from './bootSplash.types';

/**
 * The page's splash, the first time it is asked for. Only the web has one: on Android and iOS the
 * system shows the launch screen, and the app's own splash counts its three seconds from its
 * first frame.
 */
export function takeBootSplash(): BootSplash | null {
  return null;
}
