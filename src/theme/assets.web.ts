import type { ImageSourcePropType, ImageURISource } from 'react-native';

/**
 * One picture at the size it is drawn at, twice that and (some) three times, as a list of sources
 * by density: the browser takes the file for its screen from them (`srcset`), as the page's boot
 * splash does with the same files, so a picture the splash has fetched is not fetched again.
 */
function atDensities(one: ImageURISource, ...denser: ImageURISource[]): ImageSourcePropType {
  const { uri, width, height } = one;
  return [
    { uri, width, height, scale: 1 },
    ...denser.map((file, i) => ({ uri: file.uri, width, height, scale: i + 2 })),
  ];
}

// The bundler resolves assets by require.
/**
 * The app's pictures on the web: WebP at the size each is drawn at and twice that (-2x), which
 * scripts/make-webp.mjs writes from the PNG files that Android and iOS keep.
 */
export const images = {
  hallLogoOnBlack: atDensities(
    require('../../assets/web/hall_logo_on_black.webp'),
    require('../../assets/web/hall_logo_on_black-2x.webp'),
    require('../../assets/web/hall_logo_on_black-3x.webp'),
  ),
  hallLogo: atDensities(
    require('../../assets/web/hall_logo.webp'),
    require('../../assets/web/hall_logo-2x.webp'),
  ),
  bg: atDensities(require('../../assets/web/bg.webp'), require('../../assets/web/bg-2x.webp')),
  mainbar: atDensities(
    require('../../assets/web/mainbar.webp'),
    require('../../assets/web/mainbar-2x.webp'),
  ),
  accountbar: atDensities(
    require('../../assets/web/accountbar.webp'),
    require('../../assets/web/accountbar-2x.webp'),
  ),
  aboutbar: atDensities(
    require('../../assets/web/aboutbar.webp'),
    require('../../assets/web/aboutbar-2x.webp'),
  ),
  background: atDensities(
    require('../../assets/web/background.webp'),
    require('../../assets/web/background-2x.webp'),
  ),
  drawerBackground: atDensities(
    require('../../assets/web/drawer_bachground.webp'),
    require('../../assets/web/drawer_bachground-2x.webp'),
  ),
};
