import { StyleSheet, View } from 'react-native';

import { bundledPicture } from '../../platform/bundledPicture';
import type { BundledImageProps } from './BundledImage.types';
import { webPicture } from './webPicture';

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
      {uri !== undefined && webPicture(fit, { src: uri, alt: label, draggable: false })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
