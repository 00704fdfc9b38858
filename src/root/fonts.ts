import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { FontSource } from 'expo-font';

import { fontFiles } from '../theme/assets';

/** Every font the app loads at start: the "ar" family and the icon fonts, whole. */
export const appFonts: Record<string, FontSource> = {
  ...fontFiles,
  ...MaterialIcons.font,
  ...FontAwesome5.font,
};
