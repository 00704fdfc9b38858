import type { ImageSourcePropType } from 'react-native';

/** What every variant of the picture preloader exports. */
export interface PreloadPicturesAdapter {
  /**
   * Makes bundled pictures ready to draw before the first screen that shows them; null where
   * there is nothing to wait for.
   */
  preloadPictures: (sources: readonly ImageSourcePropType[]) => Promise<void> | null;
}
