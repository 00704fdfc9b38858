// Tests of the cold-start scenario's bookkeeping (no browser): `npm run test:bench`.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  assetOf,
  blockingTime,
  longestTask,
  repeatedFetches,
  summarizeCold,
  wireBytes,
} from './coldstart.mjs';
import { startFixture } from './fixture-server.mjs';
import { kindOf, requestLog } from './phone.mjs';
import { coldRows, evaluateGoals } from './report.mjs';
import { summarize } from './stats.mjs';
import { get } from './httpGet.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));

/** Feeds one request's DevTools events into a log. */
function feed(log, id, { url, type, sw = false, chunks = [], encoded, at, failed = false }) {
  log.on('Network.requestWillBeSent', { requestId: id, request: { url }, timestamp: at - 1, type });
  log.on('Network.responseReceived', {
    requestId: id,
    type,
    response: { mimeType: '', status: 200, fromServiceWorker: sw },
  });
  for (const dataLength of chunks) log.on('Network.dataReceived', { requestId: id, dataLength });
  if (failed) log.on('Network.loadingFailed', { requestId: id });
  else
    log.on('Network.loadingFinished', { requestId: id, encodedDataLength: encoded, timestamp: at });
}

describe('cold-start bookkeeping', () => {
  it('takes a picture at two densities for one asset, and counts what was fetched again', () => {
    assert.equal(assetOf('http://x/assets/assets/web/hall_logo-2x.f35d.webp'), 'hall_logo');
    assert.equal(assetOf('http://x/assets/assets/web/hall_logo.481e.webp'), 'hall_logo');
    assert.equal(assetOf('http://x/assets/assets/bg.99@3x.png'), 'bg');
    assert.equal(assetOf('http://x/img/t/0.png'), 'http://x/img/t/0.png');
    const log = requestLog();
    const urls = [
      'http://x/assets/assets/web/hall_logo-2x.f35d.webp',
      'http://x/assets/assets/web/hall_logo.481e.webp',
      'http://x/assets/assets/web/bg-2x.1d.webp',
      'http://x/Api/News',
      'http://x/Api/News',
      'http://x/img/t/0.png',
    ];
    urls.forEach((url, i) => feed(log, String(i), { url, type: 'Image', encoded: 1, at: 1 }));
    feed(log, '9', { url: urls[2], type: 'Image', sw: true, encoded: 0, at: 2 });
    assert.deepEqual(repeatedFetches(log.list()), [
      { asset: 'hall_logo', times: 2, urls: urls.slice(0, 2) },
    ]);
  });

  it('counts wire bytes up to a moment, leaving out answers a service worker gave and failures', () => {
    const log = requestLog();
    feed(log, '1', { url: 'http://x/', type: 'Document', chunks: [900], encoded: 400, at: 10 });
    feed(log, '2', {
      url: 'http://x/a.js',
      type: 'Script',
      chunks: [600, 400],
      encoded: 300,
      at: 11,
    });
    feed(log, '3', {
      url: 'http://x/b.js',
      type: 'Script',
      sw: true,
      chunks: [5],
      encoded: 5,
      at: 11,
    });
    feed(log, '4', { url: 'http://x/f.ttf', type: 'Font', encoded: 200, at: 12, failed: true });
    feed(log, '5', { url: 'http://x/p.png?v=1', type: 'Other', encoded: 700, at: 13 });
    const early = wireBytes(log.list(), 11.5);
    assert.equal(early.encoded, 700);
    assert.equal(early.scriptEncoded, 300);
    assert.equal(early.scriptDecoded, 1000);
    const all = wireBytes(log.list());
    assert.equal(all.encoded, 1400);
    assert.deepEqual(Object.keys(all.byKind).sort(), ['document', 'image', 'script']);
    assert.equal(all.byKind.image.encoded, 700);
  });

  it('names kinds by resource type, else by path or content type', () => {
    const cases = [
      [{ type: 'Document', url: 'http://x/', mime: '' }, 'document'],
      [{ type: 'Other', url: 'http://x/_expo/i.js?x', mime: '' }, 'script'],
      [{ type: 'Other', url: 'http://x/a/ar.woff2', mime: '' }, 'font'],
      [{ type: 'Other', url: 'http://x/p', mime: 'image/webp' }, 'image'],
      [{ type: 'Fetch', url: 'http://x/Api/News', mime: 'application/json' }, 'fetch'],
      [{ type: 'Other', url: 'http://x/manifest.webmanifest', mime: '' }, 'other'],
    ];
    for (const [r, kind] of cases) assert.equal(kindOf(r), kind, r.url);
  });

  it('takes as blocking time the part over 50 ms of the long tasks that started in time', () => {
    const tasks = [
      { startTime: 10, duration: 120 },
      { startTime: 500, duration: 50 },
      { startTime: 900, duration: 80 },
      { startTime: 2000, duration: 400 },
    ];
    assert.equal(blockingTime(tasks, 1000), 70 + 0 + 30);
    assert.equal(blockingTime([], 1000), 0);
    assert.equal(longestTask(tasks, 1000), 120);
    assert.equal(longestTask([], 1000), 0);
  });

  it('summarises runs by figure, counting a failed run apart, and tables them with ratios', () => {
    const run = (splash) => ({
      splashFirst: splash,
      splashFull: splash + 100,
      splashEnd: splash + 3000,
      card: splash + 3300,
      cardAfterSplash: 300,
      beforeCard: { encoded: 500_000 },
      pageScript: { encoded: 150_000, decoded: 400_000 },
      total: { encoded: 900_000 },
      workerInstall: 400_000,
      blockingMs: 120,
      warmSplashFirst: 300,
    });
    const app = summarizeCold([run(600), null, run(400), run(500)], summarize);
    assert.deepEqual(app.splashFirst, { median: 500, min: 400, max: 600, n: 3, failed: 1 });
    assert.equal(app.cardLessSplash.median, 800);
    const ref = summarizeCold([run(400)], summarize);
    const one = (v) => ({ median: v, min: v, max: v, n: 1, failed: 0 });
    const cold = { app, reference: ref, hello: ref, ratio: { splashFirst: one(1.25) } };
    const rows = coldRows(cold);
    const row = (label) => rows.find((r) => r[0] === label);
    assert.deepEqual(row('Splash first picture painted (from navigation)'), [
      'Splash first picture painted (from navigation)',
      '500.0 ms (400.0 ms–600.0 ms)',
      '400.0 ms (400.0 ms–400.0 ms)',
      '–',
      '–',
      '400.0 ms (400.0 ms–400.0 ms)',
      '1.25',
      '–',
      '–',
      '1.25',
    ]);
    assert.equal(row('Splash fully drawn (logo and bottom picture)')[6], '–');
    const goals = evaluateGoals({
      latency: {},
      cold: { ...cold, ratio: { splashFirst: one(1.5) } },
    });
    assert.equal(goals.find((g) => /splash first painted, app/.test(g.goal)).met, true);
    assert.equal(goals.find((g) => /blocking/.test(g.goal)).met, true);
    assert.equal(goals.find((g) => /JavaScript on the wire before/.test(g.goal)).met, true);
  });
});

