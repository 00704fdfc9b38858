// One browser, one fresh context (empty cache) per measured run. Each scenario drives the page
// as a user would and reads only what the browser exposes: the probe's records, Resource Timing,
// and the DevTools protocol's heap and DOM counters.
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { launchOptions } from '../scripts/browser.cjs';
import { DESCRIPTION_MARK, TITLE_MARK, sessionAgent, titleOf } from './fixture-server.mjs';
import { installProbe, loadedPictures, readProbe, scrollToEnd, showsText } from './probes.mjs';
import { sleep, until } from './wait.mjs';

const VIEWPORT = { width: 412, height: 915 };
const PROBE = { titleMark: TITLE_MARK, logoMatch: 'hall_logo' };
/** After the last news request, how long without a new one before the feed counts as settled. */
const NEWS_SETTLE_MS = 1500;
/** How long without a picture download before the pictures count as settled. */
const PICTURE_SETTLE_MS = 800;
/** Scrolling speed: viewports per frame. */
const SCROLL_STEP_VIEWPORTS = 3;
/**
 * Scrolling stops here even short of the end, to keep the whole benchmark within its limit. A list
 * that does not know its items' heights grows only as fast as it renders, so reaching the end of
 * 10,000 items can take minutes whatever the scrolling speed.
 */
export const SCROLL_MAX_MS = 40_000;

