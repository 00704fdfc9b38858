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
  if (flat.fontFamily) return { fontWeight: 'normal' };
  const bold = BOLD_WEIGHTS.has(flat.fontWeight);
  return { fontFamily: bold ? fonts.bold : fonts.regular, fontWeight: 'normal' };
}

/** Text in the app's font; every text of the app goes through it. */
export function AppText({ style, ...rest }: TextProps & { ref?: Ref<TextInstance> }) {
  return <Text {...rest} style={[style, arabicFontStyle(style)]} />;
}
