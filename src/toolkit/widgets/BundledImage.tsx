import { Image } from 'react-native';

import type { BundledImageProps } from './BundledImage.types';

export type { BundledImageFit, BundledImageProps } from './BundledImage.types';

/** On a phone the platform's image view draws it. */
export function BundledImage({ source, label, fit, style }: BundledImageProps) {
  // An empty label marks the picture as decorative: screen readers pass over it.
  const decorative = label === '';
  return (
    <Image
      source={source}
      style={style}
      resizeMode={fit}
      accessibilityLabel={decorative ? undefined : label}
      aria-hidden={decorative || undefined}
    />
  );
}
