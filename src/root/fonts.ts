import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { FontSource } from 'expo-font';

// The bundler resolves assets by require.
/** The font files of the "ar" family, by the family names the theme uses. */
const fontFiles = {
  ar: require('../../assets/fonts/ar-Regular.ttf') as number,
  'ar-bold': require('../../assets/fonts/ar-Bold.ttf') as number,
};

/** Every font the app loads at start: the "ar" family and the icon fonts, whole. */
export const appFonts: Record<string, FontSource> = {
  ...fontFiles,
  ...MaterialIcons.font,
  ...FontAwesome5.font,
};

/** Loaded once the feed shows: none on phones, where every face is in the app and loads at start. */
export const laterFonts: Record<string, FontSource> = {};
