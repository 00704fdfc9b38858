import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';

import { base } from '../root/statics';
import type { HttpResponse } from '../backend/http';
import * as connectivity from '../test/fakeConnectivity';
import { hideSystemBars } from '../platform/systemBars';
import { settle } from '../test/fakes';
import { entryNames, renderStack, testServices } from '../test/render';
import { MainScreen, getD, getI, getT } from './mainscreen';

jest.mock('../platform/systemBars', () => ({ hideSystemBars: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../platform/connectivity', () => require('../test/fakeConnectivity'));
// The drawer stands in as a plain view that shows whether it is open.
jest.mock('../toolkit/drawer', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { createElement } = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    ...jest.requireActual('../toolkit/drawer'),
    DrawerLayout: ({ open, children }: { open: boolean; children: unknown }) =>
      createElement(View, { testID: 'drawer', accessibilityState: { expanded: open } }, children),
  };
});

const http = jest.fn();
const services = testServices({ client: http });
let requests: { url: string; resolve: (r: HttpResponse) => void; reject: (e: Error) => void }[];

beforeEach(() => {
  jest.useFakeTimers();
  connectivity.resetConnectivityFake();
  (hideSystemBars as jest.Mock).mockClear();
  requests = [];
  http.mockReset();
  http.mockImplementation(
    (url: string) => new Promise((resolve, reject) => requests.push({ url, resolve, reject })),
  );
});
afterEach(() => jest.useRealTimers());

type Item = Record<string, unknown> | number;
const item = (n: number): Item => ({
  title: `خبر ${n}`,
  description: `تفاصيل ${n}`,
  image: `http://img.test/${n}.png`,
});

function jsonResponse(value: unknown): HttpResponse {
  return {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(JSON.stringify(value)),
  };
}

async function answer(index: number, data: unknown) {
  requests[index]!.resolve(jsonResponse({ data }));
  await settle();
}
async function fail(index: number) {
  requests[index]!.reject(new Error('connection refused'));
  await settle();
}
async function answerQueries(result: 'wifi' | 'none' = 'wifi') {
  connectivity.answerQueries({ result });
  await settle();
}
async function report(result: 'wifi' | 'none' | 'mobile' = 'none') {
  await act(async () => connectivity.report(result));
}

/** The feed opened as the app does it: first build and first connectivity answer. */
async function openFeed() {
  const rendered = renderStack(<MainScreen />, { services });
  await answerQueries();
  return rendered;
}

const regionIndicator = () => screen.queryByLabelText('جارٍ تحميل الأخبار');
const cardTitles = () => screen.queryAllByTestId('news-card-title').map((e) => e.props.children);
const drawerOpen = () => screen.getByTestId('drawer').props.accessibilityState.expanded;

describe('news region', () => {
  it.each([
    ['while the request runs', async () => {}],
    ['after the request failed', async () => fail(1)],
    [
      'after a failure that followed a success',
      async () => {
        await answer(1, [item(1)]);
        expect(cardTitles()).toEqual(['خبر 1']);
        await report();
        await fail(2);
      },
    ],
  ])('shows its indicator and no cards %s', async (_name, then) => {
    await openFeed();
    await then();
    expect(regionIndicator()).not.toBeNull();
    expect(cardTitles()).toEqual([]);
  });

  it('shows one card per item in array order', async () => {
    await openFeed();
    await answer(1, [item(3), item(1), item(2)]);
    expect(cardTitles()).toEqual(['خبر 3', 'خبر 1', 'خبر 2']);
    expect(regionIndicator()).toBeNull();
  });

  it('is a list for screen readers: each card an item of its own, named by its title heading', async () => {
    await openFeed();
    await answer(1, [item(1), { title: 'بلا صورة', image: null }, item(2)]);
    expect(screen.getByTestId('news-list').props.role).toBe('list');
    const rows = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.role === 'listitem',
    );
    expect(rows.map((row) => within(row).getByRole('heading').props.children as string)).toEqual([
      'خبر 1',
      'بلا صورة',
      'خبر 2',
    ]);
    for (const row of rows) expect(within(row).getAllByTestId('news-card')).toHaveLength(1);
  });

  it('shows neither cards nor indicator for an empty list', async () => {
    await openFeed();
    await answer(1, []);
    expect(cardTitles()).toEqual([]);
    expect(regionIndicator()).toBeNull();
    expect(screen.getByLabelText('صالة زنتارا للألعاب')).toBeTruthy(); // the header strip
  });

  it('keeps the indicator for a null "data"', async () => {
    await openFeed();
    await answer(1, null);
    expect(regionIndicator()).not.toBeNull();
  });

  it.each([
    ['before', [0, 1]],
    ['after', [1, 0]],
  ])('drops the answer of an older build that comes %s the latest one', async (_n, order) => {
    await openFeed();
    expect(requests).toHaveLength(2);
    const lists = [[item(1)], [item(2)]];
    for (const index of order) await answer(index, lists[index]);
    expect(cardTitles()).toEqual(['خبر 2']);
  });

  it('keeps a feed of 10,000 items to a window of rendered cards', async () => {
    await openFeed();
    await answer(
      1,
      Array.from({ length: 10_000 }, (_, n) => item(n)),
    );
    const rendered = screen.getAllByTestId('news-card').length;
    expect(rendered).toBeGreaterThan(0);
    expect(rendered).toBeLessThan(50);
  });
});

