import type { ImageSourcePropType } from 'react-native';

// The bundler resolves assets by require.
/**
 * The app's pictures, by the paths the screens name them. Each comes at 1x, @2x and @3x of the
 * size the screens draw it (scripts/image-art.mjs): the bundler ships them all, and a phone loads
 * the one for its density.
 */
export const images = {
  hallLogo: require('../../assets/hall_logo.png') as ImageSourcePropType,
  // The web has a copy of the logo flattened onto black, for where it stands on black; phones
  // draw the one file everywhere.
  hallLogoOnBlack: require('../../assets/hall_logo.png') as ImageSourcePropType,
  bg: require('../../assets/bg.png') as ImageSourcePropType,
  mainbar: require('../../assets/mainbar.png') as ImageSourcePropType,
  accountbar: require('../../assets/accountbar.png') as ImageSourcePropType,
  aboutbar: require('../../assets/aboutbar.png') as ImageSourcePropType,
  background: require('../../assets/background.png') as ImageSourcePropType,
  drawerBackground: require('../../assets/drawer_bachground.png') as ImageSourcePropType,
};
