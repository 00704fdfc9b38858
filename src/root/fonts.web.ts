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

/** On the web, every font the app loads at start: the subsets, with their font-display. */
export const appFonts: Record<string, FontSource> = Object.fromEntries(
  Object.entries(subsets).map(([family, uri]) => [
    family,
    { uri, display: TEXT_FAMILIES.has(family) ? FontDisplay.SWAP : FontDisplay.BLOCK },
  ]),
);