describe('cards', () => {
  it.each([
    ['a number title', { title: 5, image: 'http://img.test/x.png' }],
    ['an object image', { title: 'x', image: { url: 'http://img.test/x.png' } }],
    ['an array title', { title: ['x'], image: null }],
    ['an item that is not an object', 7],
  ])('a card with %s fails alone', async (_name, bad) => {
    await openFeed();
    await answer(1, [item(1), bad, item(2)]);
    expect(cardTitles()).toEqual(['خبر 1', 'خبر 2']);
    expect(screen.getAllByTestId('news-card-failed')).toHaveLength(1);
  });

  it('shows a placeholder for a null or absent picture, and loads the others from disk', async () => {
    await openFeed();
    await answer(1, [{ title: 'a', image: null }, { title: 'b' }, item(1)]);
    expect(screen.getAllByTestId('news-no-picture')).toHaveLength(2);
    const picture = screen.getByTestId('news-picture');
    expect(picture.props.source).toEqual([{ uri: 'http://img.test/1.png' }]);
    expect(picture.props.cachePolicy).toBe('disk');
    // Stretched to fill its area until its shape is known.
    expect(picture.props.contentFit).toBe('fill');
  });

  it('shows a spinner while a picture loads and the error icon only where it failed', async () => {
    await openFeed();
    await answer(1, [item(1), item(2), item(3)]);
    const pictures = screen.getAllByTestId('news-picture');
    expect(screen.getAllByLabelText('جارٍ تحميل الصورة')).toHaveLength(3);
    fireEvent(pictures[0]!, 'load', { nativeEvent: {} });
    fireEvent(pictures[1]!, 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getAllByLabelText('جارٍ تحميل الصورة')).toHaveLength(1);
    const cards = screen.getAllByTestId('news-card');
    expect(within(cards[1]!).queryByTestId('news-picture-failed')).not.toBeNull();
    expect(within(cards[0]!).queryByTestId('news-picture-failed')).toBeNull();
    expect(within(cards[2]!).queryByTestId('news-picture-failed')).toBeNull();
  });
});

