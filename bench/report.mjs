// The goals, and the three views of one benchmark's results: a printed table, JSON, Markdown.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

/** Sizes are in decimal units throughout: 1 KB = 1,000 bytes, 1 MB = 1,000,000 bytes. */
const KB = 1000;
const MB = 1000 * 1000;

const worst = (s) => s?.max ?? null;
const median = (s) => s?.median ?? null;

/**
 * The goals of the performance issue. A goal on a typical value is judged on the median; a goal
 * that says "no" or "each" is judged on the worst run.
 */
export const GOALS = [
  {
    text: 'Feed latency app / baseline at 20 items ≤ 1.5 (median)',
    value: (r) => median(r.latency[20]?.ratio),
    met: (v) => v <= 1.5,
    format: 'ratio',
  },
  {
    text: 'Feed latency app / baseline at 1,000 items ≤ 1.0 (median)',
    value: (r) => median(r.latency[1000]?.ratio),
    met: (v) => v <= 1.0,
    format: 'ratio',
  },
  {
    text: 'Feed latency app / baseline at 10,000 items ≤ 1.0 (median)',
    value: (r) => median(r.latency[10000]?.ratio),
    met: (v) => v <= 1.0,
    format: 'ratio',
  },
  {
    text: 'JS heap used after scrolling to the end, 10,000 items < 60 MB (median)',
    value: (r) => median(r.memory?.afterScroll.heapUsed),
    met: (v) => v < 60 * MB,
    incomplete: (r) => scrollShort(r),
    format: 'bytes',
  },
  {
    text: 'Scroll of 10,000 items to the end, app / hand-written virtualised page ≤ 1.2 (median of pairs)',
    value: (r) => median(r.scroll?.ratio),
    met: (v) => v <= 1.2,
    incomplete: (r) => scrollShort(r),
    format: 'ratio',
  },
  {
    text: 'JS heap after scrolling 10,000 items ≤ the hand-written page’s + 3 MB (median of pairs)',
    value: (r) => median(r.memory?.heapOverReference),
    met: (v) => v <= 3 * MB,
    incomplete: (r) => scrollShort(r),
    format: 'bytes',
  },
  {
    text: 'DOM nodes at 10,000 items < 3,000, after showing and after scrolling (median)',
    value: (r) => {
      const a = median(r.memory?.afterShow.nodes);
      const b = median(r.memory?.afterScroll.nodes);
      return a === null || b === null ? null : Math.max(a, b);
    },
    met: (v) => v < 3000,
    format: 'count',
  },
  {
    text: 'No long task over 200 ms while scrolling 10,000 items to the end (worst run)',
    value: (r) => worst(r.scroll?.longestTask),
    met: (v) => v <= 200,
    incomplete: (r) => scrollShort(r),
    format: 'ms',
  },
  {
    text: 'Each picture downloaded once across refresh, detail and back, reload (worst run)',
    value: (r) => (r.cache?.allCompleted ? worst(r.cache?.maxPerPicture) : null),
    met: (v) => v <= 1,
    format: 'count',
  },
  {
    text: 'Start to splash logo paint < 1 s (median)',
    value: (r) => median(r.start),
    met: (v) => v < 1000,
    format: 'ms',
  },
  {
    text: 'JavaScript of the web export < 450 KB gzip',
    value: (r) => r.bundle?.gzip ?? null,
    met: (v) => v < 450 * KB,
    format: 'bytes',
  },
];

/** Goals of the cold start on the phone profile: ratios to the hand-written page, and limits. */
const COLD_GOALS = [
  ['Cold start: splash first painted, app / reference ≤ 1.5 (median)', 'splashFirst', 1.5],
  ['Cold start: splash fully drawn, app / reference ≤ 1.5 (median)', 'splashFull', 1.5],
  [
    "Cold start: first card, from the splash's first paint + 3 s, app / reference ≤ 1.3 (median)",
    'cardFromSplash',
    1.3,
  ],
  ['Warm start: splash first painted, app / reference ≤ 1.5 (median)', 'warmSplashFirst', 1.5],
].map(([text, figure, limit]) => ({
  text,
  value: (r) => median(r.cold?.ratio[figure]),
  met: (v) => v <= limit,
  format: 'ratio',
}));

