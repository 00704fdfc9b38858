// Tests of the benchmark's own logic (no browser): `npm run test:bench`.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

import { attribute, breakdown, decodeVlq, packageOf } from './bundle.mjs';
import {
  PICTURE_HEIGHT,
  PICTURE_WIDTH,
  picturePng,
  sessionAgent,
  startFixture,
} from './fixture-server.mjs';
import { evaluateGoals, format } from './report.mjs';
import { pairRatios, summarize } from './stats.mjs';
import { get } from './httpGet.mjs';
import { summarizeHeap } from './heapSummary.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));

describe('summarize', () => {
  const cases = [
    { samples: [3, 1, 2], want: { median: 2, min: 1, max: 3, n: 3, failed: 0 } },
    { samples: [4, 1, 3, 2], want: { median: 2.5, min: 1, max: 4, n: 4, failed: 0 } },
    { samples: [5, null, 7, NaN], want: { median: 6, min: 5, max: 7, n: 2, failed: 2 } },
    { samples: [null, null], want: { median: null, min: null, max: null, n: 0, failed: 2 } },
    { samples: [], want: { median: null, min: null, max: null, n: 0, failed: 0 } },
  ];
  for (const { samples, want } of cases) {
    it(`of ${JSON.stringify(samples)}`, () => assert.deepEqual(summarize(samples), want));
  }

  it('pairs ratios run by run, leaving a gap where either side failed', () => {
    assert.deepEqual(pairRatios([10, 20, null, 5], [5, null, 4, 0]), [2, null, null, null]);
  });
});

describe('heap summary', () => {
  it('sums self sizes by node type, and by type and constructor (strings and code by type)', () => {
    const snapshot = {
      snapshot: {
        meta: {
          node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
          node_types: [['hidden', 'object', 'string', 'code', 'native']],
        },
      },
      // type, name (index into strings), id, self size, edges
      nodes: [1, 0, 1, 24, 0, 1, 0, 3, 40, 0, 1, 1, 5, 16, 0, 2, 2, 7, 100, 0, 2, 3, 9, 60, 0],
      strings: ['Object', 'Array', 'a news title', 'another title'],
      edges: [],
    };
    const summary = summarizeHeap(snapshot);
    assert.equal(summary.total, 240);
    assert.deepEqual(summary.byType, [
      { type: 'string', bytes: 160 },
      { type: 'object', bytes: 80 },
    ]);
    assert.deepEqual(summary.byName, [
      { type: 'string', name: '', bytes: 160, count: 2 },
      { type: 'object', name: 'Object', bytes: 64, count: 2 },
      { type: 'object', name: 'Array', bytes: 16, count: 1 },
    ]);
  });
});

describe('source map attribution', () => {
  it('decodes VLQ segments, negative and multi-digit values included', () => {
    assert.deepEqual(decodeVlq('AAAA'), [0, 0, 0, 0]);
    assert.deepEqual(decodeVlq('AACA'), [0, 0, 1, 0]);
    assert.deepEqual(decodeVlq('D'), [-1]);
    assert.deepEqual(decodeVlq('gB'), [16]);
    assert.throws(() => decodeVlq('g'), /Truncated/);
    assert.throws(() => decodeVlq('A!'), /Bad VLQ/);
  });

  it('gives each stretch of a line to the source of the segment that starts it', () => {
    // Line 1: columns 0-3 from source 0, 4-9 from source 1; line 2: unmapped prefix, then source 0.
    const map = { sources: ['a.js', 'b.js'], mappings: 'AAAA,ICAA;EDAA' };
    const seen = [];
    attribute('aaaabbbbbb\nxxaaa', map, (source, text) => seen.push([source, text]));
    assert.deepEqual(seen, [
      [0, 'aaaa'],
      [1, 'bbbbbb'],
      [-1, 'xx'],
      [0, 'aaa'],
    ]);
  });

  it('names packages, scoped or not, and app folders', () => {
    const root = '/repo/';
    assert.equal(packageOf('/repo/node_modules/react-dom/cjs/x.js', root), 'react-dom');
    assert.equal(
      packageOf('/repo/node_modules/@expo/vector-icons/a.js', root),
      '@expo/vector-icons',
    );
    assert.equal(
      packageOf('/repo/node_modules/expo-image/node_modules/@scope/inner/i.js', root),
      '@scope/inner',
    );
    assert.equal(packageOf('/repo/src/screens/mainscreen.tsx', root), '(app) src/screens');
    assert.equal(packageOf('index.ts', root), '(app) index.ts');
  });

  it('sums a bundle by package, largest first', () => {
    const map = {
      sources: ['/r/node_modules/big/a.js', '/r/src/app/main.tsx'],
      mappings: 'AAAA,UCAA',
    };
    const rows = breakdown('0123456789ab', map, '/r/');
    assert.deepEqual(
      rows.map((r) => [r.name, r.raw]),
      [
        ['big', 10],
        ['(app) src/app', 2],
      ],
    );
  });

  it('sums an indexed map section by section, one starting mid-line', () => {
    const map = {
      sections: [
        {
          offset: { line: 0, column: 0 },
          map: { sources: ['/r/node_modules/big/a.js'], mappings: 'AAAA;AACA' },
        },
        {
          offset: { line: 1, column: 4 },
          map: { sources: ['/r/src/app/main.tsx'], mappings: 'IAAA' },
        },
      ],
    };
    const rows = breakdown('012345\nabcdEFG', map, '/r/');
    assert.deepEqual(
      rows.map((r) => [r.name, r.raw]),
      [
        ['big', 10],
        ['(app) src/app', 3],
      ],
    );
  });
});

