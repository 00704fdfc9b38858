import type { ImageStyle, StyleProp } from 'react-native';

import { images } from '../../theme/assets';
import { LOGO_LABEL } from '../../theme/texts';
import { BundledImage } from './BundledImage';

interface HallLogoProps {
  width: number;
  height: number;
  /** Placement only (margins, alignment); the size comes from `width` and `height`. */
  style?: StyleProp<ImageStyle>;
}

/** The hall's logo, whole within the given box, with its name for screen readers. */
export function HallLogo({ width, height, style }: HallLogoProps) {
  return (
    <BundledImage
      source={images.hallLogo}
      label={LOGO_LABEL}
      fit="contain"
      style={[{ width, height }, style]}
    />
  );
}
