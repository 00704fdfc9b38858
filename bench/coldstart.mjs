// The cold-start scenario: a customer opening the app for the first time on a mid-range phone
// (CPU 4× slower, slow 4G; see phone.mjs), then opening it again (warm: HTTP cache and service
// worker). The same run measures two references: a hand-written page with the same splash and
// feed (the limit), and the smallest Expo web app of the same SDK (the framework floor).
import { sessionAgent, TITLE_MARK } from './fixture-server.mjs';
import { throttlePage, bytesByKind } from './phone.mjs';
import { installStartProbe, readStartProbe } from './probes.mjs';
import { until } from './wait.mjs';

const VIEWPORT = { width: 412, height: 915 };
export const COLD_SIZE = 20;
/** The app's splash element, and the document's own (`#splash`). */
export const SPLASH_SELECTOR = '[data-testid="splash"], #splash';
/** The splash's two pictures, by URL: the hall's logo and the bottom picture. */
export const SPLASH_PICTURES = ['hall_logo', '/bg[.@-][^/]*$'];
/** The first news item's picture, by URL (the fixture serves item i's at /img/<tag>/<i>.png). */
export const FIRST_NEWS_PICTURE = '/img/[^/]+/0\\.png$';
/** The screen densities the cold start is measured at: a mid-range phone's, a dense phone's, 1. */
export const COLD_DPRS = [1.75, 3, 1];
/** Network quiet this long, with the service worker (if any) active, counts as settled. */
const QUIET_MS = 1500;
const LONG_TASK_MS = 50;
/** How often a wait looks again: each look runs a script on the throttled page. */
const LOOK_MS = 100;

/** Total blocking time: the part over 50 ms of every long task that started before `until`. */
export function blockingTime(longTasks, untilMs) {
  return longTasks
    .filter((t) => t.startTime < untilMs)
    .reduce((sum, t) => sum + Math.max(0, t.duration - LONG_TASK_MS), 0);
}

/** The longest task that started before `until` (0: none over 50 ms). */
export function longestTask(longTasks, untilMs) {
  return Math.max(0, ...longTasks.filter((t) => t.startTime < untilMs).map((t) => t.duration));
}

/** How long the splash shows before the feed is due, counted from its first paint. */
export const SPLASH_MS = 3000;

/**
 * Bytes on the wire of the requests finished by `untilMono` (monotonic seconds; null for all).
 * Answers a service worker gave the page from its cache cost nothing on the wire: the worker's own
 * requests count instead.
 */
export function wireBytes(requests, untilMono = null) {
  const done = requests.filter(
    (r) =>
      !r.failed &&
      r.finishedAt !== undefined &&
      !r.fromServiceWorker &&
      (untilMono === null || r.finishedAt <= untilMono),
  );
  const script = done.filter((r) => bytesByKindKey(r) === 'script');
  return {
    encoded: done.reduce((s, r) => s + r.encoded, 0),
    scriptEncoded: script.reduce((s, r) => s + r.encoded, 0),
    scriptDecoded: script.reduce((s, r) => s + r.decoded, 0),
    byKind: bytesByKind(done),
  };
}

const bytesByKindKey = (r) => Object.keys(bytesByKind([r]))[0];

async function openThrottled(context) {
  const page = await context.newPage();
  const throttled = await throttlePage(context, page);
  return { page, ...throttled };
}

/** Monotonic seconds of the page's navigation start, from its document request. */
function navigationStart(log, fetchStart) {
  const doc = log.list().find((r) => r.type === 'Document' && r.sentAt !== undefined);
  return doc === undefined ? null : doc.sentAt - fetchStart / 1000;
}

