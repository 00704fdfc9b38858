import type { ReactElement } from 'react';
import { StyleSheet, type ImageStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { BundledImageFit } from './BundledImage.types';

/**
 * The web variants' picture (bundled or from the network): a plain <img> filling its positioned box, fitted by `object-fit`.
 * `alt` is the text alternative (empty for a decorative picture); the other attributes go to the
 * element as they are. Without `src`, the caller sets the address on the element itself.
 */
export function webPicture(
  fit: BundledImageFit,
  attributes: { src?: string; alt: string } & Record<string, unknown>,
): ReactElement {
  return unstable_createElement('img', { ...attributes, style: [styles.picture, FIT[fit]] });
}

// CSS's names for React Native's resize modes.
const FIT = StyleSheet.create({
  cover: { objectFit: 'cover' },
  contain: { objectFit: 'contain' },
  stretch: { objectFit: 'fill' },
} satisfies Record<BundledImageFit, ImageStyle>);

const styles = StyleSheet.create({
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
