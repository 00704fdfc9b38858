import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { colors, headerStripHeight } from '../../app/theme';

/** A full-width picture, 88 high on black, that names the screen at the top of its body. */
export function HeaderStrip({ source, label }: { source: ImageSourcePropType; label: string }) {
  return (
    <View style={styles.strip}>
      <Image source={source} style={styles.image} resizeMode="cover" accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: headerStripHeight, width: '100%', backgroundColor: colors.background },
  image: { width: '100%', height: headerStripHeight },
});
