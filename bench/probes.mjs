// What the benchmark injects into the page. Everything here runs in the browser: the functions are
// handed to Playwright as they are, so each one must be self-contained (no outer variables).

/**
 * Injected before any of the page's own scripts (addInitScript). It records, on `window.__bench`:
 * - `news`: every finished news request (Resource Timing), in start order;
 * - `cardBatches`: each DOM change that added card titles, with the time of the change and the time
 *   right after the frame that painted it;
 * - `splash`: the time right after the frame that first painted the loaded splash logo;
 * - `longTasks`: every task over 50 ms.
 * Times are performance.now() values, so milliseconds since navigation start.
 */
export function installProbe({ titleMark, logoMatch }) {
  const bench = {
    news: [],
    cardBatches: [],
    splash: null,
    longTasks: [],
    watchingCards: true,
  };
  window.__bench = bench;

  // The default buffer holds 250 entries; 10,000 pictures would push the news requests out.
  performance.setResourceTimingBufferSize(1_000_000);

  // "After next paint": a task queued from a frame callback runs once that frame is produced.
  const afterNextPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (new URL(entry.name).pathname.endsWith('/Api/News')) {
        bench.news.push({
          startTime: entry.startTime,
          responseEnd: entry.responseEnd,
          status: entry.responseStatus ?? 0,
          bytes: entry.encodedBodySize,
        });
      }
    }
  }).observe({ type: 'resource', buffered: true });

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longTasks.push({ startTime: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    bench.longTasks = null; // not supported by this browser
  }

  const hasTitle = (node) =>
    (node.nodeType === 1 || node.nodeType === 3) && node.textContent.includes(titleMark);

  const watchSplash = (root) => {
    if (bench.splash !== null || root.nodeType !== 1) return;
    const images = root.tagName === 'IMG' ? [root] : [...root.querySelectorAll('img')];
    const logo = images.find((img) => img.src.includes(logoMatch));
    if (logo === undefined) return;
    bench.splash = { pending: true };
    const painted = () =>
      afterNextPaint((at) => {
        bench.splash = { paintAt: at };
      });
    if (logo.complete && logo.naturalWidth > 0) painted();
    else logo.addEventListener('load', painted, { once: true });
  };

  const observer = new MutationObserver((records) => {
    let cards = false;
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (bench.splash === null) watchSplash(node.nodeType === 1 ? node : node.parentNode);
        if (!cards && bench.watchingCards && hasTitle(node)) cards = true;
      }
    }
    if (cards && bench.cardBatches.length < 2000) {
      const batch = { domAt: performance.now(), paintAt: null };
      bench.cardBatches.push(batch);
      afterNextPaint((at) => {
        batch.paintAt = at;
      });
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** A copy of the probe's records, for the runner. */
export function readProbe() {
  const b = window.__bench;
  return {
    news: b.news.slice(),
    cardBatches: b.cardBatches.slice(),
    splash: b.splash,
    longTaskCount: b.longTasks === null ? null : b.longTasks.length,
  };
}

/** Pictures of the fixture (by URL prefix) that are in the DOM and loaded. */
export function loadedPictures(prefix) {
  return [...document.querySelectorAll('img')].filter(
    (img) => img.src.startsWith(prefix) && img.complete && img.naturalWidth > 0,
  ).length;
}

/** Whether some element shows `text` on screen (not hidden by a covering screen's display). */
export function showsText(text) {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if (node.data.includes(text)) {
      const el = node.parentElement;
      if (el !== null && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
        return true;
      }
    }
  }
  return false;
}

/**
 * Scrolls the list that holds the cards from its top to its end, one step per frame, and returns
 * the long tasks seen meanwhile. The list is the tallest scrollable element holding a card title
 * (the document itself for the baseline). The end is reached when the last card's title is in the
 * DOM, the list is at its bottom and its height has stopped changing (a virtualised list grows its
 * estimate while it measures).
 */
export async function scrollToEnd({ titleMark, lastTitle, stepViewports, maxMs }) {
  const bench = window.__bench;
  bench.watchingCards = false;
  const scrollable = (el) => {
    const overflow = getComputedStyle(el).overflowY;
    return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight + 1;
  };
  let list = null;
  for (const el of document.querySelectorAll('*')) {
    if (scrollable(el) && el.textContent.includes(titleMark)) {
      if (list === null || el.scrollHeight > list.scrollHeight) list = el;
    }
  }
  if (list === null) list = document.scrollingElement;

  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  await frame();
  const startedAt = performance.now();
  const firstTask = bench.longTasks === null ? 0 : bench.longTasks.length;
  let frames = 0;
  let still = 0;
  let lastHeight = -1;
  let reachedEnd = false;
  // Where the list stood about once a second, to place long tasks along it.
  const progress = [];
  while (performance.now() - startedAt < maxMs) {
    const bottom = list.scrollHeight - list.clientHeight;
    if (list.scrollTop >= bottom - 1) {
      still = list.scrollHeight === lastHeight ? still + 1 : 0;
      if (still >= 10 && document.body.textContent.includes(lastTitle)) {
        reachedEnd = true;
        break;
      }
    }
    lastHeight = list.scrollHeight;
    list.scrollTop = Math.min(list.scrollTop + stepViewports * list.clientHeight, bottom);
    await frame();
    frames++;
    if (frames % 60 === 0) {
      progress.push([Math.round(performance.now() - startedAt), Math.round(list.scrollTop)]);
    }
  }
  const endedAt = performance.now();
  let lastItemSeen = 0;
  for (const match of list.textContent.matchAll(new RegExp(`${titleMark} (\\d+)`, 'g'))) {
    lastItemSeen = Math.max(lastItemSeen, Number(match[1]));
  }
  // A task still running when the loop ends is reported once it finishes.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const tasks =
    bench.longTasks === null
      ? null
      : bench.longTasks.slice(firstTask).filter((t) => t.startTime < endedAt + 1);
  return {
    reachedEnd,
    lastItemSeen,
    frames,
    durationMs: endedAt - startedAt,
    scrollHeight: list.scrollHeight,
    listTag: list === document.scrollingElement ? 'document' : list.tagName.toLowerCase(),
    progress,
    longTasks: tasks?.map((t) => ({
      at: Math.round(t.startTime - startedAt),
      duration: t.duration,
    })),
  };
}

/**
 * The cold-start probe, injected before the page's own scripts. It records on `window.__start`
 * (performance.now() values, milliseconds since navigation start):
 * - `firstPaint`: the browser's first paint (the page-drawn splash's first frame);
 * - `fcp`: the browser's first contentful paint;
 * - `splashFirst` / `splashFull`: after the frame that painted the first / every one of the
 *   splash's pictures (`pictures`: regular-expression sources matched against picture URLs);
 * - `splashEnd`: when the splash (any element matching `splashSelector`) left the page;
 * - `card`: after the frame that painted the first card title (`titleMark`);
 * - `newsPicture`: after the frame that painted the first news item's picture (`newsPicture`: a
 *   regular-expression source matched against picture URLs);
 * - `longTasks`: every task over 50 ms.
 */
export function installStartProbe({ titleMark, pictures, splashSelector, newsPicture }) {
  const start = {
    firstPaint: null,
    fcp: null,
    splashFirst: null,
    splashFull: null,
    splashSeen: false,
    splashEnd: null,
    card: null,
    newsPicture: null,
    painted: {},
    longTasks: [],
  };
  window.__start = start;
  performance.setResourceTimingBufferSize(10_000);
  const afterNextPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-contentful-paint') start.fcp = e.startTime;
      if (e.name === 'first-paint') start.firstPaint = e.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      start.longTasks.push({ startTime: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });

  const patterns = pictures.map((source) => new RegExp(source));
  const newsPattern = newsPicture ? new RegExp(newsPicture) : null;
  const watched = new WeakSet();
  const watchNewsPicture = (img) => {
    if (watched.has(img) || newsPattern === null || !newsPattern.test(img.currentSrc || img.src))
      return;
    watched.add(img);
    const painted = () =>
      afterNextPaint((t) => {
        if (start.newsPicture === null) start.newsPicture = t;
      });
    if (img.complete && img.naturalWidth > 0) painted();
    else img.addEventListener('load', painted, { once: true });
  };
  const watchPicture = (img) => {
    if (watched.has(img)) return;
    const at = patterns.findIndex((p) => p.test(img.currentSrc || img.src));
    if (at < 0) {
      watchNewsPicture(img);
      return;
    }
    watched.add(img);
    const painted = () =>
      afterNextPaint((t) => {
        if (start.painted[at] !== undefined) return;
        start.painted[at] = t;
        if (start.splashFirst === null) start.splashFirst = t;
        if (Object.keys(start.painted).length === patterns.length) start.splashFull = t;
      });
    if (img.complete && img.naturalWidth > 0) painted();
    else img.addEventListener('load', painted, { once: true });
  };
  const hasTitle = (node) =>
    (node.nodeType === 1 || node.nodeType === 3) && node.textContent.includes(titleMark);
  const check = (records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        if (node.tagName === 'IMG') watchPicture(node);
        else for (const img of node.querySelectorAll('img')) watchPicture(img);
      }
      if (record.type === 'attributes' && record.target.tagName === 'IMG')
        watchPicture(record.target);
    }
    const splash = document.querySelector(splashSelector) !== null;
    if (splash) start.splashSeen = true;
    let card = false;
    if (start.card === null) {
      for (const record of records) {
        for (const node of record.addedNodes) if (hasTitle(node)) card = true;
      }
      if (card) {
        start.card = { domAt: performance.now(), paintAt: null };
        afterNextPaint((t) => {
          start.card.paintAt = t;
        });
      }
    }
    if (start.splashSeen && !splash && start.splashEnd === null)
      start.splashEnd = performance.now();
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['src'],
  });
}

/** A copy of the cold-start probe's records. */
export function readStartProbe() {
  const s = window.__start;
  const nav = performance.getEntriesByType('navigation')[0];
  return {
    firstPaint: s.firstPaint,
    fcp: s.fcp,
    splashFirst: s.splashFirst,
    splashFull: s.splashFull,
    splashEnd: s.splashEnd,
    card: s.card?.paintAt ?? null,
    newsPicture: s.newsPicture,
    longTasks: s.longTasks.slice(),
    fetchStart: nav?.fetchStart ?? 0,
    controlled: navigator.serviceWorker?.controller != null,
  };
}
