import { StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { colors, headerStripHeight } from '../../theme/theme';
import { pictureAspect } from '../../platform/bundledPicture';
import { BundledImage } from './BundledImage';

/**
 * A full-width picture, 88 high on black, that names the screen at the top of its body. A window
 * narrower than the picture crops its sides; a wider one shows the whole picture, centred on
 * black, since cropping its height would cut the lettering.
 */
export function HeaderStrip({ source, label }: { source: ImageSourcePropType; label: string }) {
  const aspect = pictureAspect(source);
  return (
    <View style={styles.strip}>
      <BundledImage
        source={source}
        label={label}
        fit="cover"
        style={[styles.image, aspect !== null && { maxWidth: aspect * headerStripHeight }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    height: headerStripHeight,
    width: '100%',
    alignItems: 'center',
    backgroundColor: colors.background,
  },
  image: { width: '100%', height: headerStripHeight },
});
