// `npm run bench`: builds the production web export against the fixture back-end, measures it in
// headless Chromium beside a no-framework baseline, then its cold and warm start on a slow-phone
// profile beside a hand-written page and an Expo hello-world, and writes bench/results.json and
// docs/benchmarks.md. Options: --runs N (default 5), --sizes 20,1000,10000, --skip-cache,
// --skip-cold, --skip-fling, --skip-lighthouse, --lighthouse-rounds N (default 3), --cold-only
// (cold start, fling and Lighthouse only), --cold-runs N (default: --runs, at least 5),
// --skip-breakdown (no bundle composition by package), --cold-dprs 1.75,3,1 (the screen densities
// of the cold start: every page at the first, the app alone at the others), --export DIR (measure an export already built against the
// fixture instead of building one), --report-only (write the table and docs/benchmarks.md again
// from bench/results.json). Ports: BENCH_FIXTURE_PORT, BENCH_APP_PORT, BENCH_HELLO_PORT.
// BENCH_HEAP_SNAPSHOTS=DIR: each scroll of 10,000 items also writes a heap snapshot of its page
// (after the heap figure is read) into DIR; bench/heapSummary.mjs sums one up.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { cpus, platform, release, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportedPictures } from '../scripts/boot-splash.mjs';
import { serveStatic } from '../scripts/serve-static.mjs';
import { exportBreakdown, measureBundle } from './bundle.mjs';
import { startFixture } from './fixture-server.mjs';
import { evaluateGoals, printReport, writeJson, writeMarkdown } from './report.mjs';
import { SCROLL_MAX_MS, appRun, baselineRun, cacheRun, launch, scrollRun } from './scenarios.mjs';
import { pairRatios, summarize } from './stats.mjs';
import { COLD_DPRS, COLD_SIZE, coldFigure, coldRun, summarizeCold } from './coldstart.mjs';
import { FLING_DPR, FLING_SECONDS, FLING_SIZE, FLING_SPEEDS, flingRun } from './fling.mjs';
import { PHONE } from './phone.mjs';
import { LIGHTHOUSE_VERSION, lighthouseRounds, summarizeLighthouse } from './lighthouse.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// The fixture's port is baked into the export, so it stays fixed for a build; each can be moved
// by an environment variable where another program holds it.
const FIXTURE_PORT = Number(process.env.BENCH_FIXTURE_PORT || 18987);
const APP_PORT = Number(process.env.BENCH_APP_PORT || 18981);
const HELLO_PORT = Number(process.env.BENCH_HELLO_PORT || 18982);
const DEEP_SIZE = 10000;
const CACHE_SIZE = 20;
const SMALL_SIZE = 20;
const SMALL_SIZE_RUNS = 9;
const COLD_MIN_RUNS = 5;
const GZIP_BUDGET = 450 * 1000;
const TIME_LIMIT_MS = 40 * 60 * 1000;

function options(argv) {
  const value = (flag, fallback) => {
    const at = argv.indexOf(flag);
    return at >= 0 && argv[at + 1] !== undefined ? argv[at + 1] : fallback;
  };
  const runs = Number(value('--runs', '5'));
  const sizes = value('--sizes', '20,1000,10000').split(',').map(Number);
  if (!Number.isInteger(runs) || runs < 1 || runs > 50) throw new Error('--runs takes 1 to 50');
  if (sizes.some((s) => !Number.isInteger(s) || s < 1 || s > 100000)) {
    throw new Error('--sizes takes item counts from 1 to 100000, comma-separated');
  }
  const coldOnly = argv.includes('--cold-only');
  // The fling runs over 10,000 items on its own, so it does not need the feed sizes.
  return {
    runs,
    sizes: coldOnly ? [] : sizes,
    cache: !coldOnly && !argv.includes('--skip-cache'),
    // The composition by package belongs to every report now that the start is measured.
    breakdown: !argv.includes('--skip-breakdown'),
    cold: !argv.includes('--skip-cold'),
    fling: !argv.includes('--skip-fling'),
    lighthouse: !argv.includes('--skip-lighthouse'),
    lighthouseRounds: Number(value('--lighthouse-rounds', '3')),
    coldRuns: Number(value('--cold-runs', String(Math.max(runs, COLD_MIN_RUNS)))),
    exportDir: value('--export', null),
    coldDprs: coldDprs(value('--cold-dprs', COLD_DPRS.join(','))),
  };
}