describe('connectivity watch', () => {
  it.each([
    ['a result', { result: 'mobile' } as const, false],
    [
      'a platform error, which is logged',
      { error: new connectivity.ConnectivityError('denied') },
      true,
    ],
  ])(
    'opening the feed requests the list twice when the query answers with %s',
    async (_n, query, logged) => {
      const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
      renderStack(<MainScreen />, { services });
      expect(requests).toHaveLength(1);
      connectivity.answerQueries(query);
      await settle();
      expect(requests.map((r) => r.url)).toEqual([`${base}Api/News`, `${base}Api/News`]);
      expect(hideSystemBars).toHaveBeenCalledTimes(2);
      if (logged) expect(debug).toHaveBeenCalledWith('denied');
      else expect(debug).not.toHaveBeenCalled();
      debug.mockRestore();
    },
  );

  it('asks and subscribes in the commit that mounts the feed, not after its first paint', () => {
    // Layout effects of a later sibling run in the same commit, before any passive effect.
    const seenAtCommit: [number, number][] = [];
    function AfterFeed() {
      useLayoutEffect(() => {
        seenAtCommit.push([
          connectivity.checkConnectivity.mock.calls.length,
          connectivity.subscriberCount(),
        ]);
      }, []);
      return null;
    }
    renderStack(
      <>
        <MainScreen />
        <AfterFeed />
      </>,
      { services },
    );
    expect(seenAtCommit).toEqual([[1, 1]]);
  });

  it("ends the step without a refresh on an error that is not the platform's", async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    renderStack(<MainScreen />, { services });
    connectivity.answerQueries({ error: new TypeError('bug') });
    await settle();
    expect(requests).toHaveLength(1);
    log.mockRestore();
  });

  it('sends one request per feed screen on the stack for each report, covered or not', async () => {
    const { stack } = await openFeed();
    act(() => {
      stack.push(<MainScreen />, { kind: 'screen' });
    });
    await answerQueries();
    expect(requests).toHaveLength(4);
    await report('none');
    expect(requests).toHaveLength(6);
    await report('wifi');
    expect(requests).toHaveLength(8);
  });

  it('does nothing for a feed removed before its first query answers, and cancels its subscription', async () => {
    const { stack } = await openFeed();
    let second: ReturnType<typeof stack.push> | undefined;
    act(() => {
      second = stack.push(<MainScreen />, { kind: 'screen' });
    });
    expect(connectivity.subscriberCount()).toBe(2);
    act(() => {
      stack.remove(second!);
    });
    expect(connectivity.subscriberCount()).toBe(1);
    await answerQueries();
    expect(requests).toHaveLength(3);
    await report();
    expect(requests).toHaveLength(4);
  });

  it('closes an open drawer and starts the region afresh, at the top, on a report', async () => {
    await openFeed();
    await answer(1, [item(1)]);
    fireEvent.press(screen.getByRole('button', { name: 'القائمة' }));
    expect(drawerOpen()).toBe(true);
    const list = screen.getByTestId('news-list');
    await report();
    expect(drawerOpen()).toBe(false);
    expect(requests).toHaveLength(3);
    expect(regionIndicator()).not.toBeNull();
    expect(cardTitles()).toEqual([]);
    expect(screen.getByTestId('news-list')).not.toBe(list); // a new list, scrolled to its top
  });
});

describe('tap on a picture', () => {
  it('stores the item, refreshes the feed once and then opens the detail', async () => {
    const { stack } = await openFeed();
    expect(getT()).toBe(' title');
    await answer(1, [item(1), item(2)]);
    fireEvent.press(screen.getByRole('button', { name: 'عرض الخبر: خبر 2' }));
    expect(entryNames(stack)).toEqual(['MainScreen', 'News']);
    expect([getT(), getD(), getI()]).toEqual(['خبر 2', 'تفاصيل 2', 'http://img.test/2.png']);
    await settle();
    expect(requests).toHaveLength(3);

    // Back on the feed: the list of that latest request, from the top.
    await answer(2, [item(9)]);
    act(() => {
      stack.back();
    });
    expect(cardTitles()).toEqual(['خبر 9']);
  });

  it('stores null for a null title, description and picture', async () => {
    await openFeed();
    await answer(1, [{ title: null, description: null, image: null }]);
    fireEvent.press(screen.getByRole('button', { name: 'عرض الخبر: ' }));
    expect([getT(), getD(), getI()]).toEqual([null, null, null]);
  });

  it('does nothing for an item whose description is of another type', async () => {
    const { stack } = await openFeed();
    expect(getT()).not.toBe('bad');
    await answer(1, [{ title: 'bad', description: 12, image: 'http://img.test/b.png' }]);
    fireEvent.press(screen.getByRole('button', { name: 'عرض الخبر: bad' }));
    await settle();
    expect(entryNames(stack)).toEqual(['MainScreen']);
    expect(requests).toHaveLength(2);
    expect(getT()).not.toBe('bad');
  });
});