/** Waits until the page's and the workers' requests have been quiet for a while. */
async function networkQuiet(logs, timeoutMs) {
  let lastCount = -1;
  let quietSince = Date.now();
  await until(
    'the network to go quiet',
    timeoutMs,
    () => {
      const all = logs().flatMap((l) => l.list());
      const open = all.filter((r) => r.finishedAt === undefined && !r.failed).length;
      if (all.length !== lastCount || open > 0) {
        lastCount = all.length;
        quietSince = Date.now();
        return false;
      }
      return Date.now() - quietSince >= QUIET_MS;
    },
    LOOK_MS,
  );
}

/**
 * The asset a URL fetches: a picture of the export or of the reference (/assets/, /r/) by its name
 * without the content hash or the density (`hall_logo.1a2b.webp` and `hall_logo-2x.3c4d.webp`
 * are the same picture at two densities); any other URL as it is.
 */
export function assetOf(url) {
  const { pathname } = new URL(url);
  if (!/^\/(assets|r)\//.test(pathname)) return url;
  const name = pathname.slice(pathname.lastIndexOf('/') + 1);
  return name.split('.')[0].replace(/(-2x|@\d+(\.\d+)?x)$/, '');
}

/**
 * The assets the page fetched more than once (the same file again, or the same picture at another
 * density), with how many times: the news list, which the feed asks for twice by design, aside.
 */
export function repeatedFetches(requests) {
  const seen = new Map();
  for (const r of requests) {
    if (r.failed || r.fromServiceWorker || /\/Api\//.test(r.url) || !/^https?:/.test(r.url))
      continue;
    const asset = assetOf(r.url);
    const urls = seen.get(asset) ?? [];
    urls.push(r.url);
    seen.set(asset, urls);
  }
  return [...seen.entries()]
    .filter(([, urls]) => urls.length > 1)
    .map(([asset, urls]) => ({ asset, times: urls.length, urls: [...new Set(urls)] }));
}

/**
 * One cold start and one warm start of `url` on a screen of density `dpr`. `kind` is 'app',
 * 'reference' or 'hello' (which has no splash and no feed: its first contentful paint stands for
 * both).
 */
export async function coldRun(launched, fixture, { url, kind, tag, dpr = 1 }) {
  fixture.open({ size: COLD_SIZE, tag });
  const context = await launched.browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: dpr,
    userAgent: sessionAgent(launched.userAgent, tag),
  });
  const probe = {
    titleMark: TITLE_MARK,
    pictures: SPLASH_PICTURES,
    splashSelector: SPLASH_SELECTOR,
    newsPicture: FIRST_NEWS_PICTURE,
  };
  await context.addInitScript(installStartProbe, probe);
  const feedless = kind === 'hello';
  try {
    const cold = await openThrottled(context);
    await cold.page.goto(url, { waitUntil: 'commit' });
    const first = await until(
      'the first card',
      90_000,
      async () => {
        const p = await cold.page.evaluate(readStartProbe);
        if (feedless) return p.fcp !== null ? p : null;
        return p.card !== null &&
          p.splashFull !== null &&
          p.splashEnd !== null &&
          p.newsPicture !== null
          ? p
          : null;
      },
      LOOK_MS,
    );
    const workerLogs = () => cold.workers.workers().map((w) => w.log);
    const cardAt = feedless ? first.fcp : first.card;
    const navMono = navigationStart(cold.log, first.fetchStart);
    const cardMono = navMono === null ? null : navMono + cardAt / 1000;
    const beforeCard = wireBytes(
      [cold.log, ...workerLogs()].flatMap((l) => l.list()),
      cardMono,
    );
    // The page's own scripts: the service worker's second copy counts in its install.
    const pageBeforeCard = wireBytes(cold.log.list(), cardMono);

    // Let the start finish: the service worker installs and fills its cache.
    if (kind === 'app') {
      await until(
        'the service worker to be active',
        120_000,
        () =>
          cold.page.evaluate(async () => {
            const registration = await navigator.serviceWorker?.getRegistration();
            return registration?.active?.state === 'activated';
          }),
        LOOK_MS,
      );
    }
    await networkQuiet(() => [cold.log, ...workerLogs()], 120_000);
    const all = wireBytes([cold.log, ...workerLogs()].flatMap((l) => l.list()));
    const repeated = repeatedFetches(cold.log.list());
    const worker = wireBytes(workerLogs().flatMap((l) => l.list()));
    await cold.page.close();

    const warm = await openThrottled(context);
    await warm.page.goto(url, { waitUntil: 'commit' });
    const again = await until(
      'the warm start to paint',
      60_000,
      async () => {
        const p = await warm.page.evaluate(readStartProbe);
        const painted = feedless ? p.fcp : p.splashFirst;
        return painted !== null ? p : null;
      },
      LOOK_MS,
    );

    // The splash is the first thing either page draws: its first paint is the page's.
    const splashPaint = first.firstPaint ?? first.fcp;
    return {
      kind,
      dpr,
      repeated,
      firstPaint: splashPaint,
      fcp: first.fcp,
      splashFirst: feedless ? first.fcp : first.splashFirst,
      splashFull: feedless ? null : first.splashFull,
      splashEnd: first.splashEnd,
      card: feedless ? null : first.card,
      cardAfterSplash: feedless || first.splashEnd === null ? null : first.card - first.splashEnd,
      splashShown: feedless || first.splashEnd === null ? null : first.splashEnd - splashPaint,
      cardFromSplash: feedless ? null : first.card - (splashPaint + SPLASH_MS),
      newsPictureFromSplash: feedless ? null : first.newsPicture - (splashPaint + SPLASH_MS),
      blockingMs: blockingTime(first.longTasks, cardAt),
      longestMs: longestTask(first.longTasks, cardAt),
      beforeCard,
      pageScript: { encoded: pageBeforeCard.scriptEncoded, decoded: pageBeforeCard.scriptDecoded },
      total: all,
      workerInstall: worker.encoded,
      warmSplashFirst: feedless ? again.fcp : again.splashFirst,
      warmControlled: again.controlled,
      serviceWorkers: cold.workers.workers().map((w) => ({
        url: w.url,
        throttled: w.throttled === true,
        cpuThrottled: w.cpuThrottled !== false,
        requests: w.log.list().length,
        ...(w.error ? { error: w.error } : {}),
      })),
    };
  } finally {
    await context.close();
  }
}