function coldDprs(text) {
  const dprs = text.split(',').map(Number);
  if (dprs.length === 0 || dprs.some((d) => !(d >= 1 && d <= 4)))
    throw new Error('--cold-dprs takes screen densities from 1 to 4, comma-separated');
  return dprs;
}

/**
 * Builds the export with its back-end base at the fixture. The bundler's transform cache does not
 * key on EXPO_PUBLIC_* values, so a cache shared with builds for other back-ends can hand back a
 * stale base: the benchmark keeps a cache of its own, and checks the base in the bundle.
 */
function build(apiBase) {
  const out = 'bench/out/web';
  const cacheDir = join(root, 'bench/out/tmp');
  mkdirSync(cacheDir, { recursive: true });
  const env = { ...process.env, EXPO_PUBLIC_API_BASE: apiBase, TMPDIR: cacheDir };
  const dir = join(root, out);
  for (const force of [false, true]) {
    const args = ['scripts/build-web.mjs', '--out', out, ...(force ? ['--force'] : [])];
    const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env });
    if (result.status !== 0) throw new Error('the web export failed');
    if (bundlePointsAt(dir, apiBase)) return { dir, env };
    log(`the export does not point at ${apiBase}; building it again`);
  }
  throw new Error(`the web export does not point at ${apiBase}`);
}

function bundlePointsAt(dir, apiBase) {
  const jsDir = join(dir, '_expo/static/js/web');
  return readdirSync(jsDir).some(
    (name) => name.endsWith('.js') && readFileSync(join(jsDir, name), 'utf8').includes(apiBase),
  );
}

/**
 * At 20 items both latencies are one to three frames, so one frame of jitter moves a pair's ratio
 * a lot: more pairs there steady the median. Larger lists take the runs asked for.
 */
const runsAt = (size, runs) => (size <= SMALL_SIZE ? Math.max(runs, SMALL_SIZE_RUNS) : runs);

