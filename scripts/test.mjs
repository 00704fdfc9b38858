// `npm test`: the Chromium check first, then unit and screen tests (Jest), the benchmark harness
// tests, and, against a web export that is rebuilt when its sources changed, the start script's
// check and the browser tests.
// `npm run test:e2e [-- playwright arguments]`: the Chromium check, the export, the browser tests.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import {
  ChromiumNotFoundError,
  chromiumVersion,
  E2E_API_PORT,
  findChromium,
  packagedChromium,
} from './browser.cjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const e2eOnly = args[0] === '--e2e';
const playwrightArgs = e2eOnly ? args.slice(1) : [];

function run(label, command, commandArgs, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, commandArgs, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    console.error(`${label} failed.`);
    process.exit(result.status ?? 1);
  }
}

function packagedOrNull() {
  try {
    return packagedChromium();
  } catch (error) {
    if (error instanceof ChromiumNotFoundError) return null;
    throw error;
  }
}

// Before anything slow: a missing or broken Chromium should cost seconds, not a Jest run.
console.log('=== Chromium for the browser tests ===');
try {
  const found = findChromium();
  console.log(`${chromiumVersion(found)}: ${found.executablePath} (from ${found.source})`);
  // Where the packaged one cannot run, Playwright's config says so once and leaves them out.
  const pinned = packagedOrNull();
  if (pinned) console.log(`Screenshot tests: ${chromiumVersion(pinned)} (${pinned.source})`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
if (!e2eOnly) {
  run('Unit and screen tests', npx, ['jest', '--ci']);
  run('Benchmark harness tests', process.execPath, ['--test', 'bench/*.test.mjs']);
  run('Developer script tests', process.execPath, [
    '--test',
    'scripts/start.test.mjs',
    'scripts/web-assets.test.mjs',
    'scripts/check-node.test.mjs',
    'scripts/architecture.test.mjs',
    'scripts/png-encode.test.mjs',
    'scripts/browser.test.mjs',
  ]);
}
run(
  'Web export for the browser tests',
  process.execPath,
  ['scripts/build-web.mjs', '--out', 'dist-e2e'],
  { EXPO_PUBLIC_API_BASE: `http://127.0.0.1:${E2E_API_PORT}/` },
);
if (!e2eOnly) {
  // What the page loads first: no later screen in it, and under its gzip budget.
  run('Start script', process.execPath, ['--test', 'scripts/start-script.test.mjs'], {
    START_SCRIPT_DIR: 'dist-e2e',
  });
}
run('Browser tests', npx, ['playwright', 'test', ...playwrightArgs]);
