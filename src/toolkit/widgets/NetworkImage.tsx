import { Image } from 'expo-image';

import type { NetworkImageProps } from './NetworkImage.types';

export type { NetworkImageCachePolicy, NetworkImageProps } from './NetworkImage.types';

/**
 * Phones draw network pictures with expo-image: its disk cache keeps the feed's pictures across
 * starts, and its views are reused cheaply as list rows move.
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
  return (
    <Image
      source={{ uri }}
      cachePolicy={cachePolicy}
      contentFit="contain"
      style={style}
      accessibilityLabel={label}
      recyclingKey={recyclingKey}
      onLoad={onLoad}
      onError={onError}
      testID={testID}
    />
  );
}
