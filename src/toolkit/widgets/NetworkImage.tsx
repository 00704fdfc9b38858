import { Image, type ImageLoadEventData } from 'expo-image';
import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { fillFit, type Size } from './fillFit';
import type { NetworkImageProps } from './NetworkImage.types';

export type { NetworkImageCachePolicy, NetworkImageProps } from './NetworkImage.types';

/**
 * Phones draw network pictures with expo-image: its disk cache keeps the feed's pictures across
 * starts, and its views are reused cheaply as list rows move. The picture fills its box,
 * stretched or cropped by its shape (`fillFit`), from its size once loaded and the box's as laid
 * out.
 */
export function NetworkImage({
  uri,
  label,
  cachePolicy,
  recyclingKey,
  style,
  onLoad,
  onError,
  testID,
}: NetworkImageProps) {
  // The size of the picture loaded, with its address: a row handed another keeps none of it.
  const [picture, setPicture] = useState<{ uri: string; size: Size } | null>(null);
  const [frame, setFrame] = useState<Size | null>(null);
  const loaded = useCallback(
    (event: ImageLoadEventData) => {
      // A platform that reports no size leaves the picture stretched, as before its load.
      const source = (event as Partial<ImageLoadEventData>).source;
      if (source !== undefined)
        setPicture({ uri, size: { width: source.width, height: source.height } });
      onLoad?.();
    },
    [uri, onLoad],
  );
  const laidOut = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setFrame({ width, height });
  }, []);
  return (
    <Image
      source={{ uri }}
      cachePolicy={cachePolicy}
      contentFit={
        fillFit(picture?.uri === uri ? picture.size : null, frame) === 'stretch' ? 'fill' : 'cover'
      }
      style={style}
      accessibilityLabel={label}
      recyclingKey={recyclingKey}
      onLoad={loaded}
      onLayout={laidOut}
      onError={onError}
      testID={testID}
    />
  );
}
