import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NetworkImageProps } from './NetworkImage.types';
import { isPictureReady, notePictureReady } from './pictureMemory';
import { webPicture } from './webPicture';
import { FILL_FRAME_ATTRIBUTE, fitToFrame } from './webPictureFill';

export type { NetworkImageCachePolicy, NetworkImageProps } from './NetworkImage.types';

/**
 * The browser draws a network picture with a plain <img>: its HTTP cache (and the service
 * worker) keep the file, so the web bundle needs no image library.
 */
export function NetworkImage(props: NetworkImageProps) {
  // A new element for each address the page does not have yet: a reused row never shows its
  // previous picture while the next one loads. One the page has decoded is drawn by the same
  // element as soon as its address is set (the browser takes it from the page's images at once),
  // which spares a list's row a new element each time it is handed another item.
  const element = useMemo(() => (isPictureReady(props.uri) ? IN_HAND : props.uri), [props.uri]);
  return (
    <View style={[styles.box, props.style]}>
      <Picture key={element} {...props} />
    </View>
  );
}

const IN_HAND = 'in-hand';

function Picture({ uri, label, onLoad, onError, testID }: NetworkImageProps) {
  // Stretched until it has loaded; then stretched or cropped to fill its frame, by its shape.
  return webPicture('stretch', {
    src: uri,
    [FILL_FRAME_ATTRIBUTE]: '',
    // An empty text marks the picture as decorative for screen readers.
    alt: label,
    // Loaded at once, not lazily: a list builds its rows just ahead of the scroll, and a lazy
    // picture would only start once its row is on screen. Decoded off the main thread.
    decoding: 'async',
    onLoad: (event: { currentTarget?: HTMLImageElement | null }) => {
      if (event.currentTarget) fitToFrame(event.currentTarget);
      notePictureReady(uri);
      onLoad?.();
    },
    onError: () => onError?.(),
    testID,
  });
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
