import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import {
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewInstance,
  type ViewStyle,
} from 'react-native';

import { viewElement } from '../webElements';
import { prefetchPictures } from '../widgets/pictureMemory';
import { whenPicturesSettle } from './firstPictures';
import type { RecycledListProps } from './RecycledList.types';
import { RowHandoverContext, type RowHandover } from './handover';
import { firstScreenfulRows } from './rows';
import {
  createWindowStore,
  picturesAhead,
  positionsToMove,
  slotIndex,
  type WindowStore,
} from './window';

export type { RecycledListProps } from './RecycledList.types';

/**
 * How long after the rows last moved they are put back in item order while focus is outside the
 * list (sooner when focus comes in, or Tab is pressed).
 */
const ORDER_SETTLE_MS = 150;

/** The longest the rows and pictures below the first screenful wait for the pictures on it. */
const FIRST_PICTURES_WAIT_MS = 4000;
/** How many screenfuls past the built rows the list fetches pictures for, in the scroll's way. */
const PREFETCH_SCREENFULS = 3;

/**
 * On the web: one scroll container over a spacer of the whole list's height, and a fixed pool of
 * absolutely placed rows (the viewport and a screenful either side). Each row of the pool is a
 * slot that reads from a small store which item it holds: a scroll moves the window in the store,
 * and only the slots handed another item change; the list itself does not render. A row's
 * content takes its new item without a render where it can (`RowHandover`). The rows are put
 * back in item order in the document, so that focus and screen readers go down the list as it is
 * seen: in the same frame while focus is in the list, otherwise once the scroll has settled, or
 * as soon as focus enters the list or Tab is pressed, whichever comes first.
 */
