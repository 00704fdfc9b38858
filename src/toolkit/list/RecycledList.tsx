import { useCallback, type ComponentProps } from 'react';
import {
  FlatList,
  View,
  useWindowDimensions,
  type FlatListProps,
  type ListRenderItemInfo,
} from 'react-native';

import type { RecycledListProps } from './RecycledList.types';
import { firstScreenfulRows } from './rows';

export type { RecycledListProps } from './RecycledList.types';

/** On Android and iOS: FlatList, told where every row is so that it never measures one. */
export function RecycledList<T>({
  testID,
  data,
  rowHeight,
  topInset,
  columnStyle,
  renderRow,
  empty,
}: RecycledListProps<T>) {
  const { height: windowHeight } = useWindowDimensions();
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => renderRow(item, index),
    [renderRow],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: topInset + rowHeight * index,
      index,
    }),
    [rowHeight, topInset],
  );
  const firstScreenful = firstScreenfulRows(windowHeight, topInset, rowHeight);
  return (
    <FlatList
      testID={testID}
      role="list"
      data={data}
      keyExtractor={keyByIndex}
      renderItem={renderItem}
      CellRendererComponent={ListItemCell}
      getItemLayout={getItemLayout}
      ListEmptyComponent={empty ?? undefined}
      contentContainerStyle={[columnStyle, { paddingTop: topInset }]}
      bounces
      alwaysBounceVertical
      overScrollMode="always"
      initialNumToRender={firstScreenful}
      maxToRenderPerBatch={firstScreenful}
      windowSize={5}
      removeClippedSubviews
    />
  );
}

type CellProps<T> = ComponentProps<NonNullable<FlatListProps<T>['CellRendererComponent']>>;

/**
 * The view FlatList wraps each row in, marked as the list's item: the role is given to the cell
 * itself, so a row costs no extra view. Of these roles React Native hands only the list's to a
 * phone's screen reader (Android's list class; iOS has no list trait, nor either platform a list
 * item one), so there the item role carries the structure and each card is found by its title's
 * heading.
 */
function ListItemCell<T>({ cellKey, index, item, children, ...view }: CellProps<T>) {
  return (
    <View {...view} role="listitem">
      {children}
    </View>
  );
}

function keyByIndex(_item: unknown, index: number): string {
  return String(index);
}
