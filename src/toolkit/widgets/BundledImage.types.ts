import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

/** How a bundled picture fills its box. */
export type BundledImageFit = 'cover' | 'contain' | 'stretch';

export interface BundledImageProps {
  /** A picture of the app's own (a `require` of a file in assets/). */
  source: ImageSourcePropType;
  /** What a screen reader says for it; empty for a decorative picture. */
  label: string;
  fit: BundledImageFit;
  /** The picture's box: its size and place. */
  style?: StyleProp<ImageStyle>;
}

/** What every variant of the bundled picture exports. */
export interface BundledImageModule {
  /** A picture that ships with the app, drawn in its box by `fit`. */
  BundledImage: (props: BundledImageProps) => React.JSX.Element;
}
