import type { ImageSourcePropType } from 'react-native';

// The bundler resolves assets by require.
/** The app's pictures, by the paths the screens name them. */
export const images = {
  // The file is assets/hall_logo@2x.png; the bundler finds a density variant by its base name.
  hallLogo: require('../../assets/hall_logo.png') as ImageSourcePropType,
  bg: require('../../assets/bg.png') as ImageSourcePropType,
  mainbar: require('../../assets/mainbar.png') as ImageSourcePropType,
  accountbar: require('../../assets/accountbar.png') as ImageSourcePropType,
  aboutbar: require('../../assets/aboutbar.png') as ImageSourcePropType,
  background: require('../../assets/background.png') as ImageSourcePropType,
  drawerBackground: require('../../assets/drawer_bachground.png') as ImageSourcePropType,
};
