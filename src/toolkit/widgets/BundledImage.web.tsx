import { StyleSheet, View, type ImageStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import { bundledPicture } from '../../platform/bundledPicture';
import type { BundledImageFit, BundledImageProps } from './BundledImage.types';

export type { BundledImageFit, BundledImageProps } from './BundledImage.types';

/**
 * The browser draws a bundled picture with a plain <img>. React Native Web's image watches its
 * box's size and loads the file a second time to learn when it is there, work that on a slow phone
 * lands in the frames right after a screen appears; a picture of the app's own needs neither.
 */
export function BundledImage({ source, label, fit, style }: BundledImageProps) {
  const uri = bundledPicture(source)?.uri;
  return (
    <View style={[styles.box, style]}>
      {uri !== undefined &&
        unstable_createElement('img', {
          src: uri,
          // An empty text marks the picture as decorative for screen readers.
          alt: label,
          draggable: false,
          style: [styles.picture, FIT[fit]],
        })}
    </View>
  );
}

// CSS's names for React Native's resize modes.
const FIT = StyleSheet.create({
  cover: { objectFit: 'cover' },
  contain: { objectFit: 'contain' },
  stretch: { objectFit: 'fill' },
} satisfies Record<BundledImageFit, ImageStyle>);

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
