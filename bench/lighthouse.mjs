// Lighthouse's mobile audit (its default: a mid-range phone, slow 4G, CPU 4×) of the app's export
// and of the hand-written cold-start page, against the fixture back-end, all on the loopback, in
// alternating rounds: its figures move with the host's speed, so the app's score means something
// only beside the hand-written page's in the same run. `npm run bench` runs it after its own
// scenarios; `npm run bench:lighthouse` runs it alone against the export the benchmark built
// (bench/out/web) and writes its figures into bench/results.json and docs/benchmarks.md.
// Lighthouse runs at a pinned version through npx, or from LIGHTHOUSE_BIN (an installed
// lighthouse of that version). Ports: BENCH_FIXTURE_PORT and BENCH_APP_PORT, as for the benchmark.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { exportedPictures } from '../scripts/boot-splash.mjs';
import browser from '../scripts/browser.cjs';
import { serveStatic } from '../scripts/serve-static.mjs';
import { startFixture } from './fixture-server.mjs';
import { evaluateGoals, writeJson, writeMarkdown } from './report.mjs';
import { summarize } from './stats.mjs';

export const LIGHTHOUSE_VERSION = '13.8.0';
const root = fileURLToPath(new URL('..', import.meta.url));
const FIXTURE_PORT = Number(process.env.BENCH_FIXTURE_PORT || 18987);
const APP_PORT = Number(process.env.BENCH_APP_PORT || 18981);

/** Runs a command without blocking this process, whose servers the audited page talks to. */
function run(command, args, options) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr = (stderr + chunk).slice(-4000);
    });
    const timer = setTimeout(() => child.kill(), options.timeout);
    child.on('close', (status) => {
      clearTimeout(timer);
      resolve({ status, stderr });
    });
  });
}

/** One mobile audit of `url`: the performance score and the main timings. */
async function audit(url, chromePath, env) {
  const out = mkdtempSync(join(tmpdir(), 'zentara-lighthouse-'));
  try {
    const report = join(out, 'report.json');
    const bin = process.env.LIGHTHOUSE_BIN;
    const done = await run(
      bin ?? 'npx',
      [
        ...(bin ? [] : ['-y', `lighthouse@${LIGHTHOUSE_VERSION}`]),
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      ],
      {
        cwd: root,
        env: { ...process.env, ...env, CHROME_PATH: chromePath },
        timeout: 180_000,
      },
    );
    if (done.status !== 0) throw new Error(`lighthouse failed: ${done.stderr.slice(-2000)}`);
    const lhr = JSON.parse(readFileSync(report, 'utf8'));
    const ms = (id) => lhr.audits[id]?.numericValue ?? null;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      firstContentfulPaint: ms('first-contentful-paint'),
      largestContentfulPaint: ms('largest-contentful-paint'),
      totalBlockingTime: ms('total-blocking-time'),
      speedIndex: ms('speed-index'),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The figures of one audit that the report shows. */
export const LIGHTHOUSE_FIGURES = [
  'score',
  'firstContentfulPaint',
  'largestContentfulPaint',
  'totalBlockingTime',
  'speedIndex',
];

/**
 * `rounds` audits of each page, alternating which goes first: { app: [...], reference: [...] },
 * a failed audit as null.
 */
export async function lighthouseRounds(urls, rounds, log = () => {}) {
  const chromium = browser.findChromium();
  const raw = { version: LIGHTHOUSE_VERSION, app: [], reference: [] };
  for (let i = 0; i < rounds; i++) {
    const order = i % 2 === 0 ? ['app', 'reference'] : ['reference', 'app'];
    for (const kind of order) {
      const result = await audit(urls[kind], chromium.executablePath, chromium.env).catch(
        (error) => {
          log(`lighthouse ${kind} #${i + 1} failed: ${error.message.split('\n')[0]}`);
          return null;
        },
      );
      raw[kind].push(result);
      if (result !== null) {
        log(
          `lighthouse ${kind} #${i + 1}: score ${result.score}, ` +
            `TBT ${result.totalBlockingTime?.toFixed(0)} ms`,
        );
      }
    }
  }
  return raw;
}

/** Median (min–max) of every figure on both sides, and the score difference round by round. */
export function summarizeLighthouse(raw) {
  const side = (runs) =>
    Object.fromEntries(
      LIGHTHOUSE_FIGURES.map((key) => [key, summarize(runs.map((r) => r?.[key] ?? null))]),
    );
  return {
    version: raw.version,
    rounds: raw.app.length,
    app: side(raw.app),
    reference: side(raw.reference),
    scoreDifference: summarize(
      raw.app.map((a, i) => {
        const b = raw.reference[i];
        return a == null || b == null ? null : a.score - b.score;
      }),
    ),
  };
}

async function main() {
  const at = process.argv.indexOf('--rounds');
  const rounds = Number(at >= 0 ? process.argv[at + 1] : 3);
  if (!Number.isInteger(rounds) || rounds < 1 || rounds > 20)
    throw new Error('--rounds takes 1 to 20');
  const dir = join(root, 'bench/out/web');
  const fixture = await startFixture({
    port: FIXTURE_PORT,
    baselineFile: join(root, 'bench/baseline.html'),
  });
  const server = await serveStatic({ dir, port: APP_PORT });
  try {
    const found = exportedPictures(dir);
    const file = (base) => join(dir, found(base));
    fixture.useReference({
      file: join(root, 'bench/reference.html'),
      pictures: { logo: file('hall_logo'), bg: file('bg'), bar: file('mainbar') },
    });
    fixture.open({ size: 20, tag: 'lighthouse' });
    const raw = await lighthouseRounds(
      { app: `http://127.0.0.1:${APP_PORT}/`, reference: fixture.referenceUrl },
      rounds,
      console.log,
    );
    const results = { ...summarizeLighthouse(raw), date: new Date().toISOString() };
    console.log(JSON.stringify(results, null, 2));
    const path = join(root, 'bench/results.json');
    const all = JSON.parse(readFileSync(path, 'utf8'));
    all.lighthouse = results;
    all.raw = { ...all.raw, lighthouse: raw };
    all.goals = evaluateGoals(all);
    await writeJson(path, all);
    writeMarkdown(join(root, 'docs/benchmarks.md'), all, join(root, 'bench/notes.md'));
  } finally {
    server.close();
    await fixture.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