describe('reference page', () => {
  it('serves the page with the given pictures, under the names the probe matches', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zentara-ref-'));
    const pictures = {
      logo: 'logo.webp',
      logo2x: 'logo2.webp',
      logo3x: 'logo3.webp',
      bg: 'bottom.png',
      bg2x: 'bottom2.png',
      bar: 'strip.webp',
      bar2x: 'strip2.webp',
    };
    for (const [name, file] of Object.entries(pictures)) writeFileSync(join(dir, file), name);
    const fixture = await startFixture({ port: 0, baselineFile: join(here, 'baseline.html') });
    try {
      fixture.useReference({
        file: join(here, 'reference.html'),
        pictures: Object.fromEntries(Object.entries(pictures).map(([k, f]) => [k, join(dir, f)])),
      });
      const page = (await get(fixture.referenceUrl)).body.toString('utf8');
      assert.doesNotMatch(page, /%[A-Z_]+%/);
      assert.match(page, /src="\/r\/hall_logo\.webp"/);
      assert.match(page, /src="\/r\/bg\.png"/);
      assert.match(page, /srcset="\/r\/bg\.png 1x, \/r\/bg-2x\.png 2x"/);
      assert.match(page, /url\('\/r\/mainbar-2x\.webp'\) 2x/);
      const origin = new URL(fixture.referenceUrl).origin;
      const logo = await get(`${origin}/r/hall_logo.webp`);
      assert.equal(logo.headers['content-type'], 'image/webp');
      assert.equal(logo.body.toString(), 'logo');
      assert.equal((await get(`${origin}/r/mainbar.webp`)).body.toString(), 'bar');
      assert.equal((await get(`${origin}/r/hall_logo-2x.webp`)).body.toString(), 'logo2x');
      assert.equal((await get(`${origin}/r/hall_logo.png`)).status, 404);
    } finally {
      await fixture.close();
    }
  });
});