/** The ratio of two medians, or null when either is missing (or the divisor is 0). */
const medianRatio = (a, b) => {
  const x = median(a);
  const y = median(b);
  return x === null || y === null || !(y > 0) ? null : x / y;
};

/**
 * The app's median against a reference's where both may be zero: against a reference with none
 * of it at all, the app may have none either (0), and any is past every limit.
 */
const ratioAgainstNone = (app, reference) => {
  const x = median(app);
  const y = median(reference);
  if (x === null || y === null) return null;
  return y > 0 ? x / y : x > 0 ? Infinity : 0;
};

/** The cold runs of the app at screen density `dpr` (the main runs' density among them). */
const atDensity = (r, dpr) => r.cold?.densities?.find((d) => d.dpr === dpr) ?? null;

GOALS.push(
  ...COLD_GOALS,
  {
    text: "Cold start: first card, from the splash's first paint + 3 s, app / reference with the second request independent ≤ 1.2 (median)",
    value: (r) => median(r.cold?.ratioIndependent?.cardFromSplash),
    met: (v) => v <= 1.2,
    format: 'ratio',
  },
  {
    text: "Cold start: first news picture, from the splash's first paint + 3 s, app / one-request reference ≤ 1.1 (median)",
    value: (r) => median(r.cold?.ratioOneRequest?.newsPictureFromSplash),
    met: (v) => v <= 1.1,
    format: 'ratio',
  },
  ...[1.75, 3].map((dpr) => ({
    text: `Cold start: bytes on the wire before the first card ≤ 280 KB at DPR ${dpr} (median)`,
    value: (r) => median(atDensity(r, dpr)?.bytesBeforeCard),
    met: (v) => v <= 280 * KB,
    format: 'bytes',
  })),
  {
    text: 'Cold start: no asset fetched twice, at any density measured (worst run)',
    value: (r) =>
      r.cold?.densities?.length
        ? Math.max(...r.cold.densities.map((d) => worst(d.repeatedFetches) ?? 0))
        : null,
    met: (v) => v === 0,
    format: 'count',
  },
  {
    text: 'Cold start: JavaScript on the wire before the first card ≤ 200 KB (median)',
    value: (r) => median(r.cold?.app.jsWire),
    met: (v) => v <= 200 * KB,
    format: 'bytes',
  },
  {
    text: 'Cold start: blocking time until the first card, app / Expo hello-world ≤ 1.2 (medians)',
    value: (r) => ratioAgainstNone(r.cold?.app.blockingMs, r.cold?.hello.blockingMs),
    met: (v) => v <= 1.2,
    format: 'ratio',
  },
  {
    text: 'Cold start: no task over 200 ms before the first card (worst run)',
    value: (r) => worst(r.cold?.app.longestMs),
    met: (v) => v <= 200,
    format: 'ms',
  },
  {
    text: 'Cold start: service-worker install ≤ 800 KB on the wire (median)',
    value: (r) => median(r.cold?.app.workerInstall),
    met: (v) => v <= 800 * KB,
    format: 'bytes',
  },
);

const SLOW_FLING = 5000;
const FAST_FLING = 15000;
const flingAt = (r, speed) => r.fling?.speeds?.[speed] ?? null;

GOALS.push(
  {
    text: 'Fling at 5,000 px/s (CPU 4×, DPR 1.75): frames more than 10% blank ≤ 5% (median)',
    value: (r) => median(flingAt(r, SLOW_FLING)?.app.blankShare),
    met: (v) => v <= 0.05,
    format: 'percent',
  },
  {
    text: 'Fling at 15,000 px/s: blank frames ≤ the hand-written page’s + 10 points (median of pairs)',
    value: (r) => median(flingAt(r, FAST_FLING)?.blankPoints),
    met: (v) => v <= 0.1,
    format: 'points',
  },
  {
    text: 'Fling (both speeds): no task over 100 ms during the gesture (worst run)',
    value: (r) => {
      const all = [SLOW_FLING, FAST_FLING].map((s) => worst(flingAt(r, s)?.app.longestTask));
      return all.includes(null) ? null : Math.max(...all);
    },
    met: (v) => v <= 100,
    format: 'ms',
  },
  ...[SLOW_FLING, FAST_FLING].map((speed) => ({
    text: `Fling at ${speed.toLocaleString('en')} px/s: long-task time ≤ 2× the hand-written page’s (medians)`,
    value: (r) => {
      const f = flingAt(r, speed);
      return f === null ? null : ratioAgainstNone(f.app.longTaskMs, f.reference.longTaskMs);
    },
    met: (v) => v <= 2,
    format: 'ratio',
  })),
);

