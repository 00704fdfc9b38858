import type { ImageSourcePropType } from 'react-native';

import { log } from '../log';
import { bundledPictureFiles, pictureSrcSet } from './bundledPicture';

/**
 * The web fetches a bundled picture only once a view shows it, and the view stays empty until
 * it has arrived. Fetched and decoded ahead (into the browser's cache), it is drawn with the
 * first frame of its screen. The preload names the same files as the view's `srcset`, so the
 * browser takes the same file for the screen's density and the view finds it in hand. A picture
 * that cannot be fetched is left to its view.
 */
export function preloadPictures(sources: readonly ImageSourcePropType[]): Promise<void> | null {
  return Promise.all(
    sources.map((source) => {
      const files = bundledPictureFiles(source);
      const first = files[0];
      if (first === undefined) return Promise.resolve();
      const picture = new Image();
      const srcSet = pictureSrcSet(files);
      if (srcSet !== undefined) picture.srcset = srcSet;
      picture.src = first.uri;
      return picture.decode().catch((error: unknown) => {
        log.debug('Preloading a picture failed:', first.uri, error);
      });
    }),
  ).then(() => undefined);
}
