import { act, renderHook } from '@testing-library/react-native';

import type { NewsItem, NewsListResult } from '../backend/answers';
import type { Api } from '../backend/api';
import { settle } from '../test/fakes';
import {
  nextBuild,
  prepareNewsLoad,
  useFeedBuilds,
  useRegionNews,
  type FeedBuild,
  type NewsLoad,
} from './feedBuilds';

/** An API whose news requests wait until the test answers them, in the order they were sent. */
function pendingNewsApi() {
  const pending: { resolve: (r: NewsListResult) => void; reject: (e: Error) => void }[] = [];
  const unused = () => Promise.reject(new Error('not used here'));
  const news = jest.fn(
    () => new Promise<NewsListResult>((resolve, reject) => pending.push({ resolve, reject })),
  );
  const api: Api = { news, signIn: unused, account: unused, updatePassword: unused };
  const list = (index: number, items: NewsItem[]) =>
    act(async () => pending[index]!.resolve({ kind: 'list', items }));
  return { api, news, pending, list };
}

const load = (settled?: NewsItem[] | null): NewsLoad => ({
  answer: new Promise(() => {}),
  ...(settled === undefined ? {} : { settled }),
});

describe('the next build', () => {
  it.each([
    ['keeps the region of a load still unanswered', undefined, 4],
    ['keeps the region of a load that failed or had no list', null, 4],
    ['replaces the region that shows an empty list', [], 5],
    ['replaces the region that shows cards', [{ title: 'x' }], 5],
  ])('%s', (_name, settled, region) => {
    const previous: FeedBuild = { n: 7, load: load(settled), region: 4 };
    const fresh = load();
    expect(nextBuild(previous, fresh)).toEqual({ n: 8, load: fresh, region });
    expect(nextBuild(previous, fresh).load).toBe(fresh);
  });
});

describe('a news load', () => {
  it.each<[string, () => Promise<NewsListResult>, NewsItem[] | null, number]>([
    ['a list', () => Promise.resolve({ kind: 'list', items: [1, 2] }), [1, 2], 0],
    ['no list', () => Promise.resolve({ kind: 'noList' }), null, 0],
    ['a failed request, logged', () => Promise.reject(new Error('refused')), null, 1],
  ])('sends nothing before send, then answers %s', async (_name, answer, expected, logged) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const news = jest.fn(answer);
    const { load: made, send } = prepareNewsLoad({ news } as unknown as Api);
    await settle();
    expect(news).not.toHaveBeenCalled();
    expect(made.settled).toBeUndefined();
    send();
    await expect(made.answer).resolves.toEqual(expected);
    expect(made.settled).toEqual(expected);
    expect(news).toHaveBeenCalledTimes(1);
    expect(debug).toHaveBeenCalledTimes(logged);
    debug.mockRestore();
  });
});

describe('the list a region shows', () => {
  it('shows an answer that came before the region was built at its first render', async () => {
    const { api, list } = pendingNewsApi();
    const { load: made, send } = prepareNewsLoad(api);
    send();
    await list(0, ['early']);
    const { result } = renderHook(() => useRegionNews(made));
    expect(result.current).toEqual(['early']);
  });

  it('shows nothing until its load answers with a list, and nothing for a load without one', async () => {
    const { api, pending, list } = pendingNewsApi();
    const loads = [prepareNewsLoad(api), prepareNewsLoad(api)];
    for (const { send } of loads) send();
    const { result, rerender } = renderHook(({ at }: { at: NewsLoad }) => useRegionNews(at), {
      initialProps: { at: loads[0]!.load },
    });
    expect(result.current).toBeNull();
    await act(async () => pending[0]!.resolve({ kind: 'noList' }));
    expect(result.current).toBeNull();
    rerender({ at: loads[1]!.load });
    await list(1, ['b']);
    expect(result.current).toEqual(['b']);
  });

  it("handed a new load, shows nothing of the previous one's answer, early or late", async () => {
    const { api, list } = pendingNewsApi();
    const loads = [0, 1, 2].map(() => prepareNewsLoad(api));
    for (const { send } of loads) send();
    const { result, rerender } = renderHook(({ at }: { at: NewsLoad }) => useRegionNews(at), {
      initialProps: { at: loads[0]!.load },
    });
    await list(0, ['first']);
    expect(result.current).toEqual(['first']);
    rerender({ at: loads[1]!.load });
    expect(result.current).toBeNull();
    rerender({ at: loads[2]!.load });
    await list(1, ['second, too late']);
    expect(result.current).toBeNull();
    await list(2, ['third']);
    expect(result.current).toEqual(['third']);
  });
});

describe('the feed builds', () => {
  it('sends one request for the first build and one per refresh, with what is rendered alongside', async () => {
    const { api, news, list } = pendingNewsApi();
    const alongside = jest.fn();
    const { result } = renderHook(() => useFeedBuilds(api));
    const first = result.current.build;
    expect(first).toMatchObject({ n: 0, region: 0 });
    expect(news).toHaveBeenCalledTimes(1);

    // Nothing shown yet: the region stays and takes the new load.
    act(() => result.current.refresh(alongside));
    expect(alongside).toHaveBeenCalledTimes(1);
    expect(news).toHaveBeenCalledTimes(2);
    expect(result.current.build).toMatchObject({ n: 1, region: 0 });
    expect(result.current.build.load).not.toBe(first.load);

    // A list shown: the next refresh starts a new region.
    await list(1, []);
    act(() => result.current.refresh());
    expect(news).toHaveBeenCalledTimes(3);
    expect(result.current.build).toMatchObject({ n: 2, region: 1 });
  });
});