GOALS.push(
  {
    text: 'Lighthouse mobile score, app − hand-written page in the same run ≥ −5 (median of rounds)',
    value: (r) => median(r.lighthouse?.scoreDifference),
    met: (v) => v >= -5,
    format: 'count',
  },
  {
    text: 'Lighthouse mobile performance score ≥ 90 (median of rounds)',
    value: (r) => median(r.lighthouse?.app.score),
    met: (v) => v >= 90,
    format: 'count',
  },
);

/** Rows of the fling table at one speed: figure, app, reference. */
export function flingRows(fling) {
  return [
    ['Frames painted during the fling', 'frames', 'count'],
    ['Share of frames more than 10% blank', 'blankShare', 'percent'],
    ['Most blank frame (share of the list area not drawn)', 'worstBlank', 'percent'],
    ['Long tasks (> 50 ms) during the fling', 'longTasks', 'count'],
    ['Time in long tasks', 'longTaskMs', 'ms'],
    ['Longest task (0: none over 50 ms)', 'longestTask', 'ms'],
  ].map(([label, figure, kind]) => [
    label,
    spread(fling.app[figure], kind),
    spread(fling.reference[figure], kind),
  ]);
}

/** The cold-start table's rows: figure, how it is shown, and whether the references have it. */
const COLD_ROWS = [
  ['First paint: the splash on screen (from navigation)', 'firstPaint', 'ms'],
  ['Splash first picture painted (from navigation)', 'splashFirst', 'ms'],
  ['Splash fully drawn (logo and bottom picture)', 'splashFull', 'ms'],
  ['Splash on screen (its removal − its first paint)', 'splashShown', 'ms'],
  ["First card, from the splash's first paint + 3 s", 'cardFromSplash', 'ms'],
  [
    "First news picture painted, from the splash's first paint + 3 s",
    'newsPictureFromSplash',
    'ms',
  ],
  ['First card painted after the splash ended', 'cardAfterSplash', 'ms'],
  ['First card, from navigation, less the 3 s splash', 'cardLessSplash', 'ms'],
  ['Bytes on the wire before the first card', 'bytesBeforeCard', 'bytes'],
  ['Bytes on the wire in all (service-worker install included)', 'bytesTotal', 'bytes'],
  ['Service-worker install on the wire', 'workerInstall', 'bytes'],
  ['JavaScript the page loaded before the first card, on the wire', 'jsWire', 'bytes'],
  ['JavaScript the page loaded before the first card, decoded', 'jsDecoded', 'bytes'],
  ['Main-thread blocking time until the first card', 'blockingMs', 'ms'],
  ['Longest task before the first card (0: none over 50 ms)', 'longestMs', 'ms'],
  ['Warm start: splash first painted', 'warmSplashFirst', 'ms'],
  [
    'Assets fetched again (another copy or density of one already fetched)',
    'repeatedFetches',
    'count',
  ],
];

const spread = (s, kind) =>
  s === undefined || s.median === null
    ? '–'
    : `${format(s.median, kind)} (${format(s.min, kind)}–${format(s.max, kind)})`;

/** Rows of the cold-start table: figure, app, reference, hello-world, app / reference. */
export function coldRows(cold) {
  const pairRatio = (ratios, figure) =>
    ratios?.[figure]?.median == null ? '–' : format(ratios[figure].median, 'ratio');
  return COLD_ROWS.map(([label, figure, kind]) => [
    label,
    spread(cold.app[figure], kind),
    spread(cold.reference[figure], kind),
    spread(cold.referenceIndependent?.[figure], kind),
    spread(cold.referenceOneRequest?.[figure], kind),
    spread(cold.hello[figure], kind),
    pairRatio(cold.ratio, figure),
    pairRatio(cold.ratioIndependent, figure),
    pairRatio(cold.ratioOneRequest, figure),
    format(medianRatio(cold.app[figure], cold.hello[figure]), 'ratio').replace('n/a', '–'),
  ]);
}

