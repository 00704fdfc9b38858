// `npm start`: builds the web app when its sources changed, starts the demo back-end and serves
// the app, then prints the address to open. Ctrl+C stops both.
//
// PORT moves the back-end (8787), WEB_PORT the app (8081). Unless EXPO_PUBLIC_API_BASE says
// otherwise, the app is built to talk to the back-end started here, on whatever port it has.
// The back-end runs inside this process (through tsx), so it cannot outlive it on any exit path.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

import { portMessage, serveStatic } from './serve-static.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

function fail(message) {
  console.error(message);
  process.exit(1);
}

function portSetting(name, fallback, env = process.env) {
  const text = env[name] || String(fallback);
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > 65535) {
    fail(`${name} must be a port number from 1 to 65535: ${JSON.stringify(text)}`);
  }
  return value;
}

/** Resolves when `port` can be listened on at `host`; rejects with the listen error. */
function probePort(port, host) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

const webPort = portSetting('WEB_PORT', 8081);
const apiPort = portSetting('PORT', 8787);
const apiHost = process.env.HOST || '127.0.0.1';
if (webPort === apiPort) fail(`WEB_PORT and PORT are both ${webPort}: give them different ports.`);

// A busy port should fail in a moment, not after the web export.
for (const [port, host, variable] of [
  [webPort, '127.0.0.1', 'WEB_PORT'],
  [apiPort, apiHost, 'PORT'],
]) {
  await probePort(port, host).catch((error) => fail(portMessage(error, port, variable)));
}

const apiBase = process.env.EXPO_PUBLIC_API_BASE || `http://127.0.0.1:${apiPort}/`;
const build = spawnSync(process.execPath, ['scripts/build-web.mjs', '--out', 'dist'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_API_BASE: apiBase },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// Loaded only now, through tsx: the back-end is TypeScript (CommonJS).
const { require: tsRequire } = await import('tsx/cjs/api');
const { staffPageLines } = tsRequire('../server/main.ts', import.meta.url);
const { readSettings } = tsRequire('../server/settings.ts', import.meta.url);
const { startServer } = tsRequire('../server/start.ts', import.meta.url);

let backEnd;
let web;
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  // A second Ctrl+C, or a close that hangs, must not keep the terminal.
  setTimeout(() => process.exit(code), 3000).unref();
  web?.close();
  web?.closeAllConnections?.();
  await backEnd?.close().catch((error) => console.error(error));
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
process.on('uncaughtException', (error) => {
  console.error(error);
  void stop(1);
});

let backEndSettings;
try {
  // The demo: a new database gets the demo news and customers, unless this is a production start.
  const demoData = process.env.DEMO_DATA || (process.env.NODE_ENV === 'production' ? '0' : '1');
  backEndSettings = readSettings({ ...process.env, PORT: String(apiPort), DEMO_DATA: demoData });
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
try {
  backEnd = await startServer(backEndSettings);
} catch (error) {
  fail(portMessage(error, apiPort, 'PORT'));
}
try {
  web = await serveStatic({ dir: `${root}/dist`, port: webPort });
} catch (error) {
  console.error(portMessage(error, webPort, 'WEB_PORT'));
  await stop(1);
}
console.log(`\nZentara is running: open http://127.0.0.1:${webPort}/ in a browser.`);
console.log(`Demo back-end: ${backEnd.url}  (the app calls ${apiBase}; Ctrl+C stops both)`);
console.log(`${staffPageLines(backEnd.staffPage).join('\n')}\n`);