const log = (text) => console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${text}`);

/** Runs `fn`; a failed run is logged and counted as a gap rather than ending the benchmark. */
async function attempt(label, errors, fn) {
  try {
    return await fn();
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    log(`${label} failed: ${message}`);
    errors.push({ run: label, error: message });
    return null;
  }
}

/** Writes the table and docs/benchmarks.md again from bench/results.json (after editing notes). */
async function reportOnly() {
  const path = join(root, 'bench/results.json');
  const results = JSON.parse(readFileSync(path, 'utf8'));
  results.goals = evaluateGoals(results);
  printReport(results);
  await writeJson(path, results);
  writeMarkdown(join(root, 'docs/benchmarks.md'), results, join(root, 'bench/notes.md'));
}

async function main() {
  if (process.argv.includes('--report-only')) {
    await reportOnly();
    return;
  }
  const opts = options(process.argv.slice(2));
  const startedAt = Date.now();
  const watchdog = setTimeout(() => {
    console.error('The benchmark ran past 40 minutes; stopping.');
    process.exit(1);
  }, TIME_LIMIT_MS);
  watchdog.unref();

  const fixture = await startFixture({
    port: FIXTURE_PORT,
    baselineFile: join(root, 'bench/baseline.html'),
  });
  const servers = [fixture];
  let browser = null;
  try {
    let built;
    if (opts.exportDir !== null) {
      const dir = resolve(opts.exportDir);
      if (!bundlePointsAt(dir, fixture.apiBase))
        throw new Error(`${dir} does not point at ${fixture.apiBase}`);
      built = { dir, env: process.env };
      log(`measuring the export in ${dir}`);
    } else {
      log(`building the web export against ${fixture.apiBase}`);
      built = build(fixture.apiBase);
    }
    const appServer = await serveStatic({ dir: built.dir, port: APP_PORT });
    servers.push({ close: () => new Promise((resolve) => appServer.close(() => resolve())) });
    const appUrl = `http://127.0.0.1:${APP_PORT}/`;

    const launched = await launch();
    browser = launched.browser;
    log(`Chromium ${launched.version} (${launched.executablePath})`);

    const errors = [];
    const raw = { app: {}, baseline: {}, cache: [] };
    // After two runs in a row in which the feed never showed, the rest only measure the start:
    // waiting out every time-out would take the benchmark past its time limit.
    let feedFailures = 0;
    const feedBroken = () => feedFailures >= 2;
    for (const size of opts.sizes) {
      raw.app[size] = [];
      raw.baseline[size] = [];
      const deep = size === DEEP_SIZE;
      for (let i = 0; i < runsAt(size, opts.runs); i++) {
        const appPart = async () => {
          const label = `app ${size} #${i + 1}`;
          const r = await attempt(label, errors, () =>
            appRun(launched, fixture, {
              appUrl,
              size,
              tag: `app-${size}-${i}`,
              startOnly: feedBroken(),
            }),
          );
          if (r?.feedError) {
            errors.push({ run: label, error: r.feedError });
            log(`${label}: ${r.feedError}`);
          }
          feedFailures = r !== null && r.latency !== null ? 0 : feedFailures + 1;
          raw.app[size].push(r);
        };
        const baselinePart = async () => {
          const r = await attempt(`baseline ${size} #${i + 1}`, errors, () =>
            baselineRun(launched, fixture, { size, tag: `base-${size}-${i}`, deep }),
          );
          raw.baseline[size].push(r);
        };
        // Alternate which goes first, so that neither always runs on a warmer machine.
        const pair = i % 2 === 0 ? [appPart, baselinePart] : [baselinePart, appPart];
        for (const run of pair) await run();
        const a = raw.app[size].at(-1);
        const b = raw.baseline[size].at(-1);
        log(
          `${size} items #${i + 1}: start ${a?.start?.toFixed(0) ?? '-'} ms, ` +
            `feed latency app ${a?.latency?.toFixed(1) ?? '-'} ms, ` +
            `baseline ${b?.latency?.toFixed(1) ?? '-'} ms` +
            '',
        );
      }
    }
    raw.scroll = [];
    raw.scrollReference = [];
    if (opts.sizes.includes(DEEP_SIZE) && !feedBroken()) {
      for (let i = 0; i < opts.runs; i++) {
        // The hand-written virtualised page scrolled the same way, alternating which goes first.
        const referencePart = async () => {
          const r = await attempt(`scroll reference #${i + 1}`, errors, () =>
            scrollRun(launched, fixture, {
              appUrl: fixture.flingUrl,
              size: DEEP_SIZE,
              tag: `scroll-ref-${i}`,
            }),
          );
          raw.scrollReference.push(r);
          const s = r?.scroll;
          log(
            `scroll reference #${i + 1}: ` +
              (s ? `to item ${s.lastItemSeen} in ${(s.durationMs / 1000).toFixed(1)} s` : '-'),
          );
        };
        if (i % 2 === 1) await referencePart();
        const r = await attempt(`scroll #${i + 1}`, errors, () =>
          scrollRun(launched, fixture, { appUrl, size: DEEP_SIZE, tag: `scroll-${i}` }),
        );
        raw.scroll.push(r);
        if (i % 2 === 0) await referencePart();
        const s = r?.scroll;
        log(
          `scroll ${DEEP_SIZE} items #${i + 1}: ` +
            (s
              ? `to item ${s.lastItemSeen} in ${(s.durationMs / 1000).toFixed(1)} s` +
                (s.reachedEnd ? ', the end' : ', short of the end') +
                `, ${s.longTasks?.length ?? '?'} long tasks`
              : '-'),
        );
      }
    }
    if (opts.cache && !feedBroken()) {
      // These runs only count downloads, so they may overlap: each has its own session and tag.
      raw.cache = await Promise.all(
        Array.from({ length: opts.runs }, (_, i) =>
          attempt(`picture cache #${i + 1}`, errors, () =>
            cacheRun(launched, fixture, { appUrl, size: CACHE_SIZE, tag: `cache-${i}` }),
          ),
        ),
      );
      for (const [i, r] of raw.cache.entries()) {
        log(
          `picture cache #${i + 1}: ${r ? `${r.downloads} downloads of ${r.pictures} pictures` : '-'}`,
        );
      }
    }
    if (opts.cold) {
      log('building the Expo hello-world export (the framework floor)');
      const helloDir = buildHello();
      const helloServer = await serveStatic({ dir: helloDir, port: HELLO_PORT });
      servers.push({ close: () => new Promise((r) => helloServer.close(() => r())) });
      fixture.useReference({
        file: join(root, 'bench/reference.html'),
        pictures: splashPictures(built.dir),
      });
      const [mainDpr, ...otherDprs] = opts.coldDprs;
      raw.cold = await coldStarts(
        launched,
        fixture,
        {
          app: appUrl,
          reference: fixture.referenceUrl,
          // The same page with the second news request independent of the first, and with one.
          referenceIndependent: `${fixture.referenceUrl}&requests=independent`,
          referenceOneRequest: `${fixture.referenceUrl}&requests=1`,
          hello: `http://127.0.0.1:${HELLO_PORT}/`,
        },
        opts.coldRuns,
        errors,
        mainDpr,
      );
      raw.coldDensities = { [mainDpr]: raw.cold.app };
      for (const dpr of otherDprs) {
        const { app } = await coldStarts(
          launched,
          fixture,
          { app: appUrl },
          opts.coldRuns,
          errors,
          dpr,
        );
        raw.coldDensities[dpr] = app;
      }
    }
    if (opts.fling && !feedBroken()) {
      raw.fling = Object.fromEntries(
        FLING_SPEEDS.map((speed) => [speed, { app: [], reference: [] }]),
      );
      for (let i = 0; i < opts.coldRuns; i++) {
        for (const speed of FLING_SPEEDS) {
          const pair = i % 2 === 0 ? ['app', 'reference'] : ['reference', 'app'];
          for (const kind of pair) {
            const url = kind === 'app' ? appUrl : fixture.flingUrl;
            const label = `fling ${speed} px/s ${kind} #${i + 1}`;
            const r = await attempt(label, errors, () =>
              flingRun(launched, fixture, { url, tag: `fling-${speed}-${kind}-${i}`, speed }),
            );
            raw.fling[speed][kind].push(r);
            if (r !== null) {
              log(
                `${label}: ${r.frames} frames, ${r.blankFrames} blank, ${r.longTasks} long tasks ` +
                  `(${r.longTaskMs.toFixed(0)} ms, longest ${r.longestTask.toFixed(0)} ms)`,
              );
            }
          }
        }
      }
    }
    if (opts.lighthouse) {
      log(
        `Lighthouse ${LIGHTHOUSE_VERSION}, ${opts.lighthouseRounds} rounds alternating with the hand-written page`,
      );
      fixture.useReference({
        file: join(root, 'bench/reference.html'),
        pictures: splashPictures(built.dir),
      });
      fixture.open({ size: COLD_SIZE, tag: 'lighthouse' });
      raw.lighthouse = await attempt('lighthouse', errors, () =>
        lighthouseRounds(
          { app: appUrl, reference: fixture.referenceUrl },
          opts.lighthouseRounds,
          (text) => log(text),
        ),
      );
    }
    await browser.close();
    browser = null;

    const bundle = measureBundle(built.dir);
    if (opts.breakdown || bundle.gzip >= GZIP_BUDGET) {
      log('attributing the bundle to packages (a second export, with source maps)');
      bundle.packages = await attempt('bundle breakdown', errors, () =>
        exportBreakdown(root, built.env),
      );
    }

    const results = summarizeAll(raw, opts, bundle);
    results.date = new Date().toISOString();
    results.machine = {
      cores: cpus().length,
      cpu: cpus()[0]?.model.trim() ?? 'unknown',
      memoryGB: Math.round(totalmem() / 2 ** 30),
      platform: `${platform()} ${release()}`,
      node: process.version,
      chromium: launched.version,
    };
    results.runs = opts.runs;
    results.wallMs = Date.now() - startedAt;
    results.errors = errors;
    results.goals = evaluateGoals(results);
    results.raw = raw;

    printReport(results);
    await writeJson(join(root, 'bench/results.json'), results);
    writeMarkdown(join(root, 'docs/benchmarks.md'), results, join(root, 'bench/notes.md'));
    log(
      `wrote bench/results.json and docs/benchmarks.md in ${(results.wallMs / 1000).toFixed(0)} s`,
    );
    if (errors.length > 0)
      log(`${errors.length} run(s) failed; see "errors" in bench/results.json`);
  } finally {
    if (browser) await browser.close();
    for (const server of servers) await server.close();
  }
}

