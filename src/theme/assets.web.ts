import type { ImageSourcePropType } from 'react-native';

// The bundler resolves assets by require.
/**
 * The app's pictures on the web: WebP at the size each is drawn at, with an @2x variant the
 * bundler picks for dense screens (scripts/make-webp.mjs writes them from the PNG files, which
 * Android and iOS keep).
 */
export const images = {
  hallLogo: require('../../assets/web/hall_logo.webp') as ImageSourcePropType,
  bg: require('../../assets/web/bg.webp') as ImageSourcePropType,
  mainbar: require('../../assets/web/mainbar.webp') as ImageSourcePropType,
  accountbar: require('../../assets/web/accountbar.webp') as ImageSourcePropType,
  aboutbar: require('../../assets/web/aboutbar.webp') as ImageSourcePropType,
  background: require('../../assets/web/background.webp') as ImageSourcePropType,
  drawerBackground: require('../../assets/web/drawer_bachground.webp') as ImageSourcePropType,
};
