import { StyleSheet, View } from 'react-native';

import type { NetworkImageProps } from './NetworkImage.types';
import { webPicture } from './webPicture';

export type { NetworkImageCachePolicy, NetworkImageProps } from './NetworkImage.types';

/**
 * The browser draws a network picture with a plain <img>: its HTTP cache (and the service
 * worker) keep the file, so the web bundle needs no image library.
 */
export function NetworkImage(props: NetworkImageProps) {
  return (
    <View style={[styles.box, props.style]}>
      {/* A new element for each address: a reused row never shows its previous picture. */}
      <Picture key={props.uri} {...props} />
    </View>
  );
}

function Picture({ uri, label, onLoad, onError, testID }: NetworkImageProps) {
  return webPicture('contain', {
    src: uri,
    // An empty text marks the picture as decorative for screen readers.
    alt: label,
    // Off screen, a row's picture waits until it comes near; decoding off the main thread.
    loading: 'lazy',
    decoding: 'async',
    onLoad: () => onLoad?.(),
    onError: () => onError?.(),
    testID,
  });
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
