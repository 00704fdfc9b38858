import type { Ref } from 'react';
import { StyleSheet, Text, type TextInstance, type TextProps, type TextStyle } from 'react-native';

import { fonts } from '../../theme/theme';

const BOLD_WEIGHTS = new Set<TextStyle['fontWeight']>([
  'bold',
  '600',
  '700',
  '800',
  '900',
  600,
  700,
  800,
  900,
]);

/**
 * Picks the "ar" family's face for a style (a family the style names itself wins). Custom fonts on Android ignore fontWeight, so bold
 * text takes the bold face by its own family name instead.
 */
export function arabicFontStyle(style: TextProps['style']): TextStyle {
  const flat = StyleSheet.flatten(style) ?? {};
  if (flat.fontFamily) return faces.named;
  return BOLD_WEIGHTS.has(flat.fontWeight) ? faces.bold : faces.regular;
}

// Registered once: on the web a registered style is a class name, where a new object on every
// render is written out again as inline style.
const faces = StyleSheet.create({
  named: { fontWeight: 'normal' },
  bold: { fontFamily: fonts.bold, fontWeight: 'normal' },
  regular: { fontFamily: fonts.regular, fontWeight: 'normal' },
});

/** Text in the app's font; every text of the app goes through it. */
export function AppText({ style, ...rest }: TextProps & { ref?: Ref<TextInstance> }) {
  return <Text {...rest} style={[style, arabicFontStyle(style)]} />;
}
