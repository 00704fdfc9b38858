// Every test: unit and screen tests (Jest), then the browser tests against a fresh web export.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const E2E_API_PORT = Number(process.env.E2E_API_PORT || 18787);

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    console.error(`${label} failed.`);
    process.exit(result.status ?? 1);
  }
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
run('Unit and screen tests', npx, ['jest', '--ci']);
run('Benchmark harness tests', process.execPath, ['--test', 'bench/']);
run(
  'Web export for the browser tests',
  process.execPath,
  ['scripts/build-web.mjs', '--out', 'dist-e2e'],
  {
    EXPO_PUBLIC_API_BASE: `http://127.0.0.1:${E2E_API_PORT}/`,
  },
);
run('Browser tests', npx, ['playwright', 'test']);
