import type { ImageStyle, StyleProp } from 'react-native';

import { images } from '../../theme/assets';
import { LOGO_LABEL } from '../../theme/texts';
import { BundledImage } from './BundledImage';

interface HallLogoProps {
  width: number;
  height: number;
  /** Placement only (margins, alignment); the size comes from `width` and `height`. */
  style?: StyleProp<ImageStyle>;
  /**
   * Whether the logo stands on black: the web then draws a copy without transparency, a fifth of
   * the bytes (and the splash's own, which the page has already fetched).
   */
  onBlack?: boolean;
}

/** The hall's logo, whole within the given box, with its name for screen readers. */
export function HallLogo({ width, height, style, onBlack = false }: HallLogoProps) {
  return (
    <BundledImage
      source={onBlack ? images.hallLogoOnBlack : images.hallLogo}
      label={LOGO_LABEL}
      fit="contain"
      style={[{ width, height }, style]}
    />
  );
}
