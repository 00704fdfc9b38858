/**
 * The web list in a DOM: which item each row shows, where it stands, and the order of the rows in
 * the document, which is the order focus and screen readers go down.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Pressable, Text } from 'react-native';

import { RecycledList } from './RecycledList';

const ROW = 100;
const INSET = 88;
// The setup's window: 915 high.
const WINDOW = 915;

const items = (count: number) => Array.from({ length: count }, (_, i) => `خبر ${i}`);

function List({ data }: { data: readonly string[] }) {
  return (
    <RecycledList
      testID="list"
      data={data}
      rowHeight={ROW}
      topInset={INSET}
      renderRow={(item) => (
        <Pressable role="button" aria-label={`افتح ${item}`}>
          <Text>{item}</Text>
        </Pressable>
      )}
    />
  );
}

interface Row {
  /** The item's place in the list, as screen readers are told it. */
  at: number;
  shows: string;
  top: string;
}

/** The list's rows in document order. */
function rows(): Row[] {
  return screen.getAllByRole('listitem').map((row) => ({
    at: Number(row.getAttribute('aria-posinset')) - 1,
    shows: row.textContent ?? '',
    top: row.style.top,
  }));
}

function expectEachRowItsOwnItem(data: readonly string[]): void {
  for (const row of screen.getAllByRole('listitem')) {
    expect(row.getAttribute('aria-setsize')).toBe(String(data.length));
    const at = Number(row.getAttribute('aria-posinset')) - 1;
    expect(row.textContent).toBe(data[at]);
    expect(row.style.top).toBe(`${INSET + at * ROW}px`);
    expect(within(row).getByRole('button').getAttribute('aria-label')).toBe(`افتح ${data[at]}`);
  }
}

const inItemOrder = (shown: Row[]) =>
  shown.map((r) => r.at).every((at, i, all) => i === 0 || at > all[i - 1]!);

/** Scrolls the list to `top` and lets the next frame run. */
function scrollTo(top: number): void {
  const scroller = screen.getByTestId('list');
  scroller.scrollTop = top;
  act(() => {
    fireEvent.scroll(scroller);
    jest.advanceTimersByTime(16);
  });
}

function settle(): void {
  act(() => {
    jest.advanceTimersByTime(1000);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('RecycledList on the web', () => {
  it('builds the first screenful at once, then rows a screenful either side, each its own item', () => {
    const data = items(60);
    render(<List data={data} />);
    const first = rows();
    expect(first.map((r) => r.at)).toEqual([...Array(Math.ceil((WINDOW - INSET) / ROW)).keys()]);
    expectEachRowItsOwnItem(data);
    settle();
    const pool = rows();
    expect(pool.length).toBeGreaterThan(first.length);
    expect(pool.map((r) => r.at)).toEqual([...Array(pool.length).keys()]);
    expectEachRowItsOwnItem(data);
    expect(screen.getByRole('list').style.height).toBe(`${INSET + 60 * ROW}px`);
  });

  it('after a scroll shows the items around the viewport, each row its own, in item order once settled', () => {
    const data = items(60);
    render(<List data={data} />);
    settle();
    for (const top of [2500, 2600, 400, 5000, 0]) {
      scrollTo(top);
      expectEachRowItsOwnItem(data);
      const shown = new Set(rows().map((r) => r.at));
      // Every item the viewport shows has its row.
      const from = Math.max(0, Math.floor((top - INSET) / ROW));
      const to = Math.min(59, Math.floor((top + WINDOW - INSET) / ROW));
      for (let at = from; at <= to; at++) expect(shown).toContain(at);
      settle();
      expect(inItemOrder(rows())).toBe(true);
    }
  });

  it('with focus in a row, puts the rows in item order in the frame they move, and keeps the focus', () => {
    const data = items(60);
    render(<List data={data} />);
    settle();
    scrollTo(1500);
    settle();
    const button = screen.getByRole('button', { name: 'افتح خبر 20' });
    act(() => button.focus());
    for (const top of [2200, 900, 1700]) {
      scrollTo(top);
      expect(inItemOrder(rows())).toBe(true);
      expect(document.activeElement).toBe(button);
    }
  });

  it('puts the rows in item order the moment focus comes into the list, or Tab is pressed', () => {
    const data = items(60);
    render(<List data={data} />);
    settle();
    // Focus outside the list: a scroll leaves the rows where they are until it settles.
    scrollTo(2500);
    expect(inItemOrder(rows())).toBe(false);
    const button = screen.getByRole('button', { name: 'افتح خبر 27' });
    act(() => button.focus());
    expect(inItemOrder(rows())).toBe(true);
    expect(document.activeElement).toBe(button);

    act(() => button.blur());
    scrollTo(400);
    expect(inItemOrder(rows())).toBe(false);
    fireEvent.keyDown(document.body, { key: 'Tab' });
    expect(inItemOrder(rows())).toBe(true);
  });

  it('hands its rows to a shorter list, each its own item, and shows the empty state for none', () => {
    const { rerender } = render(<List data={items(60)} />);
    settle();
    scrollTo(3000);
    settle();
    const shorter = ['أول', 'ثان', 'ثالث'];
    rerender(<List data={shorter} />);
    settle();
    expect(rows().map((r) => r.shows)).toEqual(shorter);
    expectEachRowItsOwnItem(shorter);
    rerender(<List data={[]} />);
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });
});