/** Builds bench/hello (the smallest Expo web app) into bench/out/hello; returns the folder. */
function buildHello() {
  const out = join(root, 'bench/out/hello');
  const cacheDir = join(root, 'bench/out/tmp-hello');
  mkdirSync(cacheDir, { recursive: true });
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'export', '-p', 'web', '--output-dir', out],
    {
      cwd: join(root, 'bench/hello'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheDir },
    },
  );
  if (result.status !== 0) throw new Error('the hello-world export failed');
  return out;
}

/** The picture files the app's splash and feed header show (at 1x and 2x), for the reference. */
function splashPictures(dir) {
  const found = exportedPictures(dir);
  const file = (base) => {
    const path = found(base);
    if (path === null) throw new Error(`no ${base} picture in ${dir}`);
    return join(dir, path);
  };
  // An export from before the app named its denser files itself (measured with --export) has
  // none, nor the logo's copy on black: the reference then draws what it has at every density.
  const first = (...bases) => file(bases.find((base) => found(base) !== null) ?? bases.at(-1));
  const logo = found('hall_logo_on_black') === null ? 'hall_logo' : 'hall_logo_on_black';
  return {
    logo: file(logo),
    logo2x: first(`${logo}-2x`, logo),
    logo3x: first(`${logo}-3x`, `${logo}-2x`, logo),
    bg: file('bg'),
    bg2x: first('bg-2x', 'bg'),
    bar: file('mainbar'),
    bar2x: first('mainbar-2x', 'mainbar'),
  };
}

