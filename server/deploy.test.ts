/**
 * The deployment in deploy/, tried for real: nginx with deploy/nginx/zentara.conf and a
 * throw-away certificate, in front of two server processes on one PostgreSQL database; and the
 * systemd unit through `systemd-analyze verify`. Runs where nginx is installed (always in CI,
 * whose script installs it).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect as http2Connect } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { StaffClient } from './staff/staffClient';
import { freePort } from './tools/freePort';
import { hashPassword } from './signin/passwords';
import { freshDatabase, testPostgresUrl } from './stores/postgres/testDatabase';
import { PostgresStore } from './stores/postgres/store';

const root = join(__dirname, '..');
const SITE = readFileSync(join(root, 'deploy', 'nginx', 'zentara.conf'), 'utf8');
const UNIT = readFileSync(join(root, 'deploy', 'systemd', 'zentara.service'), 'utf8');

/**
 * Looks through the PATH entries first and then `places`, returning the first path that exists, or
 * undefined when none does. The callers turn undefined into a skipped test instead of an error,
 * except for nginx in CI.
 */
function findProgram(name: string, places: readonly string[]): string | undefined {
  const dirs = [...(process.env.PATH ?? '').split(':'), ...places];
  return dirs.map((dir) => join(dir, name)).find((path) => existsSync(path));
}

/**
 * The sbin folders are named because an ordinary user's PATH often leaves them out.
 */
const nginx = findProgram('nginx', ['/usr/sbin', '/usr/local/sbin']);
const pgUrl = testPostgresUrl();
// Thrown while the file loads, so a CI run without nginx fails outright. Elsewhere the same lack
// skips the suite through `withNginx`.
if (nginx === undefined && process.env.CI) {
  throw new Error('nginx is not installed: the CI script installs it (apt-get install nginx)');
}
const withNginx = nginx !== undefined && pgUrl !== undefined ? describe : describe.skip;

/** `from` replaced by `to` in `text`; throws when `from` is not there (the file moved on). */
function replaced(text: string, from: string, to: string): string {
  // Without this check, a reworded config line would leave the production path or port in the
  // test's copy, and the failure would show up far from its cause. The split and join below
  // replace each occurrence and take `to` literally, where String.replace with a string would
  // change the first one alone and give some `$` sequences a meaning.
  if (!text.includes(from)) throw new Error(`a file in deploy/ no longer has: ${from}`);
  return text.split(from).join(to);
}

/**
 * `body` stays raw bytes: nothing here undoes gzip or brotli, so a test that asks for a compressed
 * answer can check its headers but must not parse the body as text.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

interface Call {
  method?: string;
  headers?: Record<string, string>;
  body?: Buffer;
  /** The client's own address (a loopback one), so customers come from addresses of their own. */
  from?: string;
}

/**
 * Filled by `beforeAll` once openssl has written the certificate. `call` reads it at the time of
 * each request, so no https request may be made before then.
 */
let ca = '';

