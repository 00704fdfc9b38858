// `npm run bench:lighthouse`: Lighthouse's mobile audit (its default: a mid-range phone, slow 4G,
// CPU 4×) of the export `npm run bench` built (bench/out/web) and of the hand-written cold-start
// page, against the fixture back-end, all on the loopback. Lighthouse runs at a pinned version
// through npx (it declares Node 22 but runs on 20), or from LIGHTHOUSE_BIN (an installed
// lighthouse of that version); the scores go into bench/results.json and docs/benchmarks.md.
// Ports: BENCH_FIXTURE_PORT and BENCH_APP_PORT, as for the benchmark.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportedPictures } from '../scripts/boot-splash.mjs';
import browser from '../scripts/browser.cjs';
import { serveStatic } from '../scripts/serve-static.mjs';
import { startFixture } from './fixture-server.mjs';
import { evaluateGoals, writeJson, writeMarkdown } from './report.mjs';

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

async function main() {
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
    const chromium = browser.findChromium();
    const results = {
      version: LIGHTHOUSE_VERSION,
      date: new Date().toISOString(),
      app: await audit(`http://127.0.0.1:${APP_PORT}/`, chromium.executablePath, chromium.env),
      reference: await audit(fixture.referenceUrl, chromium.executablePath, chromium.env),
    };
    console.log(JSON.stringify(results, null, 2));
    const path = join(root, 'bench/results.json');
    const all = JSON.parse(readFileSync(path, 'utf8'));
    all.lighthouse = results;
    all.goals = evaluateGoals(all);
    await writeJson(path, all);
    writeMarkdown(join(root, 'docs/benchmarks.md'), all, join(root, 'bench/notes.md'));
  } finally {
    server.close();
    await fixture.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
