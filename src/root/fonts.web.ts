import { FontDisplay, type FontSource } from 'expo-font';

// The bundler resolves assets by require.
/** The WOFF2 subsets of scripts/subset-fonts.mjs, by the family names the icon sets and theme use. */
const subsets = {
  ar: require('../../assets/fonts/web/ar-Regular.woff2') as number,
  'ar-bold': require('../../assets/fonts/web/ar-Bold.woff2') as number,
  material: require('../../assets/fonts/web/MaterialIcons.woff2') as number,
  'FontAwesome5Free-Solid': require('../../assets/fonts/web/FontAwesome5_Solid.woff2') as number,
  'FontAwesome5Free-Regular':
    require('../../assets/fonts/web/FontAwesome5_Regular.woff2') as number,
  // The set's "light" style draws with the regular font.
  'FontAwesome5Free-Light': require('../../assets/fonts/web/FontAwesome5_Regular.woff2') as number,
  'FontAwesome5Free-Brand': require('../../assets/fonts/web/FontAwesome5_Brands.woff2') as number,
};

/** Text swaps in as soon as its font arrives; icons, with no readable fallback, wait a little. */
const TEXT_FAMILIES = new Set(['ar', 'ar-bold']);

const withDisplay = (families: readonly (keyof typeof subsets)[]): Record<string, FontSource> =>
  Object.fromEntries(
    families.map((family) => [
      family,
      {
        uri: subsets[family],
        display: TEXT_FAMILIES.has(family) ? FontDisplay.SWAP : FontDisplay.BLOCK,
      },
    ]),
  );

/**
 * On the web, the fonts the splash waits for: only the faces the feed draws (its titles and top
 * bar in bold, its icons), since each is a download on the link the first card is waiting on.
 */
export const appFonts: Record<string, FontSource> = withDisplay(['ar-bold', 'material']);

/** The other faces (regular text, the drawer's and later screens' icons): once the feed shows. */
export const laterFonts: Record<string, FontSource> = withDisplay([
  'ar',
  'FontAwesome5Free-Solid',
  'FontAwesome5Free-Regular',
  'FontAwesome5Free-Light',
  'FontAwesome5Free-Brand',
]);