describe('fixture back-end', () => {
  it('answers each session with its own list, counts requests per session and per picture', async () => {
    const fixture = await startFixture({ port: 0, baselineFile: join(here, 'baseline.html') });
    try {
      fixture.open({ size: 3, tag: 'one' });
      fixture.open({ size: 2, tag: 'two' });
      const agent = (tag) => ({ 'user-agent': sessionAgent('Test/1', tag) });

      const one = await get(fixture.newsUrl, agent('one'));
      assert.equal(one.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(one.headers['access-control-allow-origin'], '*');
      const { data } = JSON.parse(one.body.toString('utf8'));
      assert.equal(data.length, 3);
      assert.deepEqual(Object.keys(data[0]), ['title', 'description', 'image']);
      assert.equal(new Set(data.map((d) => d.image)).size, 3);
      assert.ok(data.every((d) => d.image.startsWith(fixture.picturePrefix('one'))));

      // Without a mark, a request belongs to the latest session.
      const two = JSON.parse((await get(fixture.newsUrl)).body.toString('utf8'));
      assert.equal(two.data.length, 2);
      assert.equal(fixture.newsRequests('one').count, 1);
      assert.equal(fixture.newsRequests('two').count, 1);

      const picture = await get(data[1].image);
      await get(data[1].image);
      assert.equal(picture.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(picture.headers['content-type'], 'image/png');
      assert.equal(picture.headers.etag, undefined);
      assert.deepEqual([...fixture.pictureCounts('one').values()], [2]);
      assert.equal(fixture.pictureCounts('two').size, 0);
      assert.ok(fixture.lastPictureAt('one') > 0);

      assert.equal((await get(`${fixture.origin}/img/one/../x.png`)).status, 404);
      const page = await get(fixture.baselineUrl);
      assert.equal(page.status, 200);
      assert.notEqual(new URL(fixture.baselineUrl).port, new URL(fixture.origin).port);
    } finally {
      await fixture.close();
    }
  });

  it('draws a valid PNG of the announced size, different per index', () => {
    const png = picturePng(7);
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    assert.equal(png.readUInt32BE(16), PICTURE_WIDTH);
    assert.equal(png.readUInt32BE(20), PICTURE_HEIGHT);
    const idatLength = png.readUInt32BE(33);
    const pixels = inflateSync(png.subarray(41, 41 + idatLength));
    assert.equal(pixels.length, PICTURE_HEIGHT * (1 + PICTURE_WIDTH * 3));
    assert.notDeepEqual(picturePng(8), png);
  });
});

describe('goals', () => {
  const one = (v) => ({ median: v, min: v, max: v, n: 5, failed: 0 });
  const results = (over = {}) => ({
    start: one(400),
    latency: {
      20: { ratio: one(1.4) },
      1000: { ratio: one(0.5) },
      10000: { ratio: one(0.05) },
    },
    memory: {
      afterShow: { nodes: one(300) },
      afterScroll: { heapUsed: one(12e6), nodes: one(2999) },
      heapOverReference: one(3e6),
    },
    scroll: {
      allReachedEnd: true,
      longestTask: one(150),
      limitMs: 35000,
      lastItemSeen: one(10000),
      ratio: one(1.2),
    },
    cache: { allCompleted: true, maxPerPicture: one(1) },
    bundle: { gzip: 449_999 },
    cold: {
      app: {
        jsWire: one(200_000),
        blockingMs: one(120),
        longestMs: one(200),
        workerInstall: one(800_000),
        bytesBeforeCard: one(280_000),
      },
      hello: { blockingMs: one(100) },
      ratio: {
        splashFirst: one(1.5),
        splashFull: one(1.5),
        cardFromSplash: one(1.3),
        warmSplashFirst: one(1.5),
      },
      ratioIndependent: { cardFromSplash: one(1.2) },
      ratioOneRequest: { cardFromSplash: one(2), newsPictureFromSplash: one(1.1) },
      densities: [1.75, 3, 1].map((dpr) => ({
        dpr,
        bytesBeforeCard: one(dpr === 1 ? 300_000 : 280_000),
        repeatedFetches: one(0),
        repeated: [],
      })),
    },
    fling: {
      speeds: {
        5000: {
          app: { blankShare: one(0.05), longestTask: one(100), longTaskMs: one(200) },
          reference: { longTaskMs: one(100) },
        },
        15000: {
          app: { longestTask: one(60), longTaskMs: one(60) },
          reference: { longTaskMs: one(30) },
          blankPoints: one(0.1),
        },
      },
    },
    lighthouse: { app: { score: one(90) }, scoreDifference: one(-5) },
    ...over,
  });

  it('are all met by figures inside every budget', () => {
    const goals = evaluateGoals(results());
    assert.deepEqual(
      goals.filter((g) => g.met !== true).map((g) => g.goal),
      [],
    );
  });

  it('count a scroll that stopped short of the end as missed, saying why', () => {
    const short = results({
      scroll: {
        allReachedEnd: false,
        longestTask: one(90),
        limitMs: 35000,
        lastItemSeen: one(3000),
        ratio: one(1.1),
      },
    });
    const scrollGoals = evaluateGoals(short).filter(
      (g) => /scroll/i.test(g.goal) && !/DOM/.test(g.goal),
    );
    // Heap and long tasks after the scroll, its time against the hand-written page, and the heap
    // beside that page's.
    assert.equal(scrollGoals.length, 4);
    for (const g of scrollGoals) {
      assert.equal(g.met, false);
      assert.match(g.shown, /end not reached in 35 s: last item 3000–3000 of 10000/);
    }
  });

  it('leave a figure that was not measured unjudged, and judge edges as the goals word them', () => {
    const goals = evaluateGoals(
      results({
        start: one(null),
        bundle: { gzip: 450_000 },
        cache: { allCompleted: true, maxPerPicture: one(2) },
      }),
    );
    const by = (re) => goals.find((g) => re.test(g.goal));
    assert.equal(by(/Start/).met, null);
    assert.equal(by(/Start/).shown, 'n/a');
    assert.equal(by(/gzip/).met, false);
    assert.equal(by(/picture/).met, false);
  });

  it('judge the ratios to the references at their limits, and just past them', () => {
    const past = evaluateGoals(
      results({
        cold: {
          ...results().cold,
          app: { ...results().cold.app, blockingMs: one(121), longestMs: one(201) },
          ratio: { ...results().cold.ratio, cardFromSplash: one(1.31) },
        },
        fling: {
          speeds: {
            5000: {
              app: { blankShare: one(0.06), longestTask: one(101), longTaskMs: one(201) },
              reference: { longTaskMs: one(100) },
            },
            15000: {
              app: { longestTask: one(60), longTaskMs: one(1) },
              reference: { longTaskMs: one(0) },
              blankPoints: one(0.11),
            },
          },
        },
        lighthouse: { app: { score: one(89) }, scoreDifference: one(-6) },
      }),
    );
    const missed = past.filter((g) => g.met === false).map((g) => g.goal);
    for (const re of [
      /hello-world ≤ 1.2/,
      /no task over 200 ms before/,
      /first paint \+ 3 s/,
      /5,000 px\/s \(CPU 4×, DPR 1.75\)/,
      /\+ 10 points/,
      /no task over 100 ms/,
      /5,000 px\/s: long-task time/,
      /15,000 px\/s: long-task time/,
      /app − hand-written/,
      /score ≥ 90/,
    ]) {
      assert.ok(
        missed.some((g) => re.test(g)),
        `${re} should be missed`,
      );
    }
  });

  it('judge a ratio to a reference that had none of it: none is met, any is missed', () => {
    const judged = (app, hello) =>
      evaluateGoals(
        results({
          cold: {
            ...results().cold,
            app: { ...results().cold.app, blockingMs: one(app) },
            hello: { blockingMs: one(hello) },
          },
        }),
      ).find((g) => /hello-world ≤ 1.2/.test(g.goal)).met;
    for (const [app, hello, met] of [
      [0, 0, true],
      [1, 0, false],
      [0, 5, true],
    ]) {
      assert.equal(judged(app, hello), met, `app ${app} ms, hello-world ${hello} ms`);
    }
  });

  it('format values in decimal units', () => {
    assert.equal(format(449_999, 'bytes'), '450.0 KB');
    assert.equal(format(60e6, 'bytes'), '60.00 MB');
    assert.equal(format(1.234, 'ratio'), '1.23');
    assert.equal(format(null, 'ms'), 'n/a');
    assert.equal(format(0.1, 'points'), '+10.0 points');
    assert.equal(format(-0.05, 'points'), '-5.0 points');
  });
});
