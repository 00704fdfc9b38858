import { Image, type ImageSourcePropType } from 'react-native';

import { log } from '../log';
import { bundledPicture } from './bundledPicture';

/**
 * The web fetches a bundled picture only once a view shows it, and the view stays empty until
 * it has arrived. Fetched and decoded ahead (into the browser's cache), it is drawn with the
 * first frame of its screen. A picture that cannot be fetched is left to its view.
 */
export function preloadPictures(sources: readonly ImageSourcePropType[]): Promise<void> | null {
  const uris = sources.flatMap((source) => {
    const picture = bundledPicture(source);
    return picture ? [picture.uri] : [];
  });
  return Promise.all(
    uris.map((uri) =>
      Image.prefetch(uri).catch((error: unknown) => {
        log.debug('Preloading a picture failed:', uri, error);
      }),
    ),
  ).then(() => undefined);
}
