import type { FontSource } from 'expo-font';

/** What every variant of the font list exports. */
export interface FontsModule {
  /** Every font the app loads at start, by family name. */
  appFonts: Record<string, FontSource>;
}
