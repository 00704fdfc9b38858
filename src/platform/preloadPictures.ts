import type { ImageSourcePropType } from 'react-native';

/**
 * Makes bundled pictures ready to draw before the first screen that shows them. Phones read
 * them from the app package as they draw: nothing to wait for (null).
 */
export function preloadPictures(_sources: readonly ImageSourcePropType[]): Promise<void> | null {
  return null;
}
