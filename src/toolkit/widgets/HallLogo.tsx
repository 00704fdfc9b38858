import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { images } from '../../theme/assets';
import { LOGO_LABEL } from '../../theme/texts';

interface HallLogoProps {
  width: number;
  height: number;
  /** Placement only (margins, alignment); the size comes from `width` and `height`. */
  style?: StyleProp<ImageStyle>;
}

/** The hall's logo, whole within the given box, with its name for screen readers. */
export function HallLogo({ width, height, style }: HallLogoProps) {
  return (
    <Image
      source={images.hallLogo}
      style={[{ width, height }, style]}
      resizeMode="contain"
      accessibilityLabel={LOGO_LABEL}
    />
  );
}
