/**
 * The feed's cards on the web, in the recycled list: a row handed another item takes it onto its
 * elements without a render, so each row must show its own item's title, button name, picture and
 * the picture's state, as a card built afresh for that item does.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';

import type { NewsItem } from '../backend';
import { forgetPicturesForTests } from '../toolkit/widgets/pictureMemory.web';
import { readCard } from './newsCardParts';
import { NewsRegion } from './newsCards';

jest.mock('../toolkit/widgets/pictureMemory', () =>
  jest.requireActual('../toolkit/widgets/pictureMemory.web'),
);

type Item = { title: string | number; description: string; image: string | null };

/** Sixty items, every field its own, with a few without a picture, sharing one, or unreadable. */
function news(count = 60): Item[] {
  return Array.from({ length: count }, (_, i) => ({
    title: i === 13 ? 42 : `عنوان ${i}`,
    description: `نص الخبر ${i}`,
    image:
      i % 7 === 3
        ? null
        : i % 5 === 0 && i > 0
          ? `http://img.test/${i - 1}.png`
          : `http://img.test/${i}.png`,
  }));
}

const settled = (items: readonly Item[]) => {
  const list: NewsItem[] = [...items];
  // Answered before the region was built: nothing comes later.
  return { answer: new Promise<NewsItem[] | null>(() => {}), settled: list };
};

function Feed({ items, onOpen = () => {} }: { items: readonly Item[]; onOpen?: () => void }) {
  return <NewsRegion load={settled(items)} onOpen={onOpen} />;
}

type State = 'loading' | 'drawn' | 'failed' | 'no picture' | 'unreadable' | 'mixed';

/** Whether the element and everything around it is drawn. */
function drawn(element: Element | null): boolean {
  for (let node = element; node !== null; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
  }
  return element !== null;
}

/** What a row shows of its item, read as a person (and a screen reader) meets it. */
function shown(row: HTMLElement) {
  const card = within(row);
  const spinner = card.queryByRole('progressbar', { name: 'جارٍ تحميل الصورة' });
  const img = row.querySelector('img');
  let state: State;
  if (card.queryByText('تعذّر عرض هذا الخبر') !== null) state = 'unreadable';
  else if (card.queryByLabelText('تعذّر تحميل الصورة') !== null) state = 'failed';
  else if (card.queryByLabelText('لا توجد صورة') !== null) state = 'no picture';
  else if (drawn(img) && !drawn(spinner)) state = 'drawn';
  else if (drawn(spinner) && !drawn(img)) state = 'loading';
  else state = 'mixed';
  return {
    title: card.queryByRole('heading')?.textContent ?? null,
    name: card.queryByRole('button')?.getAttribute('aria-label') ?? null,
    picture: state === 'loading' || state === 'drawn' ? img?.getAttribute('src') : null,
    state,
  };
}

/** A row's content as markup, its attributes and style declarations in a fixed order. */
function markup(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  if (!(node instanceof Element)) return '';
  const attributes = Array.from(node.attributes)
    .map(({ name, value }) =>
      name === 'style'
        ? `style="${value
            .split(';')
            .map((d) => d.trim())
            .filter(Boolean)
            .sort()
            .join('; ')}"`
        : `${name}="${value}"`,
    )
    .filter((a) => a !== 'style=""')
    .sort();
  const inner = Array.from(node.childNodes).map(markup).join('');
  return `<${node.localName} ${attributes.join(' ')}>${inner}</${node.localName}>`;
}

/** The content of the card a list built afresh for `item` alone shows. */
function freshCard(item: Item): string {
  const fresh = render(<Feed items={[item]} />);
  const row = within(fresh.container).getByRole('listitem');
  const html = Array.from(row.childNodes).map(markup).join('');
  fresh.unmount();
  return html;
}

const rows = () => screen.getAllByRole('listitem');
const placeOf = (row: HTMLElement) => Number(row.getAttribute('aria-posinset')) - 1;

/**
 * Every row shows its own item, and shows it as a card built for that item alone would; `except`:
 * items whose picture failed in their row (a card built afresh would ask for it again).
 */
function expectEachRowItsOwnItem(items: readonly Item[], except: readonly number[] = []): void {
  const seen = rows()
    .map((row) => ({ at: placeOf(row), html: Array.from(row.childNodes).map(markup).join('') }))
    .filter(({ at }) => !except.includes(at));
  for (const { at, html } of seen)
    expect({ at, html }).toEqual({ at, html: freshCard(items[at]!) });
}

