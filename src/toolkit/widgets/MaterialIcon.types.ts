import type glyphMap from '../../../assets/fonts/web/glyphmaps/MaterialIcons.json';

/** A Material icon the app draws (the glyph map is cut to the names its code gives). */
export type MaterialIconName = keyof typeof glyphMap;

export interface MaterialIconProps {
  name: MaterialIconName;
  size: number;
  color: string;
}

/** What every variant of the Material icon exports. */
export interface MaterialIconModule {
  /** One glyph of the Material icon font, `size` high, in `color`. */
  MaterialIcon: (props: MaterialIconProps) => React.JSX.Element;
}