export function RecycledList<T>({
  testID,
  data,
  rowHeight,
  topInset,
  columnStyle,
  renderRow,
  pictureOf,
  empty,
}: RecycledListProps<T>) {
  const { height: windowHeight } = useWindowDimensions();
  const scroller = useRef<ViewInstance>(null);
  const column = useRef<ViewInstance>(null);
  const [store] = useState(createWindowStore);
  const mountedBefore = useRef(false);
  // The first render builds the first screenful only, so the first card is painted sooner; the
  // rest of the pool follows in the next frames.
  const [warm, setWarm] = useState(false);
  const warmNow = useRef(warm);
  const prefetchWhenWarm = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    warmNow.current = warm;
  }, [warm]);

  const visibleRows = Math.ceil(windowHeight / rowHeight) + 1;
  const overscan = visibleRows;
  const poolSize = visibleRows + 2 * overscan;
  const count = data.length;
  const built = warm ? poolSize : firstScreenfulRows(windowHeight, topInset, rowHeight);

  useEffect(() => {
    // On the web a view's ref is its DOM element.
    const element = scroller.current as unknown as HTMLElement | null;
    if (element === null) return;
    const firstRow = (): number => {
      const top = Math.floor((element.scrollTop - topInset) / rowHeight) - overscan;
      return Math.max(0, Math.min(top, count - poolSize));
    };
    const prefetch = (from: number, to: number): void => {
      if (pictureOf === undefined) return;
      const ahead = picturesAhead(from, to, poolSize, visibleRows * PREFETCH_SCREENFULS, count);
      const uris: string[] = [];
      for (const index of ahead) {
        const uri = pictureOf(data[index] as T);
        if (uri !== null) uris.push(uri);
      }
      prefetchPictures(uris);
    };
    // Starting requests is work of its own: done in a task after the frame, not in it. Frames
    // until then add up to one move, from where the window stood at the first.
    let prefetchTimer: ReturnType<typeof setTimeout> | undefined;
    let prefetchFrom = 0;
    const prefetchAfterFrame = (from: number): void => {
      if (prefetchTimer !== undefined) return;
      prefetchFrom = from;
      prefetchTimer = setTimeout(() => {
        prefetchTimer = undefined;
        prefetch(prefetchFrom, store.first());
      }, 0);
    };
    // The rows' order in the document is what focus and screen readers go down. While focus is in
    // the list it is put right in the frame; otherwise once the scroll has settled, since moving
    // a row in the document lays it out and styles it afresh, at every step of a fling.
    let orderTimer: ReturnType<typeof setTimeout> | undefined;
    const putInOrder = (): void => {
      if (orderTimer !== undefined) clearTimeout(orderTimer);
      orderTimer = undefined;
      putInItemOrder(column.current);
    };
    const putInOrderSoon = (): void => {
      if (orderTimer !== undefined) clearTimeout(orderTimer);
      orderTimer = setTimeout(putInOrder, ORDER_SETTLE_MS);
    };
    // Focus that enters the list before the scroll has settled: a row focused (by a click, a
    // script or a screen reader) puts the rows in order at once, so the next Tab follows the
    // items; a Tab pressed anywhere puts them in order before the browser picks where it goes.
    const putInOrderIfPending = (): void => {
      if (orderTimer !== undefined) putInOrder();
    };
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key === 'Tab') putInOrderIfPending();
    };
    element.addEventListener('focusin', putInOrderIfPending);
    document.addEventListener('keydown', onKeyDown, { capture: true });
    let frame = 0;
    const update = (): void => {
      frame = 0;
      const from = store.first();
      const to = firstRow();
      // Rendered in this frame, before it is painted, not in a task after it.
      flushSync(() => {
        if (!warmNow.current) setWarm(true);
        store.setFirst(to);
      });
      if (to !== from) {
        if (element.contains(document.activeElement)) putInOrder();
        else putInOrderSoon();
      }
      prefetchAfterFrame(from);
    };
    const onScroll = (): void => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    // A list just built stands at its top: reading its scrollTop now would lay the new screen
    // out before its first paint (a forced layout on the feed's first render).
    const at = mountedBefore.current ? firstRow() : 0;
    mountedBefore.current = true;
    store.setFirst(at);
    // The pictures ahead wait, on a list just built, for the first screenful's own (see below).
    if (warmNow.current) prefetch(at - 1, at);
    else prefetchWhenWarm.current = () => prefetch(at - 1, at);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('focusin', putInOrderIfPending);
      document.removeEventListener('keydown', onKeyDown, { capture: true });
      if (frame !== 0) cancelAnimationFrame(frame);
      if (prefetchTimer !== undefined) clearTimeout(prefetchTimer);
      if (orderTimer !== undefined) clearTimeout(orderTimer);
    };
  }, [store, data, pictureOf, count, rowHeight, topInset, overscan, poolSize, visibleRows]);

  // The rest of the pool, and the pictures ahead of it, once the first screenful's pictures have
  // arrived (or failed, or a few seconds have gone): on a slow link every picture below would
  // otherwise share it with the ones on screen, which then arrive last. A scroll builds the
  // pool at once (the scroll handler above).
  useEffect(() => {
    if (warm || count === 0) return;
    const element = scroller.current as unknown as HTMLElement | null;
    if (element === null) return;
    const onScreen: string[] = [];
    for (let index = 0; index < Math.min(built, count); index++) {
      const uri = pictureOf?.(data[index] as T) ?? null;
      if (uri !== null) onScreen.push(uri);
    }
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that shows the first cards has been painted.
    const stop = whenPicturesSettle(element, onScreen, FIRST_PICTURES_WAIT_MS, () => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => setWarm(true), 0);
      });
    });
    return () => {
      stop();
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [warm, count, built, data, pictureOf]);
  useEffect(() => {
    if (!warm) return;
    prefetchWhenWarm.current?.();
    prefetchWhenWarm.current = null;
  }, [warm]);

  // React places the slots in slot order; the document keeps the rows in item order.
  useLayoutEffect(() => putInItemOrder(column.current));
  // The first item's picture goes first on the link, before the rest of the first screenful's:
  // asked for here, in the task whose commit gave the rows their pictures and before the browser
  // starts their requests, so that its row's view takes this request.
  const firstPicture = count > 0 ? (pictureOf?.(data[0] as T) ?? null) : null;
  useLayoutEffect(() => {
    if (firstPicture !== null) prefetchPictures([firstPicture], 'high');
  }, [firstPicture]);

  // One style for every row, registered once per height.
  const rowStyle = useMemo(
    () => [styles.row, StyleSheet.create({ row: { height: rowHeight } }).row],
    [rowHeight],
  );
  const slots: ReactElement[] = [];
  if (count > 0) {
    for (let slot = 0; slot < Math.min(poolSize, count); slot++) {
      slots.push(
        <Row
          key={slot}
          slot={slot}
          store={store}
          poolSize={poolSize}
          built={built}
          data={data}
          topInset={topInset}
          rowHeight={rowHeight}
          rowStyle={rowStyle}
          renderRow={renderRow}
        />,
      );
    }
  }

  return (
    <View ref={scroller} testID={testID} style={[styles.scroller, scrollPadding(topInset)]}>
      {count === 0 ? (
        <View style={[columnStyle, { paddingTop: topInset }]}>{empty}</View>
      ) : (
        <View
          ref={column}
          role="list"
          style={[columnStyle, { height: topInset + count * rowHeight }]}
        >
          {slots}
        </View>
      )}
    </View>
  );
}

interface SlotProps<T> {
  slot: number;
  store: WindowStore;
  poolSize: number;
  /** How many rows from the window's first are built (the first screenful, then the pool). */
  built: number;
  data: readonly T[];
  topInset: number;
  rowHeight: number;
  /** The row element's style: placed, and `rowHeight` high. */
  rowStyle: StyleProp<ViewStyle>;
  renderRow: (item: T, index: number) => ReactElement;
}

/** The item `slot` holds now, or null when the slot has no row. */
function indexNow({ slot, store, poolSize, built, data }: SlotProps<unknown>): number | null {
  return slotIndex(slot, store.first(), poolSize, built, data.length);
}

/**
 * One row of the pool: there while the slot holds an item, whichever item that is. The item's
 * place in the list (its `top`, its position for screen readers and `data-row`) is written onto
 * the row's element as the window moves, and the content takes a new item without a render
 * when it offers to (see `RowHandover`); otherwise the row is rendered for it. Its element is a
 * bare one (see `viewElement`) and its hooks as few as that takes: the pool repeats it.
 */
