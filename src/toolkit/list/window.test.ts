import { createWindowStore, picturesAhead, positionsToMove, slotIndex } from './window';

describe("the recycled list's window", () => {
  it('hands each slot of the pool the one row that falls to it', () => {
    // [slot, first, pool size, built rows, item count, expected]
    const cases: [number, number, number, number, number, number | null][] = [
      [0, 0, 5, 5, 100, 0],
      [4, 0, 5, 5, 100, 4],
      [0, 3, 5, 5, 100, 5], // rows 3..7: slot 0 holds row 5
      [3, 3, 5, 5, 100, 3],
      [2, 3, 5, 5, 100, 7],
      [3, 0, 5, 2, 100, null], // only the first screenful built
      [1, 0, 5, 2, 100, 1],
      [3, 0, 5, 5, 3, null], // fewer items than slots
      [0, 98, 5, 5, 100, 95], // near the end the window stops at the last full pool
      [4, 98, 5, 5, 100, 99],
    ];
    for (const [slot, first, pool, built, count, expected] of cases) {
      expect({ slot, first, at: slotIndex(slot, first, pool, built, count) }).toEqual({
        slot,
        first,
        at: expected,
      });
    }
  });

  it('gives every built row to exactly one slot', () => {
    for (const first of [0, 1, 7, 13, 95]) {
      const rows = [0, 1, 2, 3, 4].map((slot) => slotIndex(slot, first, 5, 5, 100));
      const start = Math.min(first, 95);
      expect([...rows].sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(
        [0, 1, 2, 3, 4].map((i) => start + i),
      );
    }
  });

  it('fetches pictures ahead in the way the window moves, nearest first, within the list', () => {
    expect(picturesAhead(0, 0, 5, 3, 100)).toEqual([5, 6, 7]);
    expect(picturesAhead(10, 12, 5, 3, 100)).toEqual([17, 18, 19]);
    expect(picturesAhead(12, 10, 5, 3, 100)).toEqual([9, 8, 7]);
    expect(picturesAhead(3, 1, 5, 3, 100)).toEqual([0]);
    expect(picturesAhead(90, 94, 5, 3, 100)).toEqual([99]);
    // A jump of a whole pool or more: the rows in between are never seen, nor perhaps those after.
    expect(picturesAhead(10, 15, 5, 3, 100)).toEqual([]);
    expect(picturesAhead(40, 20, 5, 3, 100)).toEqual([]);
  });

  it('tells its slots of a move, and of a move only', () => {
    const store = createWindowStore();
    const heard = jest.fn();
    const stop = store.subscribe(heard);
    store.setFirst(0);
    store.setFirst(4);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.first()).toBe(4);
    stop();
    store.setFirst(5);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('puts rows back in item order by moving the fewest', () => {
    // [items in document order, positions that move]
    const cases: [number[], number[]][] = [
      [[0, 1, 2, 3], []],
      [[5, 1, 2, 3, 4], [0]], // scrolled down a row: the first row took item 5
      [[1, 2, 3, 4, 0], [4]], // scrolled up a row: the last row took item 0
      [
        [5, 6, 2, 3, 4],
        [0, 1],
      ],
      [
        [8, 9, 5, 6, 7],
        [0, 1],
      ],
      [
        [3, 2, 1, 0],
        [0, 1, 2],
      ],
      [[], []],
    ];
    for (const [order, moved] of cases) {
      const moves = positionsToMove(order);
      expect({ order, moved: [...moves].sort((a, b) => a - b) }).toEqual({ order, moved });
      const kept = order.filter((_, at) => !moves.has(at));
      expect(kept).toEqual([...kept].sort((a, b) => a - b));
    }
  });
});
