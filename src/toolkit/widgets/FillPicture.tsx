import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { BundledImage, type BundledImageFit } from './BundledImage';

/**
 * A decorative picture filling its parent. Its size is given outright: on the web a picture
 * without one takes the file's own pixel size and overflows its box.
 */
export function FillPicture({
  source,
  resizeMode,
}: {
  source: ImageSourcePropType;
  resizeMode: BundledImageFit;
}) {
  return <BundledImage source={source} label="" fit={resizeMode} style={styles.fill} />;
}

/** A screen body on a picture that covers it whatever the window's shape. */
export function ScreenBackground({
  source,
  style,
  children,
}: {
  source: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View style={[styles.body, style]}>
      <FillPicture source={source} resizeMode="cover" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