export const COLD_HEADERS = [
  'Figure',
  'App',
  'Hand-written page',
  'Hand-written, second request independent',
  'Hand-written, one request',
  'Expo hello-world',
  'App / hand-written',
  'App / second independent',
  'App / one request',
  'App / hello-world',
];

/** The app's cold start at each screen density measured: bytes, repeated fetches, first card. */
export function densityRows(cold) {
  return (cold.densities ?? []).map((d) => [
    String(d.dpr),
    spread(d.bytesBeforeCard, 'bytes'),
    spread(d.bytesTotal, 'bytes'),
    spread(d.cardFromSplash, 'ms'),
    spread(d.repeatedFetches, 'count'),
    d.repeated.length === 0 ? '–' : d.repeated.join(', '),
  ]);
}

export const DENSITY_HEADERS = [
  'DPR',
  'Bytes before the first card',
  'Bytes in all',
  "First card, from the splash's first paint + 3 s",
  'Assets fetched again',
  'Which',
];

/** Why a scroll figure does not cover the whole list, or null when every run reached the end. */
function scrollShort(r) {
  if (!r.scroll || r.scroll.allReachedEnd) return null;
  const seen = r.scroll.lastItemSeen;
  return `end not reached in ${r.scroll.limitMs / 1000} s: last item ${seen.min ?? '?'}–${seen.max ?? '?'} of 10000`;
}

/**
 * Each goal with its measured value and verdict. A figure that could not be taken over the whole
 * of its scenario (the scroll stopped short of the end) counts as missed, with the reason.
 */
export function evaluateGoals(results) {
  return GOALS.map((goal) => {
    const value = goal.value(results);
    const incomplete = value === null ? null : (goal.incomplete?.(results) ?? null);
    return {
      goal: goal.text,
      value,
      shown: format(value, goal.format) + (incomplete ? ` (${incomplete})` : ''),
      met: value === null ? null : incomplete ? false : goal.met(value),
    };
  });
}

export function format(value, kind) {
  if (value === null || value === undefined) return 'n/a';
  switch (kind) {
    case 'ms':
      return `${value.toFixed(1)} ms`;
    case 'ratio':
      return value.toFixed(2);
    case 'percent':
      return `${(value * 100).toFixed(1)}%`;
    case 'points':
      return `${value >= 0 ? '+' : ''}${(value * 100).toFixed(1)} points`;
    case 'bytes':
      return value >= MB ? `${(value / MB).toFixed(2)} MB` : `${(value / KB).toFixed(1)} KB`;
    default:
      return String(Math.round(value));
  }
}

/** Rows of the figures table: what, items, median, min, max, runs. */
export function figureRows(r) {
  const rows = [];
  const add = (figure, items, summary, kind) => {
    if (summary === undefined || summary === null) return;
    rows.push({
      figure,
      items,
      median: format(summary.median, kind),
      min: format(summary.min, kind),
      max: format(summary.max, kind),
      runs: summary.failed > 0 ? `${summary.n} (+${summary.failed} failed)` : String(summary.n),
    });
  };
  add('Start: navigation to splash logo paint', 'any', r.start, 'ms');
  for (const size of Object.keys(r.latency)) {
    const l = r.latency[size];
    add('Feed latency, app', size, l.app, 'ms');
    add('Feed latency, baseline', size, l.baseline, 'ms');
    add('Feed latency ratio app / baseline', size, l.ratio, 'ratio');
  }
  if (r.memory) {
    add('JS heap used, feed shown', 10000, r.memory.afterShow.heapUsed, 'bytes');
    add('DOM nodes, feed shown', 10000, r.memory.afterShow.nodes, 'count');
    add('JS heap used, scrolled to the end', 10000, r.memory.afterScroll.heapUsed, 'bytes');
    add('DOM nodes, scrolled to the end', 10000, r.memory.afterScroll.nodes, 'count');
    add('Baseline JS heap used, feed shown', 10000, r.memory.baselineAfterShow.heapUsed, 'bytes');
    add('Baseline DOM nodes, feed shown', 10000, r.memory.baselineAfterShow.nodes, 'count');
    if (r.memory.referenceAfterScroll)
      add(
        'Hand-written virtualised page: JS heap used, scrolled to the end',
        10000,
        r.memory.referenceAfterScroll.heapUsed,
        'bytes',
      );
  }
  if (r.scroll) {
    add('Long tasks (> 50 ms) while scrolling', 10000, r.scroll.longTasks, 'count');
    add('Longest task while scrolling (0: none over 50 ms)', 10000, r.scroll.longestTask, 'ms');
    add('Time scrolling (to the end, or to the limit)', 10000, r.scroll.durationMs, 'ms');
    if (r.scroll.reference) {
      add(
        'Hand-written virtualised page: time scrolling to the end',
        10000,
        r.scroll.reference.durationMs,
        'ms',
      );
      add('Scroll time, app / hand-written page (pairs)', 10000, r.scroll.ratio, 'ratio');
    }
    add('Last item reached by scrolling', 10000, r.scroll.lastItemSeen, 'count');
  }
  if (r.cache) {
    add('Pictures downloaded (distinct)', r.cache.size, r.cache.pictures, 'count');
    add('Picture downloads in all', r.cache.size, r.cache.downloads, 'count');
    add('Most downloads of one picture', r.cache.size, r.cache.maxPerPicture, 'count');
  }
  if (r.bundle) {
    const one = (v) => ({ median: v, min: v, max: v, n: 1, failed: 0 });
    add('JavaScript bytes, raw', '-', one(r.bundle.raw), 'bytes');
    add('JavaScript bytes, gzip', '-', one(r.bundle.gzip), 'bytes');
  }
  return rows;
}

