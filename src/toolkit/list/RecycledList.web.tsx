import { memo, useEffect, useRef, useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import {
  StyleSheet,
  View,
  useWindowDimensions,
  type ViewInstance,
  type ViewStyle,
} from 'react-native';

import type { RecycledListProps } from './RecycledList.types';
import { firstScreenfulRows } from './rows';

export type { RecycledListProps } from './RecycledList.types';

/**
 * On the web: one scroll container over a spacer of the whole list's height, and a fixed pool of
 * absolutely placed rows (the viewport and a screenful either side). A row
 * is keyed by its slot in the pool, so scrolling hands a slot's elements to the next item instead
 * of building new ones, and only the rows whose item changed render again.
 */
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
  const scroller = useRef<ViewInstance>(null);
  const [first, setFirst] = useState(0);
  // The first render builds the first screenful only, so the first card is painted sooner; the
  // rest of the pool follows in the next frames.
  const [warm, setWarm] = useState(false);

  const visibleRows = Math.ceil(windowHeight / rowHeight) + 1;
  const overscan = visibleRows;
  const poolSize = visibleRows + 2 * overscan;
  const count = data.length;

  useEffect(() => {
    // On the web a view's ref is its DOM element.
    const element = scroller.current as unknown as HTMLElement | null;
    if (element === null) return;
    const firstRow = (): number => {
      const top = Math.floor((element.scrollTop - topInset) / rowHeight) - overscan;
      return Math.max(0, Math.min(top, count - poolSize));
    };
    let frame = 0;
    const update = (): void => {
      frame = 0;
      // Rendered in this frame, before it is painted, not in a task after it.
      flushSync(() => {
        setWarm(true);
        setFirst(firstRow());
      });
    };
    const onScroll = (): void => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    setFirst(firstRow());
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [count, rowHeight, topInset, overscan, poolSize]);

  useEffect(() => {
    if (warm || count === 0) return;
    // After the frame that shows the first cards has been painted.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setWarm(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [warm, count]);

  const start = Math.max(0, Math.min(first, count - poolSize));
  const firstScreenful = firstScreenfulRows(windowHeight, topInset, rowHeight);
  const end = Math.min(count, start + (warm ? poolSize : firstScreenful));
  const rows: ReactElement[] = [];
  // In item order, so that focus and screen readers go down the list as it is seen.
  for (let index = start; index < end; index++) {
    rows.push(
      <Row
        key={index % poolSize}
        item={data[index] as T}
        index={index}
        top={topInset + index * rowHeight}
        height={rowHeight}
        renderRow={renderRow}
      />,
    );
  }

  return (
    <View ref={scroller} testID={testID} style={styles.scroller}>
      {count === 0 ? (
        <View style={[columnStyle, { paddingTop: topInset }]}>{empty}</View>
      ) : (
        <View style={[columnStyle, { height: topInset + count * rowHeight }]}>{rows}</View>
      )}
    </View>
  );
}

interface RowProps<T> {
  item: T;
  index: number;
  top: number;
  height: number;
  renderRow: (item: T, index: number) => ReactElement;
}

const Row = memo(function Row({ item, index, top, height, renderRow }: RowProps<unknown>) {
  return (
    // Placed by `top` rather than a transform: a row moves only when it is given a new item, which
    // lays it out anyway, and `top` snaps its fractional offset to pixels as the page's flow does.
    <View style={[styles.row, { top, height }]}>{renderRow(item, index)}</View>
  );
}) as <T>(props: RowProps<T>) => ReactElement;

// CSS properties react-native-web passes through; React Native's style type has no name for them.
const scrollerCss = {
  flexGrow: 1,
  flexShrink: 1,
  overflowX: 'hidden',
  overflowY: 'auto',
  // Rows come and go under the viewport; the browser must not move the scroll position for them.
  overflowAnchor: 'none',
} as ViewStyle;

const styles = StyleSheet.create({
  scroller: scrollerCss,
  row: { position: 'absolute', left: 0, right: 0 },
});