export async function launch() {
  const options = launchOptions([
    // Keep the run hermetic: any host but the loopback fails at once instead of waiting on DNS.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  ]);
  const { executablePath } = options;
  const browser = await chromium.launch({ ...options, headless: true });
  const probe = await browser.newPage();
  const userAgent = await probe.evaluate(() => navigator.userAgent);
  await probe.context().close();
  return { browser, executablePath, version: browser.version(), userAgent };
}

/** A fresh context for the run `tag`, with the probe installed. */
async function openPage(launched, tag) {
  const context = await launched.browser.newContext({
    viewport: VIEWPORT,
    locale: 'ar',
    userAgent: sessionAgent(launched.userAgent, tag),
  });
  const page = await context.newPage();
  await page.addInitScript(installProbe, PROBE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const external = [];
  page.on('request', (request) => {
    if (!request.url().startsWith('http://127.0.0.1:') && !request.url().startsWith('data:')) {
      external.push(request.url());
    }
  });
  return { context, page, cdp, external };
}

/** JS heap used and DOM nodes after a full garbage collection. */
async function memory(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name) => metrics.find((m) => m.name === name)?.value ?? null;
  return {
    heapUsed: get('JSHeapUsedSize'),
    nodes: get('Nodes'),
    elementsInDocument: await page.evaluate(() => document.getElementsByTagName('*').length),
  };
}

/** Writes a heap snapshot of the page to `path` (for bench/heapSummary.mjs or DevTools). */
async function saveHeapSnapshot(cdp, path) {
  const file = createWriteStream(path);
  const write = ({ chunk }) => file.write(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', write);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', write);
    await new Promise((resolve, reject) =>
      file.end((error) => (error ? reject(error) : resolve())),
    );
  }
}

/**
 * Waits until the page has finished every news request the fixture received since `sinceCount`
 * (at least one newer than `newerThan`), no request came for a while, and cards were painted after
 * the end of the last one. Returns that latency: last responseEnd to the paint of the first cards.
 */
async function settledFeed(page, fixture, tag, { sinceCount, newerThan, timeoutMs }) {
  return until('the feed to show cards', timeoutMs, async () => {
    const server = fixture.newsRequests(tag);
    if (server.count <= newerThan || Date.now() - server.lastAt < NEWS_SETTLE_MS) return null;
    const probe = await page.evaluate(readProbe);
    const finished = probe.news.filter((n) => n.responseEnd > 0);
    if (finished.length < server.count - sinceCount) return null;
    const last = finished.reduce((a, b) => (b.startTime > a.startTime ? b : a));
    const batch = probe.cardBatches.find((b) => b.domAt >= last.responseEnd);
    if (batch === undefined || batch.paintAt === null) return null;
    return {
      latency: batch.paintAt - last.responseEnd,
      newsRequests: finished.length,
      splashPaint: probe.splash?.paintAt ?? null,
    };
  });
}

async function settledPictures(page, fixture, tag, timeoutMs) {
  const since = Date.now();
  return until('the pictures to load', timeoutMs, async () => {
    if (Date.now() - Math.max(since, fixture.lastPictureAt(tag)) < PICTURE_SETTLE_MS) return null;
    const loaded = await page.evaluate(loadedPictures, fixture.picturePrefix(tag));
    return loaded > 0 ? loaded : null;
  });
}

/**
 * One run of the app at `size` items: start (splash paint) and feed latency. With `startOnly` it
 * stops after the splash (used once the feed has proved not to show).
 */
export async function appRun(launched, fixture, { appUrl, size, tag, startOnly = false }) {
  fixture.open({ size, tag });
  const { context, page, external } = await openPage(launched, tag);
  const result = { start: null, latency: null, externalRequests: external };
  try {
    await page.goto(appUrl);
    result.start = await until('the splash logo to paint', 10_000, async () => {
      const probe = await page.evaluate(readProbe);
      return probe.splash?.paintAt ?? null;
    });
    if (startOnly) return result;
    try {
      const feed = await settledFeed(page, fixture, tag, {
        sinceCount: 0,
        newerThan: 0,
        timeoutMs: 20_000 + size * 3,
      });
      result.latency = feed.latency;
      result.newsRequests = feed.newsRequests;
    } catch (error) {
      result.feedError = error instanceof Error ? error.message : String(error);
    }
    return result;
  } finally {
    await context.close();
  }
}

/**
 * One run of the app at `size` items: memory once the feed and its pictures show, then scrolling
 * to the end with its long tasks, then memory again. These runs go one at a time: run side by side
 * they made each other's long tasks several times longer.
 */
export async function scrollRun(launched, fixture, { appUrl, size, tag }) {
  fixture.open({ size, tag });
  const { context, page, cdp } = await openPage(launched, tag);
  try {
    // The app, or the hand-written virtualised page (bench/fling-reference.html) scrolled alike.
    await page.goto(appUrl);
    await settledFeed(page, fixture, tag, { sinceCount: 0, newerThan: 0, timeoutMs: 60_000 });
    await settledPictures(page, fixture, tag, 30_000);
    const afterShow = await memory(page, cdp);
    const before = fixture.newsRequests(tag).count;
    const scroll = await page.evaluate(scrollToEnd, {
      titleMark: TITLE_MARK,
      lastTitle: titleOf(size - 1),
      stepViewports: SCROLL_STEP_VIEWPORTS,
      maxMs: SCROLL_MAX_MS,
    });
    scroll.newsRequestsDuring = fixture.newsRequests(tag).count - before;
    await sleep(500);
    const afterScroll = await memory(page, cdp);
    const snapshots = process.env.BENCH_HEAP_SNAPSHOTS;
    if (snapshots) await saveHeapSnapshot(cdp, join(snapshots, `${tag}.heapsnapshot`));
    return { afterShow, scroll, afterScroll };
  } finally {
    await context.close();
  }
}

/** One run of the baseline page: its feed latency, and at `deep` its memory after showing. */
export async function baselineRun(launched, fixture, { size, tag, deep }) {
  fixture.open({ size, tag });
  const { context, page, cdp } = await openPage(launched, tag);
  try {
    await page.goto(fixture.baselineUrl);
    const feed = await settledFeed(page, fixture, tag, {
      sinceCount: 0,
      newerThan: 0,
      timeoutMs: 30_000 + size * 3,
    });
    const result = { latency: feed.latency };
    if (deep) result.afterShow = await memory(page, cdp);
    return result;
  } finally {
    await context.close();
  }
}

/**
 * Picture downloads per URL across: the feed showing, a refresh (offline, then online again), a
 * visit to a news detail and back, and a page reload. Each phase waits for pictures on screen.
 */
export async function cacheRun(launched, fixture, { appUrl, size, tag }) {
  fixture.open({ size, tag });
  const prefix = fixture.picturePrefix(tag);
  const { context, page } = await openPage(launched, tag);
  const phases = [];
  const note = async (name, extra = {}) => {
    const counts = fixture.pictureCounts(tag);
    phases.push({
      name,
      picturesShown: await page.evaluate(loadedPictures, prefix),
      downloadsSoFar: [...counts.values()].reduce((a, b) => a + b, 0),
      ...extra,
    });
  };
  try {
    await page.goto(appUrl);
    await settledFeed(page, fixture, tag, { sinceCount: 0, newerThan: 0, timeoutMs: 30_000 });
    await settledPictures(page, fixture, tag, 20_000);
    await note('open');

    let before = fixture.newsRequests(tag).count;
    await context.setOffline(true);
    await sleep(1000);
    await context.setOffline(false);
    await settledFeed(page, fixture, tag, { sinceCount: 0, newerThan: before, timeoutMs: 15_000 });
    await settledPictures(page, fixture, tag, 20_000);
    await note('refresh');

    before = fixture.newsRequests(tag).count;
    const picture = page.locator(`[role="button"]:has(img[src^="${prefix}"])`).first();
    await picture.click();
    await until('the detail to show', 10_000, () => page.evaluate(showsText, DESCRIPTION_MARK));
    await settledPictures(page, fixture, tag, 20_000);
    await note('detail');
    await page.goBack();
    await until('the feed to come back', 10_000, async () => {
      return !(await page.evaluate(showsText, DESCRIPTION_MARK));
    });
    await settledFeed(page, fixture, tag, { sinceCount: 0, newerThan: before, timeoutMs: 15_000 });
    await settledPictures(page, fixture, tag, 20_000);
    await note('back');

    before = fixture.newsRequests(tag).count;
    await page.reload();
    await settledFeed(page, fixture, tag, {
      sinceCount: before,
      newerThan: before,
      timeoutMs: 30_000,
    });
    await settledPictures(page, fixture, tag, 20_000);
    await note('reload');

    const counts = [...fixture.pictureCounts(tag).values()];
    return {
      pictures: counts.length,
      downloads: counts.reduce((a, b) => a + b, 0),
      maxPerPicture: counts.length === 0 ? 0 : Math.max(...counts),
      downloadedMoreThanOnce: counts.filter((c) => c > 1).length,
      phases,
    };
  } finally {
    await context.close();
  }
}