/**
 * The cold and warm starts on the phone profile: app, reference and hello-world in turn, one at a
 * time (a throttled CPU is a share of a real one: runs side by side would slow each other down).
 */
async function coldStarts(launched, fixture, urls, runs, errors, dpr) {
  const order = Object.keys(urls);
  const raw = Object.fromEntries(order.map((kind) => [kind, []]));
  {
    for (let i = 0; i < runs; i++) {
      // Rotate who goes first, so that none always runs on a warmer machine.
      const turn = i % order.length;
      for (const kind of [...order.slice(turn), ...order.slice(0, turn)]) {
        // The variants of the hand-written page are that page too, as far as the probe goes.
        const probeKind = kind.startsWith('reference') ? 'reference' : kind;
        const r = await attempt(`cold ${kind} DPR ${dpr} #${i + 1}`, errors, () =>
          coldRun(launched, fixture, {
            url: urls[kind],
            kind: probeKind,
            tag: `cold-${kind}-${String(dpr).replace('.', 'p')}-${i}`.toLowerCase(),
            dpr,
          }),
        );
        raw[kind].push(r);
        if (r !== null) {
          const again = r.repeated.map((f) => `${f.asset} ×${f.times}`).join(', ');
          log(
            `cold ${kind} DPR ${dpr} #${i + 1}${again ? ` (fetched again: ${again})` : ''}: splash ${r.splashFirst?.toFixed(0)} ms, full ${r.splashFull?.toFixed(0) ?? '-'} ms, ` +
              `card ${r.card?.toFixed(0) ?? '-'} ms, first news picture ` +
              `${r.newsPictureFromSplash?.toFixed(0) ?? '-'} ms after the 3 s, ${(r.beforeCard.encoded / 1000).toFixed(0)} KB before it, ` +
              `${(r.total.encoded / 1000).toFixed(0)} KB in all, warm splash ${r.warmSplashFirst?.toFixed(0)} ms`,
          );
        }
      }
    }
  }
  return raw;
}

