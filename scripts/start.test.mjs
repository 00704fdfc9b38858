// `npm start`'s port handling and the static server's answers when the build is missing.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { NGINX_POLICY_FILE, writeNginxPolicy } from './csp.mjs';
import { serveStatic } from './serve-static.mjs';
import { workerFiles } from './service-worker.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

function listen(port = 0) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

async function freePort() {
  const server = await listen();
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function run(script, args, env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script, ...args], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

test('npm start stops at once with one line naming a busy port and its variable', async () => {
  const busy = await listen();
  const taken = busy.address().port;
  const free = await freePort();
  try {
    for (const [env, variable] of [
      [{ WEB_PORT: String(taken), PORT: String(free) }, 'WEB_PORT'],
      [{ WEB_PORT: String(free), PORT: String(taken) }, 'PORT'],
    ]) {
      const { code, stdout, stderr } = await run('scripts/start.mjs', [], env);
      assert.equal(code, 1);
      assert.equal(stdout, '', 'nothing is built or started');
      assert.equal(stderr.trim().split('\n').length, 1, stderr);
      assert.match(stderr, new RegExp(`Port ${taken} is already in use: set ${variable} `));
    }
  } finally {
    busy.close();
  }
});

test('npm start refuses malformed or equal ports before doing anything', async () => {
  for (const [env, message] of [
    [{ WEB_PORT: 'eighty', PORT: '19999' }, /WEB_PORT must be a port number/],
    [{ WEB_PORT: '19998', PORT: '70000' }, /PORT must be a port number/],
    [{ WEB_PORT: '19997', PORT: '19997' }, /both 19997/],
  ]) {
    const { code, stderr } = await run('scripts/start.mjs', [], env);
    assert.equal(code, 1);
    assert.match(stderr, message);
  }
});

test('the static server answers 503 without a build and keeps serving once it exists', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zentara-static-'));
  const server = await serveStatic({ dir, port: 0 });
  const base = `http://127.0.0.1:${server.address().port}`;
  try {
    const missing = await fetch(`${base}/news/1`);
    assert.equal(missing.status, 503);
    assert.match(await missing.text(), /No web build/);

    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'app-0123abcd.js'), 'void 0;');
    const page = await fetch(`${base}/news/1`);
    assert.equal(page.status, 200);
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    const bundle = await fetch(`${base}/app-0123abcd.js`);
    assert.equal(bundle.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    // fetch would tidy the dots away; a raw request keeps them.
    const escape = await new Promise((resolve, reject) => {
      get(`${base}/..%2f..%2fetc%2fpasswd`, (res) => resolve(res.statusCode)).on('error', reject);
    });
    assert.equal(escape, 403);
  } finally {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the static server sends a CSP with the page's inline scripts by hash, nosniff, no framing, HSTS over https", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zentara-static-'));
  const inline = 'window.shown = 1;';
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><title>app</title><script>${inline}</script><script src="/a.js"></script>`,
  );
  const server = await serveStatic({ dir, port: 0 });
  const base = `http://127.0.0.1:${server.address().port}`;
  try {
    for (const path of ['/', '/missing.js', '/a.js']) {
      const res = await fetch(`${base}${path}`);
      const csp = res.headers.get('content-security-policy') ?? '';
      assert.match(csp, /frame-ancestors 'none'/);
      assert.match(csp, /object-src 'none'/);
      const hash = createHash('sha256').update(inline).digest('base64');
      assert.match(
        csp,
        new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}'(;|$)`),
      );
      assert.doesNotMatch(csp, /script-src[^;]*unsafe-inline/);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(res.headers.get('x-frame-options'), 'DENY');
      assert.equal(res.headers.get('strict-transport-security'), null);
    }
    const overHttps = await fetch(base, { headers: { 'x-forwarded-proto': 'https' } });
    assert.equal(overHttps.headers.get('strict-transport-security'), 'max-age=31536000');
    const refused = await fetch(base, { method: 'POST' });
    assert.equal(refused.status, 405);
    assert.match(refused.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
  } finally {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the build's nginx snippet sets the static server's policy for that page, and is no file of the app's", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zentara-policy-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><script>window.a = 1;</script><script>window.b = "2";</script>',
  );
  const policy = writeNginxPolicy(dir);
  const server = await serveStatic({ dir, port: 0 });
  try {
    const res = await fetch(`http://127.0.0.1:${server.address().port}/`);
    assert.equal(res.headers.get('content-security-policy'), policy);
    assert.equal((policy.match(/'sha256-/g) ?? []).length, 2);
    const lines = readFileSync(join(dir, NGINX_POLICY_FILE), 'utf8')
      .split('\n')
      .filter((line) => line !== '' && !line.startsWith('#'));
    assert.deepEqual(lines, [`set $zentara_app_csp "${policy}";`]);
    // The service worker keeps the app's files, not the snippet.
    assert.deepEqual(workerFiles(dir).shell, ['index.html']);
  } finally {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('serve-static.mjs refuses a folder without a build, and a port argument beats WEB_PORT', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zentara-static-'));
  try {
    const empty = await run('scripts/serve-static.mjs', [dir, '19996'], {});
    assert.equal(empty.code, 1);
    assert.match(empty.stderr, /No web build in/);

    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    const busy = await listen();
    const taken = busy.address().port;
    try {
      // WEB_PORT names a free port, the argument the busy one: the argument must win.
      const { code, stderr } = await run('scripts/serve-static.mjs', [dir, String(taken)], {
        WEB_PORT: String(await freePort()),
      });
      assert.equal(code, 1);
      assert.match(stderr, new RegExp(`Port ${taken} is already in use`));
    } finally {
      busy.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('serve-static.mjs stops at once on SIGTERM, even with a download still open', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zentara-static-'));
  try {
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    // Large enough that the unread answer keeps its connection busy.
    writeFileSync(join(dir, 'big.bin'), Buffer.alloc(64 * 1024 * 1024));
    const port = await freePort();
    const child = spawn(process.execPath, ['scripts/serve-static.mjs', dir, String(port)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    await new Promise((resolve) => child.stdout.once('data', resolve));
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // The answer is never read: its connection stays busy until the server ends it.
    await new Promise((resolve) => {
      get(`http://127.0.0.1:${port}/big.bin`, (res) => {
        res.pause();
        resolve();
      }).on('error', resolve);
    });
    child.kill('SIGTERM');
    const code = await Promise.race([
      exited,
      new Promise((resolve) => setTimeout(() => resolve('still running'), 5000)),
    ]);
    if (code === 'still running') child.kill('SIGKILL');
    assert.equal(code, 0);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