/** One request on a connection of its own, over https (trusting the test certificate) or http. */
function call(url: string, options: Call = {}): Promise<Answer> {
  const target = new URL(url);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  // Resolves for whatever status comes back, 4xx and 5xx included, and rejects only when the
  // connection or the stream fails. Redirects are not followed, which is what lets the tests look
  // at a 301 or 303 and its Location. `agent: false` gives each request a new connection, so one
  // made from a given `from` address never travels over a socket opened from another.
  return new Promise((resolve, reject) => {
    const req = send(
      target.href,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.from,
        agent: false,
        ...(target.protocol === 'https:' ? { ca } : {}),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** fetch over `call`, for the staff page's browser-like client. */
const tlsFetch: typeof fetch = async (input, init) => {
  // Building a Request first settles the method, the headers and the encoded body (a
  // URLSearchParams body also gains its content type), so `call` just needs plain values. The
  // `redirect` option has no effect here, since `call` never follows one.
  const asked = new Request(input, init);
  const body = Buffer.from(await asked.arrayBuffer());
  const answer = await call(asked.url, {
    method: asked.method,
    headers: Object.fromEntries(asked.headers),
    body: body.length > 0 ? body : undefined,
  });
  const headers = new Headers();
  // Node gives `set-cookie` as an array. Appending the values one by one keeps the cookies apart,
  // so `getSetCookie()` can return each with its own attributes.
  for (const [name, value] of Object.entries(answer.headers)) {
    for (const one of Array.isArray(value) ? value : [value ?? '']) headers.append(name, one);
  }
  // The Response constructor throws when a 204 or 304 is given a body, even an empty one, hence
  // the null.
  const empty = answer.status === 204 || answer.status === 304;
  return new Response(empty ? null : new Uint8Array(answer.body), {
    status: answer.status,
    headers,
  });
};

interface BackEnd {
  child: ChildProcess;
  port: number;
  lines: Record<string, unknown>[];
}

/**
 * Starts server/main.ts as a process of its own and resolves once its log names the port it
 * listens on. PORT 0 lets the system choose a free port, so two servers can start without agreeing
 * on numbers. Entries in `env` win over both these defaults and the inherited environment.
 */
function startBackEnd(env: Record<string, string>): Promise<BackEnd> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: Record<string, unknown>[] = [];
  return new Promise((resolve, reject) => {
    let rest = '';
    let err = '';
    // Kept for the message if the process exits early. Reading it also keeps the pipe from filling
    // up, which could block the child.
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      rest += chunk.toString('utf8');
      // A chunk may end in the middle of a line. The last piece is held in `rest` until its
      // newline arrives: `{"a":1}\n{"b"` yields one whole line now and keeps `{"b"` for the next
      // chunk.
      const parts = rest.split('\n');
      rest = parts.pop() ?? '';
      for (const part of parts) {
        lines.push(JSON.parse(part) as Record<string, unknown>);
        const port = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(part)?.[1];
        // Later log lines still land in the same `lines` array after this resolves, so tests can
        // search what the server has logged since its start.
        if (port !== undefined) resolve({ child, port: Number(port), lines });
      }
    });
    child.once('error', reject);
    // Matters during start-up alone: once the promise has resolved, a later exit (a test or
    // `afterAll` stopping the server) makes this reject do nothing.
    child.once('exit', (code) => reject(new Error(`a server exited with ${code}: ${err}`)));
  });
}

function exited(child: ChildProcess): Promise<number | null> {
  // The exit event fires once, so waiting for it on a process that is already gone would hang for
  // ever. `afterAll` depends on this, as the last test has already stopped the first server. A
  // process ended by a signal has a null `exitCode`, which is why `signalCode` is checked too.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

async function waitFor(done: () => Promise<boolean>, what: string): Promise<void> {
  const until = Date.now() + 30_000;
  // A rejected attempt counts as "not yet", so a refused connection while a process starts up is
  // simply tried again. At least one attempt is made, and the deadline is looked at only after one
  // has failed.
  while (!(await done().catch(() => false))) {
    if (Date.now() > until) throw new Error(`${what}: not within 30 s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The page's own inline script, as the boot splash's: allowed by its hash. */
const INLINE_SCRIPT = 'window.zentaraFirstFrame = performance.now();';

const STAFF_PASSWORD = 'kalimat-sir-1234';
/** The hall's customers, one per address: phone 0955000001 … */
const customers = Array.from({ length: 40 }, (_v, i) => ({
  phone: `09550000${String(i + 1).padStart(2, '0')}`,
  password: `pass-${i + 1}`,
}));

/**
 * `base` must end in a slash. URLSearchParams does the escaping, so a phone or password may hold
 * characters such as `&` or `+`.
 */
function signInUrl(base: string, phone: string, password: string): string {
  return `${base}Api/UserByPhone?${new URLSearchParams({ phone, password })}`;
}

// The tests share one deployment, built once in `beforeAll`, and run in order against the same
// database. The one that stops `servers[0]` has to stay last, because earlier ones read that
// server's log or ask both servers directly. The staff test changes the title of the single news
// item, so a test that needs the first title belongs before it.
withNginx('the hall deployed behind nginx (deploy/), on two servers and one PostgreSQL', () => {
  let dir: string;
  let db: { url: string; drop: () => Promise<void> };
  let store: PostgresStore;
  let servers: BackEnd[] = [];
  let nginxProcess: ChildProcess | undefined;
  let base: string;
  let httpBase: string;
  let newsId: number;

  // The order follows what each step needs: the public address must be known before the servers
  // start, as it is their PUBLIC_URL, and the servers must be listening before the nginx config
  // can be written, as it names their ports.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zentara-deploy-'));
    // A self-signed certificate that the clients trust directly as their `ca`. The subjectAltName
    // is needed because Node checks an IP address against that list and not against the CN.
    // `-nodes` leaves the key without a passphrase, so nginx can load it unattended.
    const made = spawnSync(
      'openssl',
      [
        'req',
        ...['-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
        ...['-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
        ...['-keyout', join(dir, 'privkey.pem'), '-out', join(dir, 'fullchain.pem')],
      ],
      { encoding: 'utf8' },
    );
    if (made.status !== 0) throw new Error(`openssl: ${made.stderr}`);
    ca = readFileSync(join(dir, 'fullchain.pem'), 'utf8');

    // The web export as the site serves it: the page, a hashed script and a hashed asset.
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><html lang="ar" dir="rtl"><title>زنتارا</title><script>${INLINE_SCRIPT}</script>`,
    );
    // 8000 bytes of repeating text, which gives the gzip check below something worth compressing.
    writeFileSync(
      join(dist, '_expo', 'static', 'js', 'web', 'index-0123abcd.js'),
      'x=1;'.repeat(2000),
    );
    writeFileSync(join(dist, 'assets', 'logo.0123abcd.png'), 'png');
    // The policy snippet, as the web build writes it.
    const policy = spawnSync(process.execPath, [join(root, 'scripts', 'csp.mjs'), dist], {
      encoding: 'utf8',
    });
    if (policy.status !== 0) throw new Error(`scripts/csp.mjs: ${policy.stderr}`);

    db = await freshDatabase(pgUrl ?? '');
    store = await PostgresStore.open(db.url, { demoPasswords: ['', ''], seed: false });
    for (const c of customers) {
      await store.addCustomer({
        username: `زبون ${c.phone}`,
        phone: c.phone,
        passwordHash: await hashPassword(c.password),
        date: '2027-01-01 10:00:00',
      });
    }
    // The store was opened with `seed: false`, so this is the one news item. The API test relies
    // on finding it at index 0, and the staff test edits it by `newsId`.
    newsId = await store.addNews('خبر أول', 'وصف', 'news-1.png');

    const httpsPort = await freePort();
    const httpPort = await freePort();
    base = `https://127.0.0.1:${httpsPort}/`;
    httpBase = `http://127.0.0.1:${httpPort}/`;
    const env = { DATABASE_URL: db.url, TRUST_PROXY: '127.0.0.1', PUBLIC_URL: base };
    servers = [await startBackEnd(env), await startBackEnd(env)];

    // The production config is changed only where this machine differs: listening ports,
    // certificate folder, web export, server ports and the redirect's port. Everything else nginx
    // runs here is the text of the deployed file, and `replaced` throws if one of these spots has
    // changed.
    let site = SITE;
    site = replaced(
      site,
      '    listen 80;\n    listen [::]:80;\n',
      `    listen 127.0.0.1:${httpPort};\n`,
    );
    site = replaced(
      site,
      '    listen 443 ssl http2;\n    listen [::]:443 ssl http2;\n',
      `    listen 127.0.0.1:${httpsPort} ssl http2;\n`,
    );
    site = replaced(site, '/etc/zentara/tls/', `${dir}/`);
    site = replaced(site, ' /opt/zentara/dist', ` ${dist}`);
    site = replaced(site, 'server 127.0.0.1:8787 ', `server 127.0.0.1:${servers[0]?.port} `);
    site = replaced(site, 'server 127.0.0.1:8788 ', `server 127.0.0.1:${servers[1]?.port} `);
    // nginx's `$host` carries no port. In production 443 is implied, but here the redirect must
    // name the test's own https port or it would lead nowhere.
    site = replaced(
      site,
      'return 301 https://$host$request_uri;',
      `return 301 https://$host:${httpsPort}$request_uri;`,
    );
    writeFileSync(join(dir, 'zentara.conf'), site);
    const mimeTypes = ['/etc/nginx/mime.types'].find((p) => existsSync(p));
    writeFileSync(
      join(dir, 'nginx.conf'),
      [
        'daemon off;',
        'worker_processes 2;',
        // As root, nginx's workers would otherwise run as nobody, who cannot read this folder.
        process.getuid?.() === 0 ? 'user root;' : '',
        `pid ${dir}/nginx.pid;`,
        `error_log ${dir}/error.log warn;`,
        'events { worker_connections 1024; }',
        'http {',
        mimeTypes === undefined
          ? '  types { text/html html; text/javascript js; image/png png; }'
          : `  include ${mimeTypes};`,
        `  access_log ${dir}/access.log;`,
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
          (kind) => `  ${kind}_temp_path ${dir}/${kind}-temp;`,
        ),
        `  include ${dir}/zentara.conf;`,
        '}',
      ].join('\n'),
    );
    // -e: the log of nginx's own start, before it has read the configuration, here too.
    const args = ['-p', dir, '-e', join(dir, 'error.log'), '-c', join(dir, 'nginx.conf')];
    // A dry run first: `-t` parses the config and reports on stderr, so a mistake in it shows as
    // nginx's own message and not as a 30-second wait for a server that never came up.
    const checked = spawnSync(nginx ?? 'nginx', ['-t', ...args], {
      encoding: 'utf8',
    });
    expect(checked.stderr).toContain('test is successful');
    // `daemon off` in the config keeps nginx as this direct child. Otherwise it would detach, and
    // `afterAll` could neither signal it nor wait for it.
    nginxProcess = spawn(nginx ?? 'nginx', args, {
      stdio: 'ignore',
    });
    // A 200 from the health check through https shows more than nginx being up: the certificate is
    // accepted and a server behind it answers.
    await waitFor(async () => (await call(`${base}healthz`)).status === 200, 'nginx up');
  }, 120_000);

  afterAll(async () => {
    nginxProcess?.kill('SIGTERM');
    for (const server of servers) server.child.kill('SIGTERM');
    // The processes must be gone before the store closes, the database is dropped and the folder
    // is removed, since they use both until they exit. The optional calls below cover a
    // `beforeAll` that failed before setting those variables.
    await Promise.all([
      ...(nginxProcess === undefined ? [] : [exited(nginxProcess)]),
      ...servers.map((s) => exited(s.child)),
    ]);
    await store?.close();
    await db?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the app over HTTP/2, hashed files kept a year, the page asked for again, HSTS on all', async () => {
    const session = http2Connect(base, { ca });
    try {
      const answer = await new Promise<{ status: number; alpn: string | undefined }>(
        (resolve, reject) => {
          const req = session.request({ ':path': '/' });
          req.on('response', (headers) =>
            resolve({ status: Number(headers[':status']), alpn: session.alpnProtocol }),
          );
          req.on('error', reject);
          // The body is not looked at, but it has to be drained: an unread stream would stay open,
          // and `session.close()` waits for open streams to finish.
          req.resume();
          req.end();
        },
      );
      expect(answer).toEqual({ status: 200, alpn: 'h2' });
    } finally {
      session.close();
    }

    const page = await call(base);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['strict-transport-security']).toBe('max-age=31536000');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['x-frame-options']).toBe('DENY');
    // A path the app owns gets the page.
    expect((await call(`${base}news/3`)).body.toString()).toContain('زنتارا');

    const script = await call(`${base}_expo/static/js/web/index-0123abcd.js`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(script.status).toBe(200);
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(script.headers['content-encoding']).toBe('gzip');
    // A missing hashed script must give a 404 and not the app's page, as `news/3` does above. A
    // browser holding an old page would otherwise receive HTML where it asked for a script.
    expect((await call(`${base}_expo/static/js/web/index-ffffffff.js`)).status).toBe(404);
    const asset = await call(`${base}assets/logo.0123abcd.png`);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers['strict-transport-security']).toBe('max-age=31536000');

    // Plain http only sends the browser to https.
    const plain = await call(`${httpBase}Api/News`);
    expect(plain.status).toBe(301);
    expect(plain.headers.location).toBe(`${base}Api/News`);
  });

  it("sends the app's files with exactly the local static server's policy, and the server's answers with their own", async () => {
    const port = await freePort();
    const local = spawn(
      process.execPath,
      [join(root, 'scripts', 'serve-static.mjs'), join(dir, 'dist'), String(port)],
      { stdio: 'ignore' },
    );
    try {
      const localBase = `http://127.0.0.1:${port}/`;
      await waitFor(async () => (await call(localBase)).status === 200, 'static server up');
      const expected = (await call(localBase)).headers['content-security-policy'];
      // A policy's hash source is the base64 SHA-256 of the exact text between the script tags, so
      // a single changed space in the page would need a new hash.
      const hash = createHash('sha256').update(INLINE_SCRIPT).digest('base64');
      expect(expected).toContain(`script-src 'self' 'sha256-${hash}';`);
      expect(expected).toContain("frame-ancestors 'none'");
      const appFiles = [
        '',
        'news/3',
        '_expo/static/js/web/index-0123abcd.js',
        '_expo/static/js/web/index-ffffffff.js',
        'assets/logo.0123abcd.png',
      ];
      // The list includes a script that does not exist, because nginx's `add_header` leaves error
      // answers without the header unless it is marked `always`.
      for (const path of appFiles) {
        const answer = await call(`${base}${path}`);
        // The path is compared along with the policy so that a failure names the file it happened
        // on.
        expect([path, answer.headers['content-security-policy']]).toEqual([path, expected]);
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
        expect(answer.headers['x-frame-options']).toBe('DENY');
      }
    } finally {
      local.kill('SIGTERM');
      await exited(local);
    }
    // The staff page keeps its own policy, alone; the API and the health check get none added.
    const direct = await call(`http://127.0.0.1:${servers[1]?.port}/admin/login`);
    const staff = await call(`${base}admin/login`);
    expect(staff.headers['content-security-policy']).toBe(
      direct.headers['content-security-policy'],
    );
    expect(staff.headers['content-security-policy']).toContain('frame-ancestors');
    for (const path of ['Api/News', 'healthz']) {
      const own = await call(`http://127.0.0.1:${servers[1]?.port}/${path}`);
      const answer = await call(`${base}${path}`);
      // This also holds when neither answer has a policy: undefined equals undefined, while a
      // header added by nginx would break it.
      expect(answer.headers['content-security-policy']).toBe(
        own.headers['content-security-policy'],
      );
    }
  });

  it('hands the API to the servers: their own compression and cache headers, once, with HSTS', async () => {
    const news = await call(`${base}Api/News`, { headers: { 'accept-encoding': 'br' } });
    expect(news.status).toBe(200);
    // Compressed by the server (brotli), not again by nginx.
    expect(news.headers['content-encoding']).toBe('br');
    expect(news.headers['cache-control']).toBe('no-cache');
    expect(news.headers['strict-transport-security']).toBe('max-age=31536000');
    // Once each, though the server sends nosniff itself.
    expect(news.headers['x-content-type-options']).toBe('nosniff');
    // Node's http client sends no Accept-Encoding of its own, so this answer arrives uncompressed
    // and can be parsed.
    const plainNews = await call(`${base}Api/News`);
    const items = (JSON.parse(plainNews.body.toString()) as { data: { image: string }[] }).data;
    expect(items[0]?.image).toBe(`${base}images/news-1.png`);
    const picture = await call(items[0]?.image ?? '');
    expect([picture.status, picture.headers['content-type']]).toEqual([200, 'image/png']);
    const health = await call(`${base}healthz`);
    expect(JSON.parse(health.body.toString())).toEqual({
      status: 'ok',
      database: 'ok',
      writes: 'ok',
    });
    const signIn = await call(
      signInUrl(base, customers[0]?.phone ?? '', customers[0]?.password ?? ''),
    );
    expect(signIn.status).toBe(200);
    expect(signIn.headers['cache-control']).toBe('no-store');
  });

  it('signs a staff member in over https (Secure cookie) and shows an edit on both servers', async () => {
    // The first server logs its setup links at start-up. The first word of that text is taken as a
    // URL and its `token` parameter read out. With no such line the empty string makes `new URL`
    // throw, which fails the test here.
    const setup = String(servers[0]?.lines.find((l) => 'setupLinks' in l)?.setupLinks ?? '');
    const token = new URL(setup.split(' ')[0] ?? '').searchParams.get('token') ?? '';
    const staff = new StaffClient(base, tlsFetch);
    const form = await staff.get(`/admin/setup?token=${token}`);
    expect(form.status).toBe(200);
    const made = await staff.post('/admin/setup', {
      token,
      username: 'mona',
      password: STAFF_PASSWORD,
      again: STAFF_PASSWORD,
    });
    expect([made.status, made.location]).toEqual([303, '/admin/']);

    // A second client, with no cookies from the setup, fetches the login form to get its cookies
    // and `csrf` value. The POST then goes through `tlsFetch` directly, so the raw Set-Cookie
    // attributes can be checked.
    const fresh = new StaffClient(base, tlsFetch);
    await fresh.get('/admin/login');
    const signedIn = await tlsFetch(new URL('/admin/login', base), {
      method: 'POST',
      body: new URLSearchParams({ username: 'mona', password: STAFF_PASSWORD, csrf: fresh.csrf }),
      headers: {
        origin: new URL(base).origin,
        cookie: [...fresh.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
      },
      redirect: 'manual',
    });
    expect(signedIn.status).toBe(303);
    const session = signedIn.headers.getSetCookie().find((c) => c.startsWith('zentara_staff='));
    expect(session).toMatch(/; Secure/i);
    expect(session).toMatch(/HttpOnly/i);
    expect(signedIn.headers.get('strict-transport-security')).toBe('max-age=31536000');

    const edit = await staff.get(`/admin/news/${newsId}`);
    expect(edit.status).toBe(200);
    // The form's hidden `seen` value goes back as the page gave it. It stands in an HTML
    // attribute, so `&quot;` is turned back into a quote before it is posted.
    const saved = await staff.post(`/admin/news/${newsId}`, {
      seen: /name="seen" value="([^"]*)"/.exec(edit.text)?.[1]?.replace(/&quot;/g, '"') ?? '',
      title: 'خبر عدّله الموظف',
      description: 'وصف جديد',
      date: '2027-01-04T20:00',
    });
    expect(saved.status).toBe(303);
    // Each server, asked directly, shows the edit, whichever of them made it.
    for (const server of servers) {
      const direct = await call(`http://127.0.0.1:${server.port}/Api/News`);
      expect(direct.body.toString()).toContain('خبر عدّله الموظف');
    }
  });

  it('tells customers apart by their own addresses (TRUST_PROXY): 30 at once, a lock-out only for the guesser', async () => {
    const started = Date.now();
    const times: number[] = [];
    const statuses = await Promise.all(
      customers.slice(0, 30).map(async (c, i) => {
        // Customer `i` comes from 127.0.1.(i+1), so the thirty use .1 to .30 and no address signs
        // in twice in this burst.
        const answer = await call(signInUrl(base, c.phone, c.password), {
          from: `127.0.1.${i + 1}`,
        });
        times.push(Date.now() - started);
        return answer.status;
      }),
    );
    expect(statuses).toEqual(Array(30).fill(200));
    console.log(
      `30 customers signing in at once through nginx, each from its own address: all 200, worst ${Math.max(...times)} ms`,
    );

    // Wrong guesses from one address lock that address out, not the customer at the hall.
    const target = customers[30];
    const guesses: number[] = [];
    for (let i = 0; i < 6; i++) {
      guesses.push(
        (await call(signInUrl(base, target?.phone ?? '', 'guess'), { from: '127.0.2.1' })).status,
      );
    }
    expect(guesses).toEqual([401, 401, 401, 401, 401, 429]);
    const owner = await call(signInUrl(base, target?.phone ?? '', target?.password ?? ''), {
      from: '127.0.2.2',
    });
    expect(owner.status).toBe(200);
  });

  it('goes on answering when a server is stopped mid-run, and loses nothing', async () => {
    // The last eight customers, which no earlier test touches. Their passwords change here, so
    // sharing them with a test that signs in with the first password would break it.
    const users = customers.slice(32, 40);
    const errors: string[] = [];
    // The last password the server confirmed for each user. It is sent as `old_password` in the
    // next round, so it may move on only after a success. A change that was confirmed but then
    // lost would make the following one fail.
    const changed = users.map((u) => u.password);
    let running = true;
    let answered = 0;
    const loops = users.map(async (user, i) => {
      for (let n = 0; running; n++) {
        const address = `127.0.3.${i + 1}`;
        try {
          const news = await call(`${base}Api/News`, { from: address });
          if (news.status !== 200) errors.push(`news ${news.status}`);
          // The round number makes each password new: the first user here goes from `pass-33` to
          // `0955000033-new-0`, then `0955000033-new-1`.
          const next = `${user.phone}-new-${n}`;
          const change = await call(
            `${base}api/UpdatePassword?${new URLSearchParams({ phone: user.phone, old_password: changed[i] ?? '', new_password: next })}`,
            { from: address },
          );
          const msg = (JSON.parse(change.body.toString()) as { msg?: string }).msg;
          if (change.status === 200 && msg === 'success') changed[i] = next;
          else errors.push(`change ${change.status} ${msg}`);
          // Two per round, the news and the change, also when one had a wrong status. A round that
          // throws adds an error and counts nothing.
          answered += 2;
        } catch (err) {
          errors.push(String(err));
        }
      }
    });
    await waitFor(async () => answered >= 40, 'requests under way');
    const stopped = servers[0];
    stopped?.child.kill('SIGTERM');
    const sent = Date.now();
    // An exit code of 0 means the server handled SIGTERM and finished by itself. Had the signal
    // simply killed it, `exited` would give null.
    expect(await exited(stopped?.child as ChildProcess)).toBe(0);
    const stopMs = Date.now() - sent;
    const atStop = answered;
    // `atStop` is taken after the process has gone, so these 40 further answers can come only from
    // the server that is left.
    await waitFor(async () => answered >= atStop + 40, 'requests after the stop');
    running = false;
    // `running` is read at the start of a round, so each loop finishes the one under way. Waiting
    // for them keeps `errors` and `changed` from moving while they are checked below.
    await Promise.all(loops);
    console.log(
      `a server stopped (SIGTERM, exited in ${stopMs} ms) with 8 customers reading news and changing passwords through nginx: ${answered} answers, ${errors.length} errors`,
    );
    expect(errors).toEqual([]);
    // Every change held: each customer's last password signs in on the server left.
    for (const [i, user] of users.entries()) {
      const check = await call(signInUrl(base, user.phone, changed[i] ?? ''), {
        from: '127.0.4.1',
      });
      expect(check.status).toBe(200);
    }
  });
});