function summarizeAll(raw, opts, bundle) {
  const pick = (list, get) => list.map((r) => (r === null ? null : get(r)));
  const results = {
    latency: {},
    bundle: { raw: bundle.raw, gzip: bundle.gzip, files: bundle.files },
  };
  if (bundle.packages) results.bundle.packages = bundle.packages;

  results.start = summarize(opts.sizes.flatMap((size) => pick(raw.app[size], (r) => r.start)));
  for (const size of opts.sizes) {
    const app = pick(raw.app[size], (r) => r.latency);
    const baseline = pick(raw.baseline[size], (r) => r.latency);
    results.latency[size] = {
      app: summarize(app),
      baseline: summarize(baseline),
      ratio: summarize(pairRatios(app, baseline)),
    };
  }
  const deep = raw.scroll;
  if (deep.length > 0) {
    const mem = (phase, key) => summarize(pick(deep, (r) => r[phase]?.[key] ?? null));
    results.memory = {
      afterShow: { heapUsed: mem('afterShow', 'heapUsed'), nodes: mem('afterShow', 'nodes') },
      afterScroll: { heapUsed: mem('afterScroll', 'heapUsed'), nodes: mem('afterScroll', 'nodes') },
      baselineAfterShow: {
        heapUsed: summarize(pick(raw.baseline[DEEP_SIZE], (r) => r.afterShow?.heapUsed ?? null)),
        nodes: summarize(pick(raw.baseline[DEEP_SIZE], (r) => r.afterShow?.nodes ?? null)),
      },
    };
    const reference = raw.scrollReference ?? [];
    results.memory.referenceAfterScroll = {
      heapUsed: summarize(pick(reference, (r) => r.afterScroll?.heapUsed ?? null)),
    };
    results.memory.heapOverReference = summarize(
      deep.map((r, i) => {
        const a = r?.afterScroll?.heapUsed;
        const b = reference[i]?.afterScroll?.heapUsed;
        return a == null || b == null ? null : a - b;
      }),
    );
    const scrolls = pick(deep, (r) => r.scroll ?? null);
    const tasks = (s) => (s === null || s.longTasks === null ? null : s.longTasks);
    results.scroll = {
      allReachedEnd: scrolls.every((s) => s !== null && s.reachedEnd),
      limitMs: SCROLL_MAX_MS,
      lastItemSeen: summarize(scrolls.map((s) => s?.lastItemSeen ?? null)),
      longTasks: summarize(scrolls.map((s) => tasks(s)?.length ?? null)),
      longestTask: summarize(
        scrolls.map((s) =>
          tasks(s) === null ? null : Math.max(0, ...tasks(s).map((t) => t.duration)),
        ),
      ),
      durationMs: summarize(scrolls.map((s) => s?.durationMs ?? null)),
      reference: {
        allReachedEnd: reference.length > 0 && reference.every((r) => r?.scroll?.reachedEnd),
        durationMs: summarize(reference.map((r) => r?.scroll?.durationMs ?? null)),
      },
      ratio: summarize(
        pairRatios(
          scrolls.map((s) => (s?.reachedEnd ? s.durationMs : null)),
          reference.map((r) => (r?.scroll?.reachedEnd ? r.scroll.durationMs : null)),
        ),
      ),
    };
  }
  if (raw.cold) {
    const sides = Object.fromEntries(
      Object.entries(raw.cold).map(([kind, runs]) => [kind, summarizeCold(runs, summarize)]),
    );
    const ratios = {};
    for (const figure of Object.keys(sides.app)) {
      const app = raw.cold.app.map((r) => (r === null ? null : coldFigure(r, figure)));
      const ref = raw.cold.reference.map((r) => (r === null ? null : coldFigure(r, figure)));
      ratios[figure] = summarize(pairRatios(app, ref));
    }
    results.cold = {
      size: COLD_SIZE,
      profile: PHONE,
      dpr: opts.coldDprs[0],
      ...sides,
      ratio: ratios,
    };
    // The app beside each variant of the hand-written page, pair by pair.
    const pairs = (variant, figure) =>
      summarize(
        pairRatios(
          raw.cold.app.map((r) => (r === null ? null : coldFigure(r, figure))),
          raw.cold[variant].map((r) => (r === null ? null : coldFigure(r, figure))),
        ),
      );
    results.cold.ratioIndependent = {
      cardFromSplash: pairs('referenceIndependent', 'cardFromSplash'),
    };
    results.cold.ratioOneRequest = {
      cardFromSplash: pairs('referenceOneRequest', 'cardFromSplash'),
      newsPictureFromSplash: pairs('referenceOneRequest', 'newsPictureFromSplash'),
    };
    const m = (s) => s?.median?.toFixed(2) ?? '-';
    log(
      `first card from the splash, app / hand-written: ${m(ratios.cardFromSplash)} (two requests), ` +
        `${m(results.cold.ratioIndependent.cardFromSplash)} (the second independent), ` +
        `${m(results.cold.ratioOneRequest.cardFromSplash)} (one request)`,
    );
    // In the order measured, the main runs' density first (an object's numeric keys would not keep it).
    results.cold.densities = opts.coldDprs
      .map((dpr) => [dpr, raw.coldDensities[dpr]])
      .map(([dpr, runs]) => ({
        dpr: Number(dpr),
        ...summarizeCold(runs, summarize),
        repeated: [...new Set(runs.flatMap((r) => r?.repeated.map((f) => f.asset) ?? []))],
      }));
    const last = raw.cold.app.filter((r) => r !== null).at(-1);
    if (last)
      results.cold.bytesByKind = { beforeCard: last.beforeCard.byKind, total: last.total.byKind };
  }
  if (raw.fling) {
    const side = (runs) => ({
      frames: summarize(runs.map((r) => r?.frames ?? null)),
      blankShare: summarize(runs.map((r) => r?.blankShare ?? null)),
      worstBlank: summarize(runs.map((r) => r?.worstBlank ?? null)),
      longTasks: summarize(runs.map((r) => r?.longTasks ?? null)),
      longTaskMs: summarize(runs.map((r) => r?.longTaskMs ?? null)),
      longestTask: summarize(runs.map((r) => r?.longestTask ?? null)),
    });
    const figure = (runs, key) => runs.map((r) => r?.[key] ?? null);
    results.fling = {
      size: FLING_SIZE,
      seconds: FLING_SECONDS,
      dpr: FLING_DPR,
      cpuRate: PHONE.cpuRate,
      speeds: Object.fromEntries(
        Object.entries(raw.fling).map(([speed, { app, reference }]) => [
          speed,
          {
            app: side(app),
            reference: side(reference),
            framesRatio: summarize(pairRatios(figure(app, 'frames'), figure(reference, 'frames'))),
            longTaskRatio: summarize(
              pairRatios(figure(app, 'longTaskMs'), figure(reference, 'longTaskMs')),
            ),
            blankPoints: summarize(
              app.map((a, i) => {
                const b = reference[i];
                return a == null || b == null ? null : a.blankShare - b.blankShare;
              }),
            ),
          },
        ]),
      ),
    };
  }
  if (raw.lighthouse) results.lighthouse = summarizeLighthouse(raw.lighthouse);
  if (opts.cache) {
    const cache = raw.cache;
    results.cache = {
      size: CACHE_SIZE,
      allCompleted: cache.length > 0 && cache.every((r) => r !== null),
      pictures: summarize(pick(cache, (r) => r.pictures)),
      downloads: summarize(pick(cache, (r) => r.downloads)),
      maxPerPicture: summarize(pick(cache, (r) => r.maxPerPicture)),
    };
  }
  return results;
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
