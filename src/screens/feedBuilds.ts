/**
 * The feed's builds and their news loads: when a load goes out, which region shows its answer,
 * and what a refresh keeps. The screen draws what these hooks decide.
 */
import { useCallback, useLayoutEffect, useState } from 'react';

import type { Api, NewsItem } from '../backend';
import { log } from '../log';
import { renderNow } from '../toolkit/renderNow';

/**
 * One request for the news list. Resolves to the list, or null when the answer holds none;
 * rejects on a failed request or an answer of the wrong shape.
 */
export async function fetchNews(api: Api): Promise<NewsItem[] | null> {
  const result = await api.news();
  return result.kind === 'list' ? result.items : null;
}

/** One build's load of the news list: the list, or null when the answer holds none or it failed. */
export interface NewsLoad {
  /** Never rejects, so an answer that no region waits for any more is harmless. */
  answer: Promise<NewsItem[] | null>;
  /** The answer once it has come; undefined until then. */
  settled?: NewsItem[] | null;
}

/** One build of the feed: its number, its news load and the region that shows the answer. */
export interface FeedBuild {
  n: number;
  load: NewsLoad;
  /**
   * The region's key. A region that shows no cards yet (its load unanswered, failed or without
   * a list) looks as a new one would, so the next build keeps it and only hands it its load:
   * the refresh costs less just when the new answer may come.
   */
  region: number;
}

/** The build after `previous`, with its own load. */
export function nextBuild(previous: FeedBuild, load: NewsLoad): FeedBuild {
  const showsList = previous.load.settled != null;
  return { n: previous.n + 1, load, region: previous.region + (showsList ? 1 : 0) };
}

/**
 * One build's news load, made ready; `send` sends its request. It goes out when the build is
 * decided (at creation, and at each refresh as soon as the new build is rendered), not after the
 * new region has been painted: on a slow phone that costs a good part of a round trip. An answer
 * that comes before its region is built is shown by the region's first render.
 */
export function prepareNewsLoad(api: Api): { load: NewsLoad; send: () => void } {
  let release: (answer: Promise<NewsItem[] | null>) => void = () => {};
  const answer = new Promise<NewsItem[] | null>((resolve) => {
    release = resolve;
  });
  const load: NewsLoad = { answer };
  void answer.then((list) => {
    load.settled = list;
  });
  const send = (): void =>
    release(
      fetchNews(api).catch((error: unknown) => {
        // A failed request leaves the region on its indicator until the next refresh.
        log.debug('News request failed:', error);
        return null;
      }),
    );
  return { load, send };
}

/** A news load whose request has gone out. */
export function startNewsLoad(api: Api): NewsLoad {
  const { load, send } = prepareNewsLoad(api);
  send();
  return load;
}

/**
 * The feed's current build, and the refresh that starts the next one with its own load.
 * `alongside` is rendered in the same update as the new build.
 */
export function useFeedBuilds(api: Api): {
  build: FeedBuild;
  refresh: (alongside?: () => void) => void;
} {
  const [build, setBuild] = useState<FeedBuild>(() => ({
    n: 0,
    load: startNewsLoad(api),
    region: 0,
  }));
  const refresh = useCallback(
    (alongside?: () => void) => {
      const { load, send } = prepareNewsLoad(api);
      // Rendered before the request leaves: where the answer comes quickly, it then never waits
      // behind the render of the region that shows it.
      renderNow(() => {
        alongside?.();
        setBuild((previous) => nextBuild(previous, load));
      });
      send();
    },
    [api],
  );
  return { build, refresh };
}

/**
 * The list a region shows for its load: null until the load answers with a list. A region handed
 * a new load shows nothing of the previous one's answer, even one that came just before.
 */
export function useRegionNews(load: NewsLoad): NewsItem[] | null {
  // The list shown, with the load it answers.
  const [shown, setShown] = useState<{ load: NewsLoad; items: NewsItem[] | null }>(() => ({
    load,
    items: load.settled ?? null,
  }));
  // Listening from the commit on, not from after the paint: an answer that comes in between is
  // shown in the next frame rather than one later.
  useLayoutEffect(() => {
    let latest = true;
    void load.answer.then((list) => {
      if (latest && list !== null) renderNow(() => setShown({ load, items: list }));
    });
    return () => {
      latest = false;
    };
  }, [load]);
  return shown.load === load ? shown.items : (load.settled ?? null);
}