describe('the systemd unit (deploy/systemd/zentara.service)', () => {
  const analyze = findProgram('systemd-analyze', ['/usr/bin', '/bin']);
  (analyze === undefined ? it.skip : it)('passes systemd-analyze verify', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zentara-unit-'));
    try {
      // The unit names the Node a hall installs (/usr/local/bin/node); here the one running.
      const unit = replaced(UNIT, '/usr/local/bin/node', process.execPath);
      writeFileSync(join(dir, 'zentara.service'), unit);
      const verified = spawnSync(analyze ?? '', ['verify', join(dir, 'zentara.service')], {
        encoding: 'utf8',
      });
      // Warnings go to stderr and need not change the exit status, so an empty stderr is asked for
      // as well as a status of 0.
      expect(verified.stderr.trim()).toBe('');
      expect(verified.status).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('starts node itself with the tsx loader, stops it with SIGTERM, and keeps its files private', () => {
    // Checks on the text alone, so they run without systemd too. The `m` flag ties each pattern to
    // a whole line: a setting that is commented out or has something added after it does not
    // match. UMask 0077 takes away group and other access from files the service creates.
    expect(UNIT).toMatch(/^ExecStart=\/usr\/local\/bin\/node --import tsx server\/main\.ts$/m);
    expect(UNIT).toMatch(/^KillSignal=SIGTERM$/m);
    expect(UNIT).toMatch(/^UMask=0077$/m);
    expect(UNIT).toMatch(/^Environment=NODE_ENV=production$/m);
  });
});
