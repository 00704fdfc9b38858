/**
 * The list's window: which row is the first of the pool. Slots read it through a selector, so a
 * change re-renders only the slots whose item it changes.
 */
export interface WindowStore {
  first: () => number;
  setFirst: (first: number) => void;
  subscribe: (listener: () => void) => () => void;
}

export function createWindowStore(): WindowStore {
  let first = 0;
  const listeners = new Set<() => void>();
  return {
    first: () => first,
    setFirst(next) {
      if (next === first) return;
      first = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * The item the pool's `slot` holds when the window starts at `first` and `built` of its rows are
 * built: the one index among them that falls to that slot, or null when none does.
 */
export function slotIndex(
  slot: number,
  first: number,
  poolSize: number,
  built: number,
  count: number,
): number | null {
  const start = Math.max(0, Math.min(first, count - poolSize));
  const index = start + ((slot - (start % poolSize) + poolSize) % poolSize);
  return index < start + Math.min(built, poolSize) && index < count ? index : null;
}

/**
 * The rows whose pictures to fetch ahead when the window moves from `from` to `to`: `ahead`
 * rows past the pool in the direction of the move (down when it has not moved), nearest first.
 * None after a jump of a whole pool or more (a dragged scroll bar): nothing says where it stops.
 */
export function picturesAhead(
  from: number,
  to: number,
  poolSize: number,
  ahead: number,
  count: number,
): number[] {
  const rows: number[] = [];
  if (Math.abs(to - from) >= poolSize) return rows;
  if (to >= from) {
    for (let i = to + poolSize; i < Math.min(count, to + poolSize + ahead); i++) rows.push(i);
  } else {
    for (let i = to - 1; i >= Math.max(0, to - ahead); i--) rows.push(i);
  }
  return rows;
}

/**
 * Which positions of `order` (the rows' items, in document order) must move to sort it: all but
 * a longest run already in order. Moving a node takes it out of the page's layout and builds it
 * again, so a window moved by one row moves one row, not the others around it.
 */
export function positionsToMove(order: readonly number[]): Set<number> {
  // Patience sorting: tails[k] ends the lowest increasing run of length k + 1 found so far.
  const tails: number[] = [];
  const previous: number[] = new Array<number>(order.length).fill(-1);
  for (let at = 0; at < order.length; at++) {
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((order[tails[mid]!] as number) < (order[at] as number)) low = mid + 1;
      else high = mid;
    }
    if (low > 0) previous[at] = tails[low - 1]!;
    tails[low] = at;
  }
  const kept = new Set<number>();
  for (let at = tails.at(-1) ?? -1; at >= 0; at = previous[at]!) kept.add(at);
  const moved = new Set<number>();
  for (let at = 0; at < order.length; at++) if (!kept.has(at)) moved.add(at);
  return moved;
}