describe('screencast frames', () => {
  it('decode as the fixture drew them, and tell rows with nothing drawn', async () => {
    const { PICTURE_HEIGHT, PICTURE_WIDTH, picturePng } = await import('./fixture-server.mjs');
    const { blankRowShare, decodePng } = await import('./png.mjs');
    const image = decodePng(picturePng(7));
    assert.equal(image.width, PICTURE_WIDTH);
    assert.equal(image.height, PICTURE_HEIGHT);
    assert.equal(image.channels, 3);
    // Pixel (0, 0) is on a full-strength stripe: the index's own colour.
    assert.deepEqual(
      [...image.data.subarray(0, 3)],
      [(7 * 67) % 256, (7 * 131 + 90) % 256, (7 * 29 + 180) % 256],
    );
    assert.equal(blankRowShare(image, 0, PICTURE_HEIGHT), 0);
    // Four rows, the middle two black but for one dim pixel under the threshold.
    const data = Buffer.alloc(4 * 3 * 3);
    data.fill(200, 0, 9);
    data[9 + 4] = 20;
    data.fill(90, 27, 36);
    assert.equal(blankRowShare({ width: 3, channels: 3, data }, 0, 4), 0.5);
    assert.equal(blankRowShare({ width: 3, channels: 3, data }, 1, 3), 1);
  });

  it('count a picture area as drawn only where its picture shows, whatever its placeholder', async () => {
    const { rowKind, undrawnRowShare } = await import('./png.mjs');
    const width = 400;
    // One row per case, drawn pixel by pixel: [r, g, b] at x.
    const cases = [
      ['nothing', () => [0, 0, 0], 'empty'],
      [
        'a picture (the fixture stripes)',
        (x) => (x % 100 < 50 ? [200, 90, 40] : [140, 63, 28]),
        'picture',
      ],
      ['a flat grey placeholder', () => [60, 60, 60], 'placeholder'],
      ['a flat placeholder in another colour', () => [20, 40, 160], 'placeholder'],
      [
        'a spinner on black',
        (x) => (x >= 180 && x < 220 ? [255, 255, 255] : [0, 0, 0]),
        'placeholder',
      ],
      [
        'a spinner on a grey placeholder',
        (x) => (x >= 180 && x < 220 ? [255, 255, 255] : [60, 60, 60]),
        'placeholder',
      ],
      [
        'a title strip with text',
        (x) => (x < 220 ? (x % 7 === 0 ? [255, 255, 255] : [178, 9, 12]) : [0, 0, 0]),
        'strip',
      ],
    ];
    const data = Buffer.alloc(cases.length * width * 3);
    cases.forEach(([, pixel], y) => {
      for (let x = 0; x < width; x++) data.set(pixel(x), (y * width + x) * 3);
    });
    const image = { width, height: cases.length, channels: 3, data };
    cases.forEach(([name, , kind], y) => assert.equal(rowKind(image, y), kind, name));
    // Drawn: the picture and the title strip, two rows of seven.
    assert.equal(undrawnRowShare(image, 0, cases.length), 5 / 7);
    // The fixture's own picture, scaled as the screencast shows it, reads as a picture throughout.
    const { PICTURE_HEIGHT, picturePng } = await import('./fixture-server.mjs');
    const { decodePng } = await import('./png.mjs');
    assert.equal(undrawnRowShare(decodePng(picturePng(7)), 0, PICTURE_HEIGHT), 0);
  });
});
