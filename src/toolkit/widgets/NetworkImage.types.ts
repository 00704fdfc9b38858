import type { ImageStyle, StyleProp } from 'react-native';

/** Where a phone keeps a downloaded picture (the web leaves it to the browser's HTTP cache). */
export type NetworkImageCachePolicy = 'none' | 'memory' | 'disk' | 'memory-disk';

export interface NetworkImageProps {
  /** The picture's address. */
  uri: string;
  /** What a screen reader says for it; empty for a decorative picture. */
  label: string;
  cachePolicy: NetworkImageCachePolicy;
  /**
   * In a list whose rows are reused: the key of the row's current content, so that a phone's
   * view drops the previous picture at once. The web draws a new element for each address.
   */
  recyclingKey?: string;
  /**
   * The picture's box (its size and place), which the picture fills: stretched where that
   * changes its shape by at most 10 %, otherwise cropped around its centre.
   */
  style?: StyleProp<ImageStyle>;
  onLoad?: () => void;
  onError?: () => void;
  testID?: string;
}

/** What every variant of the network picture exports. */
export interface NetworkImageModule {
  /** A picture from the network, filling its box. */
  NetworkImage: (props: NetworkImageProps) => React.JSX.Element;
}