/** Each summarised figure of one cold run, by name. */
const COLD_FIGURES = {
  firstPaint: (r) => r.firstPaint ?? null,
  splashFirst: (r) => r.splashFirst,
  splashFull: (r) => r.splashFull,
  splashShown: (r) => r.splashShown ?? null,
  cardFromSplash: (r) => r.cardFromSplash ?? null,
  newsPictureFromSplash: (r) => r.newsPictureFromSplash ?? null,
  repeatedFetches: (r) => (r.repeated ? r.repeated.reduce((n, f) => n + f.times - 1, 0) : null),
  cardAfterSplash: (r) => r.cardAfterSplash,
  cardLessSplash: (r) => (r.card === null ? null : r.card - SPLASH_MS),
  bytesBeforeCard: (r) => r.beforeCard.encoded,
  bytesTotal: (r) => r.total.encoded,
  workerInstall: (r) => r.workerInstall,
  jsWire: (r) => r.pageScript.encoded,
  jsDecoded: (r) => r.pageScript.decoded,
  blockingMs: (r) => r.blockingMs,
  longestMs: (r) => r.longestMs ?? null,
  warmSplashFirst: (r) => r.warmSplashFirst,
};

export const coldFigure = (run, figure) => COLD_FIGURES[figure](run);

/** Median, min and max of each figure over a list of cold runs (null for a failed run). */
export function summarizeCold(runs, summarize) {
  return Object.fromEntries(
    Object.entries(COLD_FIGURES).map(([name, get]) => [
      name,
      summarize(runs.map((r) => (r === null ? null : get(r)))),
    ]),
  );
}
