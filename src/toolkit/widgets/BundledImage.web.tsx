import { StyleSheet, View } from 'react-native';

import { bundledPictureFiles, pictureSrcSet } from '../../platform/bundledPicture';
import type { BundledImageProps } from './BundledImage.types';
import { webPicture } from './webPicture';

export type { BundledImageFit, BundledImageProps } from './BundledImage.types';

/**
 * The browser draws a bundled picture with a plain <img>, taking the file for the screen's
 * density from the picture's `srcset`. React Native Web's image watches its box's size and loads
 * the file a second time to learn when it is there, work that on a slow phone lands in the frames
 * right after a screen appears; a picture of the app's own needs neither.
 */
export function BundledImage({ source, label, fit, style }: BundledImageProps) {
  const files = bundledPictureFiles(source);
  const first = files[0];
  const srcSet = pictureSrcSet(files);
  return (
    <View style={[styles.box, style]}>
      {first !== undefined &&
        webPicture(fit, {
          src: first.uri,
          ...(srcSet === undefined ? {} : { srcSet }),
          alt: label,
          draggable: false,
        })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