function textTable(headers, rows) {
  const widths = headers.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join('  ');
  return [line(headers), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

function markdownTable(headers, rows) {
  const esc = (c) => String(c).replace(/\|/g, '\\|');
  return [
    `| ${headers.join(' | ')} |`,
    `| ${headers.map(() => '---').join(' | ')} |`,
    ...rows.map((r) => `| ${r.map(esc).join(' | ')} |`),
  ].join('\n');
}

const FIGURE_HEADERS = ['Figure', 'Items', 'Median', 'Min', 'Max', 'Runs'];
const GOAL_HEADERS = ['Goal', 'Measured', 'Result'];
const verdict = (met) => (met === null ? 'not measured' : met ? 'met' : 'MISSED');

export function printReport(results) {
  const rows = figureRows(results).map((r) => [r.figure, r.items, r.median, r.min, r.max, r.runs]);
  console.log(`\n${textTable(FIGURE_HEADERS, rows)}\n`);
  if (results.cold) {
    console.log(`${textTable(COLD_HEADERS, coldRows(results.cold))}\n`);
    if (results.cold.densities)
      console.log(`${textTable(DENSITY_HEADERS, densityRows(results.cold))}\n`);
  }
  for (const [speed, at] of Object.entries(results.fling?.speeds ?? {})) {
    const head = [`Fling ${speed} px/s`, 'App', 'Hand-written page'];
    console.log(`${textTable(head, flingRows(at))}\n`);
  }
  const goals = results.goals.map((g) => [g.goal, g.shown, verdict(g.met)]);
  console.log(`${textTable(GOAL_HEADERS, goals)}\n`);
}

/** The JSON as the repository's formatter writes it, so that the lint check passes on it. */
export async function writeJson(path, results) {
  const { format: prettier, resolveConfig } = await import('prettier');
  const options = (await resolveConfig(path)) ?? {};
  writeFileSync(path, await prettier(JSON.stringify(results), { ...options, filepath: path }));
}

export function writeMarkdown(path, results, notesPath) {
  const m = results.machine;
  const figures = figureRows(results).map((r) => [
    r.figure,
    r.items,
    r.median,
    r.min,
    r.max,
    r.runs,
  ]);
  const goals = results.goals.map((g) => [g.goal, g.shown, verdict(g.met)]);
  const parts = [
    '# Benchmarks',
    '',
    'Written by `npm run bench` (bench/run.mjs) from its last run; the same figures are in',
    '`bench/results.json`. Every browser figure is the median of the runs, with min and max.',
    '',
    `- Date: ${results.date}`,
    `- Machine: ${m.cores} cores (${m.cpu}), ${m.memoryGB} GB RAM, ${m.platform}`,
    `- Node ${m.node}; Chromium ${m.chromium}, headless, viewport 412 × 915`,
    `- Runs: ${results.runs} per figure, more where the Runs column says so; wall time ${(results.wallMs / 1000).toFixed(0)} s`,
    // Set by hand when the cold-start figures come from a later cold-only run than the rest.
    ...(results.cold?.from ? [`- Cold start figures: ${results.cold.from}`] : []),
    // Likewise for the scroll beside the hand-written page.
    ...(results.scroll?.from
      ? [`- Scroll against the hand-written page: ${results.scroll.from}`]
      : []),
    '',
    '## Goals',
    '',
    markdownTable(GOAL_HEADERS, goals),
    '',
  ];
  if (results.cold) {
    parts.push(
      '## Cold start on a slow phone',
      '',
      `CPU ${results.cold.profile.cpuRate}× slower, ${results.cold.profile.network.latency} ms round trip, ` +
        `${((results.cold.profile.network.downloadThroughput * 8) / 1e6).toFixed(1)} Mbit/s down ` +
        '(the page and its service worker), empty cache; the warm start opens the page again in ' +
        `the same profile. ${results.cold.size} news items, DPR ${results.cold.dpr ?? 1}. Median (min–max) of ` +
        `${results.cold.app.splashFirst.n} runs; the ratio is the median of the pairs.`,
      '',
      markdownTable(COLD_HEADERS, coldRows(results.cold)),
      '',
    );
    if (results.cold.densities) {
      parts.push(
        'The app alone at each screen density (the first row is the runs above): median (min–max).',
        '',
        markdownTable(DENSITY_HEADERS, densityRows(results.cold)),
        '',
      );
    }
    if (results.cold.bytesByKind) {
      const kinds = results.cold.bytesByKind;
      parts.push(
        'Bytes by kind, on the wire (one run of the app): before the first card / in all.',
        '',
        markdownTable(
          ['Kind', 'Before the first card', 'In all'],
          Object.keys(kinds.total).map((k) => [
            k,
            kinds.beforeCard[k]
              ? `${format(kinds.beforeCard[k].encoded, 'bytes')} (${kinds.beforeCard[k].requests})`
              : '–',
            `${format(kinds.total[k].encoded, 'bytes')} (${kinds.total[k].requests})`,
          ]),
        ),
        '',
      );
    }
  }
  if (results.fling?.speeds) {
    const f = results.fling;
    parts.push(
      '## Fling over the 10,000-item feed on a slow phone',
      '',
      `A mobile context (touch, DPR ${f.dpr}, 412 × 915), CPU ${f.cpuRate}× slower; a synthesized ` +
        `scroll gesture of ${f.seconds} s at each speed, filmed by the screencast. A frame is ` +
        'blank when more than 10% of the list area shows neither a drawn picture nor a title ' +
        'strip (a picture area showing its placeholder, whatever its colour, is blank). Beside ' +
        'it, the hand-written virtualised page (bench/fling-reference.html), flung the same way ' +
        'in alternating order. Median (min–max) of the runs.',
      '',
    );
    for (const [speed, at] of Object.entries(f.speeds)) {
      parts.push(
        `### ${Number(speed).toLocaleString('en')} px/s`,
        '',
        `Frames painted, app / reference: ${format(at.framesRatio.median, 'ratio')}; blank frames, ` +
          `app − reference: ${format(at.blankPoints.median, 'points')}; long-task time, app / ` +
          `reference: ${format(at.longTaskRatio.median, 'ratio')} (medians of the pairs).`,
        '',
        markdownTable(['Figure', 'App', 'Hand-written page'], flingRows(at)),
        '',
      );
    }
  }
  if (results.lighthouse?.scoreDifference) {
    const l = results.lighthouse;
    const row = (label, key, kind) => [
      label,
      spread(l.app[key], kind),
      spread(l.reference[key], kind),
    ];
    parts.push(
      `## Lighthouse ${l.version} (mobile)`,
      '',
      'Its default mobile profile (simulated slow 4G, CPU 4×), performance only, against the ' +
        `export and the fixture: ${l.rounds} rounds, the app and the hand-written cold-start page ` +
        'in alternating order. Median (min–max); score difference app − hand-written page, ' +
        `round by round: ${spread(l.scoreDifference, 'count')}.`,
      '',
      markdownTable(
        ['Figure', 'App', 'Hand-written page'],
        [
          row('Performance score', 'score', 'count'),
          row('First contentful paint', 'firstContentfulPaint', 'ms'),
          row('Largest contentful paint', 'largestContentfulPaint', 'ms'),
          row('Total blocking time', 'totalBlockingTime', 'ms'),
          row('Speed index', 'speedIndex', 'ms'),
        ],
      ),
      '',
    );
  }
  parts.push('## Figures', '', markdownTable(FIGURE_HEADERS, figures), '');
  if (results.bundle?.packages) {
    parts.push(
      '## Where the JavaScript comes from',
      '',
      'Bytes of the minified bundle attributed to each package through its source map (a second',
      'export of the same code with source maps); gzip is of each package’s bytes alone, so the',
      'column does not add up to the bundle’s gzip size.',
      '',
      markdownTable(
        ['Package', 'Minified', 'Gzip alone'],
        results.bundle.packages
          .slice(0, 20)
          .map((p) => [p.name, format(p.raw, 'bytes'), format(p.gzip, 'bytes')]),
      ),
      '',
    );
  }
  parts.push(method((results.scroll?.limitMs ?? 0) / 1000));
  if (notesPath && existsSync(notesPath))
    parts.push('', readFileSync(notesPath, 'utf8').trim(), '');
  writeFileSync(path, `${parts.join('\n').trim()}\n`);
}

const method = (scrollLimitS) => `## How it measures

- The production web export (\`scripts/build-web.mjs\`, into \`bench/out/web\`) is built with its
  back-end base pointing at a fixture server (\`bench/fixture-server.mjs\`), with a bundler cache
  of its own (the bundler's transform cache does not key on \`EXPO_PUBLIC_*\` values). The fixture
  answers \`/Api/News\` with 20, 1,000 or 10,000 items, each with its own generated PNG picture
  sent with \`Cache-Control: public, max-age=31536000, immutable\`, and counts every download.
- Every run opens a fresh browser context (empty cache); Chromium resolves no host but the
  loopback, so nothing leaves the machine. A probe injected before the page's scripts
  (\`bench/probes.mjs\`) records Resource Timing of the news requests, the DOM changes that add
  card titles (MutationObserver), long tasks, and the splash logo. A paint time is the moment after
  the next frame: a task posted from a requestAnimationFrame callback.
- **Start**: navigation start to the paint of the loaded splash logo, over the app runs of every size.
- **Feed latency**: the responseEnd of the last news request (the one whose answer the feed
  shows) to the paint of the first cards added after it. The **baseline** (\`bench/baseline.html\`,
  served from its own origin so its request is cross-origin like the app's) sends the same request
  once its page has loaded and painted (as the app does after its splash), decodes the answer,
  builds every card and appends them at once; its pictures load lazily. App and baseline runs
  alternate, and the ratio is taken pair by pair. Paints come on frames (about 16.7 ms apart), so
  at 20 items, where both sides take one to three frames, a pair's ratio jumps by whole frames:
  9 pairs are taken there.
- **Memory and DOM** (10,000 items): \`HeapProfiler.collectGarbage\`, then
  \`Performance.getMetrics\` (JSHeapUsedSize; Nodes, which counts text nodes too) once the feed's
  pictures have settled, and again after scrolling.
- **Scrolling** (10,000 items, one run at a time): the tallest scrollable element holding the cards
  is scrolled by three viewports per frame until the last card is in the DOM and the list's height
  is stable, or for at most ${scrollLimitS} s; long tasks are those the \`longtask\`
  PerformanceObserver reports meanwhile. A run that stops short of the end counts as a miss for
  the goals that need the end.
- **Picture cache** (20 items; these runs overlap, each in its own context, which the fixture tells
  apart by a mark in the user agent): open the feed; go offline for a second and online again (each
  connectivity change refreshes the feed); tap the first picture, wait for the detail, go back;
  reload. Each phase waits until pictures are on screen and no download came for 800 ms. The
  fixture's count per picture URL is the figure.
- **Bundle**: every \`.js\` file of the export, raw and gzip (zlib default level). A second export
  with source maps attributes the bytes to packages (\`--skip-breakdown\` leaves it out).
- **Cold start** (\`bench/coldstart.mjs\`, \`bench/phone.mjs\`): each run opens a fresh context,
  slows the page down through the DevTools protocol (\`Emulation.setCPUThrottlingRate\` 4,
  \`Network.emulateNetworkConditions\` 150 ms, 200,000 B/s down, 84,000 B/s up) and gives its
  service worker the same conditions: the page's session auto-attaches to the worker, paused at its
  start, so its install does not run at loopback speed. The files are served gzip-compressed. A
  probe records the first contentful paint, the frames that first painted each splash picture,
  the splash's end, the first card's paint and the first news picture's paint; bytes are the DevTools \`encodedDataLength\` of every
  request of the page and of its worker (answers the worker gave from its cache count nothing).
  Once the worker is active and the network quiet, the page is opened again in the same context
  (warm start). The **hand-written page** (\`bench/reference.html\`) draws the same splash with the
  app's own picture files, shows it three seconds from its first frame, then does the feed's work
  as the app does it: it fetches the news, reads the connectivity at once (\`navigator.onLine\`)
  and, as the app does on its first connectivity answer, fetches the news again, drops the first
  answer and builds the cards of the second. Two variants of it run in the same rounds: with the
  second request independent of the first (\`?requests=independent\`: sent with \`cache: 'no-store'\`,
  so it neither waits on nor revalidates the first's cache entry and still goes to the network) and
  with a single request (\`?requests=1\`);
  the **Expo hello-world** (\`bench/hello\`, built with the same SDK) shows one text
  (its first contentful paint stands for its splash). They run in turn, one at a time, on a
  screen of DPR 1.75 (\`--cold-dprs\`); then the app alone at DPR 3 and 1, for the bytes and the
  assets fetched again (a picture fetched at two densities counts as fetched twice).
- **The splash's first paint** is the page's first paint (Paint Timing \`first-paint\`): both the
  app and the hand-written page draw their splash before anything else, so that frame is the
  first a customer sees of it. **Splash on screen** is the splash's removal (the probe's
  MutationObserver sees it leave) less that first paint. **First card, from the splash's first
  paint + 3 s** is the first card's paint less (first paint + 3,000 ms): what the customer waits
  beyond the three seconds the splash is meant to show.
- **Blocking time** is the part over 50 ms of every long task (the \`longtask\`
  PerformanceObserver) that started before the first card's paint (the hello-world: before its
  first contentful paint), with the longest such task beside it. The goal is the ratio of the
  app's median to the hello-world's in the same run.
- **Fling** (\`bench/fling.mjs\`): a fresh mobile context (\`isMobile\`, touch, DPR 1.75, 412 × 915),
  the 10,000-item feed shown and settled for 1.5 s, then CPU 4× and
  \`Input.synthesizeScrollGesture\` (its default source: headless Chromium does not scroll for a
  synthesized touch gesture) for 3 s at 5,000 and at 15,000 px/s while \`Page.startScreencast\` films every frame as PNG. Each frame's list area (from
  the first card's top, below the header strip, to the screen's bottom) is read row by row
  (\`bench/png.mjs\`): a row is drawn when it shows a picture (lit across at least 80% of the
  width, with the fixture pictures' stripes in each quarter of it) or a title strip (a lit span of
  25–80% of the width); empty rows, flat areas of any colour and spinners are not. A frame is
  blank when more than 10% of its rows are not drawn (the 8 px between cards are about 3%). Long
  tasks, their time and the longest come from the page's observer over the gesture. The app and
  the hand-written page alternate which goes first; each ratio and difference is taken pair by
  pair.
- **Lighthouse** (\`bench/lighthouse.mjs\`, run by \`npm run bench\` after the rest, or alone by
  \`npm run bench:lighthouse\`): \`lighthouse@13.8.0\`, its default mobile profile, performance
  only, against the export and the hand-written cold-start page in alternating rounds (3 unless
  \`--lighthouse-rounds\` says otherwise); the score difference is taken round by round, since
  Lighthouse's figures move with the host's speed.
- Goals on a typical value are judged on the median; "no long task" and "each picture once" on
  the worst run. Sizes are decimal: 1 KB = 1,000 bytes, 1 MB = 1,000,000 bytes.`;