function scrollBy(rowsDown: number): void {
  const scroller = screen.getByTestId('news-list');
  const list = screen.getByRole('list');
  const count = Number(rows()[0]!.getAttribute('aria-setsize'));
  const rowHeight = (parseFloat(list.style.height) - 88) / count;
  scroller.scrollTop = Math.max(0, scroller.scrollTop + rowsDown * rowHeight);
  act(() => {
    fireEvent.scroll(scroller);
    jest.advanceTimersByTime(16);
  });
}

function settle(): void {
  // Long enough for the rows below the first screenful, which wait for its pictures (4 s at most;
  // no picture loads in this DOM unless a test says so).
  act(() => {
    jest.advanceTimersByTime(5000);
  });
}

function rowOf(at: number): HTMLElement {
  const row = rows().find((r) => placeOf(r) === at);
  if (row === undefined) throw new Error(`No row shows item ${at}`);
  return row;
}

beforeEach(() => {
  jest.useFakeTimers();
  forgetPicturesForTests();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('The feed card on the web, in a recycled row', () => {
  it('shows its own item only, scroll after scroll: title, button name, picture and its state', () => {
    const items = news();
    const onOpen = jest.fn();
    render(<Feed items={items} onOpen={onOpen} />);
    settle();
    // The pictures of items 0, 1, 2 and 4 (which 5 shares) have come; 6's has failed.
    for (const at of [0, 1, 2, 4, 5]) fireEvent.load(rowOf(at).querySelector('img')!);
    fireEvent.error(rowOf(6).querySelector('img')!);
    expect(shown(rowOf(0))).toEqual({
      title: 'عنوان 0',
      name: 'عرض الخبر: عنوان 0',
      picture: 'http://img.test/0.png',
      state: 'drawn',
    });
    expect(shown(rowOf(3))).toEqual({
      title: 'عنوان 3',
      name: 'عرض الخبر: عنوان 3',
      picture: null,
      state: 'no picture',
    });
    expect(shown(rowOf(5))).toMatchObject({ picture: 'http://img.test/4.png', state: 'drawn' });
    expect(shown(rowOf(6))).toMatchObject({ title: 'عنوان 6', state: 'failed' });
    expect(shown(rowOf(7))).toMatchObject({ picture: 'http://img.test/7.png', state: 'loading' });
    expect(shown(rowOf(13)).state).toBe('unreadable');

    for (const step of [9, 1, 1, 7, -12, -6, 20, -30]) {
      scrollBy(step);
      expectEachRowItsOwnItem(items, [6]);
      for (const row of rows()) {
        const at = placeOf(row);
        const item = items[at]!;
        if (at === 13) continue;
        expect(shown(row)).toMatchObject({
          title: item.title,
          name: `عرض الخبر: ${String(item.title)}`,
        });
        if (item.image === null) expect(shown(row).state).toBe('no picture');
        else if (at === 6) expect(['failed', 'loading']).toContain(shown(row).state);
        else
          expect(shown(row)).toMatchObject({
            picture: item.image,
            state: [0, 1, 2, 4, 5].includes(at) ? 'drawn' : 'loading',
          });
      }
    }

    // A handed row opens its own item.
    scrollBy(25);
    settle();
    const row = rowOf(30);
    fireEvent.click(within(row).getByRole('button'));
    expect(onOpen).toHaveBeenCalledWith(items[30], 'عنوان 30', 'http://img.test/29.png');
  });

  // Each field the card reads, changed alone from one item to the next: a row handed the next item
  // must show the change. A field the card shows but does not write onto its elements fails here.
  const changes: Record<
    keyof NonNullable<ReturnType<typeof readCard>>,
    (i: number) => Partial<Item>
  > = {
    title: (i) => ({ title: `عنوان ${i}` }),
    picture: (i) => ({ image: `http://img.test/${i}.png` }),
  };

  it('reads exactly the fields this test changes one by one', () => {
    expect(
      Object.keys(
        readCard({ title: 'ع', description: 'ن', image: 'http://img.test/a.png' })!,
      ).sort(),
    ).toEqual(Object.keys(changes).sort());
  });

  const sameItem: Item = { title: 'عنوان', description: 'نص', image: 'http://img.test/same.png' };
  it.each([
    ...Object.entries(changes),
    ['description', (i: number) => ({ description: `نص ${i}` })],
  ] as const)('shows a change of %s alone in a handed row', (_field, change) => {
    const items = Array.from({ length: 60 }, (_, i) => ({ ...sameItem, ...change(i) }));
    render(<Feed items={items} />);
    settle();
    for (const step of [3, 10, -4, 25]) {
      scrollBy(step);
      expectEachRowItsOwnItem(items);
    }
  });
});
