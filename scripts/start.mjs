// `npm start`: builds the web app when its sources changed, starts the demo back-end and serves
// the app, then prints the address to open. Ctrl+C stops both.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { serveStatic } from './serve-static.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const webPort = Number(process.env.WEB_PORT ?? 8081);
const apiPort = Number(process.env.PORT ?? 8787);

const build = spawnSync(process.execPath, ['scripts/build-web.mjs', '--out', 'dist'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const backEnd = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: String(apiPort) },
});
backEnd.on('exit', (code) => {
  console.error(`The demo back-end stopped (exit ${code}).`);
  process.exit(code ?? 1);
});

const web = await serveStatic({ dir: `${root}/dist`, port: webPort });
console.log(`\nZentara is running: open http://127.0.0.1:${webPort}/ in a browser.`);
console.log(`Demo back-end: http://127.0.0.1:${apiPort}/  (Ctrl+C stops both)\n`);

function stop() {
  web.close();
  backEnd.removeAllListeners('exit');
  backEnd.kill('SIGTERM');
  backEnd.on('exit', () => process.exit(0));
  setTimeout(() => process.exit(0), 3000).unref();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
