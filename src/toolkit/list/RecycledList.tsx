import { useCallback } from 'react';
import { FlatList, useWindowDimensions, type ListRenderItemInfo } from 'react-native';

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

function keyByIndex(_item: unknown, index: number): string {
  return String(index);
}