const Row = memo(function Row(props: SlotProps<unknown>) {
  const [, render] = useReducer((n: number) => n + 1, 0);
  const [row] = useState(() => new PoolRow(render));
  const index = indexNow(props);
  useLayoutEffect(() => row.rendered(index, props));
  useLayoutEffect(() => {
    const move = (): void => {
      if (!row.moveTo(indexNow(props), props)) render();
    };
    move();
    return props.store.subscribe(move);
  }, [props, row]);

  if (index === null) return null;
  return viewElement({
    ref: row.box,
    role: 'listitem',
    style: props.rowStyle,
    children: (
      <RowHandoverContext.Provider value={row.handover}>
        {props.renderRow(props.data[index], index)}
      </RowHandoverContext.Provider>
    ),
  });
}) as <T>(props: SlotProps<T>) => ReactElement;

/** A row of the pool, made once with it: its element, the item it shows, and its handover. */
class PoolRow {
  readonly box: RefObject<HTMLElement | null> = { current: null };
  readonly handover: RowHandover;
  /** The item the content shows, whether it was rendered for it or took it; null: no row. */
  private shown: number | null = null;
  /** What the content offers to take the next item with. */
  private take: ((item: unknown) => boolean) | null = null;

  constructor(refresh: () => void) {
    this.handover = {
      offer: (take) => {
        this.take = take;
      },
      refresh,
    };
  }

  /** Rendered for `index`: the row stands at its item's place. */
  rendered(index: number | null, props: SlotProps<unknown>): void {
    this.shown = index;
    this.place(props);
  }

  /**
   * The slot holds `next` now: the row moves to it, its content taking the item where it can.
   * False when the row must be rendered for it.
   */
  moveTo(next: number | null, props: SlotProps<unknown>): boolean {
    if (next === this.shown) return true;
    if (next === null || this.shown === null || this.take?.(props.data[next]) !== true)
      return false;
    this.shown = next;
    this.place(props);
    return true;
  }

  private place({ data, topInset, rowHeight }: SlotProps<unknown>): void {
    const element = this.box.current;
    const index = this.shown;
    if (element !== null && index !== null)
      placeRow(element, index, data.length, topInset + index * rowHeight);
  }
}

/**
 * Puts a row where its item stands and names its place for screen readers; `data-row` is the
 * item, by which the rows are put in order. React never sets these, so it never undoes them.
 * Placed by `top` rather than a transform: a row moves only when it is given a new item, which
 * lays it out anyway, and `top` snaps its fractional offset to pixels as the page's flow does.
 */
function placeRow(row: HTMLElement, index: number, count: number, top: number): void {
  const place = String(index);
  const at = `${top}px`;
  const size = String(count);
  if (
    row.dataset.row === place &&
    row.style.top === at &&
    row.getAttribute('aria-setsize') === size
  )
    return;
  row.dataset.row = place;
  row.style.top = at;
  row.setAttribute('aria-posinset', String(index + 1));
  row.setAttribute('aria-setsize', size);
}

/**
 * Moves the column's rows (by their `data-row`) into item order. Only the rows out of the longest
 * run already in order move: each moved node is laid out and styled afresh.
 */
function putInItemOrder(columnView: ViewInstance | null): void {
  const element = columnView as unknown as HTMLElement | null;
  if (element === null) return;
  const rows = Array.from(element.children) as HTMLElement[];
  const order = rows.map((row) => Number(row.dataset.row));
  const moved = positionsToMove(order);
  if (moved.size === 0) return;
  const sorted = rows
    .map((row, at) => ({ row, at, item: order[at] as number }))
    .sort((a, b) => a.item - b.item);
  // A focused element taken out of the document loses focus: a row moved with it gets it back.
  const focused = document.activeElement;
  // From the end: each row goes before the one that follows it in item order.
  let next: HTMLElement | null = null;
  for (let i = sorted.length - 1; i >= 0; i--) {
    const { row, at } = sorted[i]!;
    if (moved.has(at)) element.insertBefore(row, next);
    next = row;
  }
  if (focused instanceof HTMLElement && focused !== document.activeElement) {
    focused.focus({ preventScroll: true });
  }
}

// CSS properties react-native-web passes through; React Native's style type has no name for them.
const scrollerCss = {
  flexGrow: 1,
  flexShrink: 1,
  overflowX: 'hidden',
  overflowY: 'auto',
  // Rows come and go under the viewport; the browser must not move the scroll position for them.
  overflowAnchor: 'none',
} as ViewStyle;

/**
 * What stands over the list's top (the inset) is kept clear when the browser scrolls a focused
 * row into view: Tab and Shift+Tab bring a row below it, not under it.
 */
const scrollPadding = (topInset: number) => ({ scrollPaddingTop: topInset }) as ViewStyle;

// A row's box is fixed (placed, as wide as the column, its height given): what changes inside it
// is laid out and painted without touching the other rows.
const rowCss = { position: 'absolute', left: 0, right: 0, contain: 'strict' } as ViewStyle;

const styles = StyleSheet.create({
  scroller: scrollerCss,
  row: rowCss,
});
