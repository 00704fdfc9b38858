import type { ReactElement } from 'react';
import type { ViewStyle } from 'react-native';

export interface RecycledListProps<T> {
  testID?: string;
  data: readonly T[];
  /** Every row's height, margins included: rows are placed without being measured. */
  rowHeight: number;
  /** Space above the first row (what an overlay at the top covers). */
  topInset: number;
  /** The column the rows stand in (width, centring). */
  columnStyle?: ViewStyle;
  /** Builds the row of one item; called again only when a row's item changes. */
  renderRow: (item: T, index: number) => ReactElement;
  /** The picture an item's row draws, if any: fetched and decoded ahead of the scroll. */
  pictureOf?: (item: T) => string | null;
  /** What shows while `data` is empty. */
  empty?: ReactElement | null;
}

/** What every variant of the list exports. */
export interface RecycledListModule {
  /**
   * A vertical list of rows of one fixed height that keeps only the rows near the viewport
   * built. Bounces and overscrolls; a new list starts at its top.
   */
  RecycledList: <T>(props: RecycledListProps<T>) => React.JSX.Element;
}
