import {
  createServer as createHttpServer,
  STATUS_CODES,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { Server as NetServer, type AddressInfo, type Socket } from 'node:net';
import { dirname, join } from 'node:path';

import type { StaffPage } from './admin';
import { staffPageOnSqlite } from './admin/onSqlite';
import { HashLimiter, HashQueueFull, HashSkipped, type HashLimiterOptions } from './hashLimiter';
import { ImageFolders } from './images';
import { hashPassword, verifyPassword } from './passwords';
import { DEFAULT_DEMO_PASSWORDS } from './seed';
import { Store } from './store';
import { SignInThrottle, type ThrottleOptions } from './throttle';

/** Where the committed news pictures live. */
export const BUILT_IN_IMAGES_DIR = join(__dirname, 'images');
export const DEFAULT_DB_PATH = join(__dirname, 'data', 'zentara.db');

/** Longest new password accepted, in characters. */
export const MAX_PASSWORD_LENGTH = 128;
/** Longest phone accepted in a request, in characters. */
export const MAX_PHONE_LENGTH = 32;
/**
 * Longest request target (path and query) answered, in bytes. The app's longest request, three
 * values at their limits and fully percent-encoded, stays well below it.
 */
export const MAX_URL_LENGTH = 4096;

export interface ServerOptions {
  dbPath: string;
  /**
   * Absolute http(s) URL the pictures are reachable under (what a phone on the LAN or an
   * emulator must use). Default: the server's own address, read once it listens.
   */
  publicUrl?: string;
  /** Committed pictures; default server/images. */
  imagesDir?: string;
  /** Pictures added with the CLI; default `uploads` beside the database file. */
  uploadsDir?: string;
  /** Passwords of the two demo customers, used only when seeding an empty database. */
  demoPasswords?: readonly [string, string];
  /** One line per request (method, path, status); never query values. Default: console.log. */
  log?: (line: string) => void;
  /** Limits on wrong passwords per phone; the clock is for tests. */
  throttle?: ThrottleOptions;
  /** Password hashes at once and waiting; see HashLimiter. */
  hashing?: HashLimiterOptions;
  /** Sign-in and password change requests in progress at once from one address. Default 8. */
  maxPasswordRequestsPerAddress?: number;
  /**
   * Requests one connection may have waiting behind the one being answered (HTTP pipelining);
   * one more closes the connection. Default 16.
   */
  maxPipelined?: number;
  /** How long a stop waits for the requests in progress, in milliseconds. Default 5000. */
  stopGraceMs?: number;
}

export interface ZentaraServer {
  server: ReturnType<typeof createHttpServer>;
  store: Store;
  hashing: HashLimiter;
  staffPage: StaffPage;
  /**
   * Stops accepting, lets the requests in progress finish (at most `stopGraceMs`), ends the
   * connections and then closes the database.
   */
  close(): Promise<void>;
}

export interface RunningServer {
  /** Where the server listens, with a trailing slash, e.g. http://127.0.0.1:8787/. */
  url: string;
  port: number;
  /** The staff page's address, and its one-time setup link while no staff account exists. */
  staffPage: { url: string; setupLink?: string };
  close(): Promise<void>;
}

/** The uploads folder the server and the CLI agree on for a database file. */
export function uploadsDirFor(dbPath: string): string {
  return join(dirname(dbPath), 'uploads');
}

/** Checks a public URL setting and gives it a trailing slash; throws on anything else. */
export function normalizePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL is not an absolute URL: ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PUBLIC_URL must be http or https: ${JSON.stringify(text)}`);
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new Error(`PUBLIC_URL must have no query, fragment or user: ${JSON.stringify(text)}`);
  }
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

function ownUrl(address: AddressInfo): string {
  const unspecified = address.address === '0.0.0.0' || address.address === '::';
  const host = unspecified
    ? '127.0.0.1'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  return `http://${host}:${address.port}/`;
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Max-Age': '86400',
} as const;

interface JsonAnswer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

const REFUSED_CREDENTIALS = 'رقم الموبايل أو كلمة المرور غير صحيحة';
const REFUSED_OLD_PASSWORD = 'رقم الموبايل أو كلمة المرور الحالية غير صحيحة';
const REFUSED_EMPTY = 'كلمة المرور الجديدة فارغة';
const REFUSED_TOO_LONG = `كلمة المرور الجديدة أطول من ${MAX_PASSWORD_LENGTH} حرفاً`;
const REFUSED_RACE = 'تعذر تغيير كلمة المرور، حاول مجدداً';
const BUSY = 'الخادم مشغول الآن، حاول مجدداً بعد قليل';
const TOO_MANY_AT_ONCE = 'طلبات كثيرة في الوقت نفسه من هذا الجهاز، حاول مجدداً بعد قليل';
const STOPPING = 'الخادم يتوقف الآن، حاول مجدداً بعد قليل';

/** Seconds a client is told to wait when the password checks are busy. */
const BUSY_RETRY_SECONDS = 2;

function minutesText(minutes: number): string {
  if (minutes === 1) return 'دقيقة واحدة';
  if (minutes === 2) return 'دقيقتين';
  if (minutes <= 10) return `${minutes} دقائق`;
  return `${minutes} دقيقة`;
}

function throttled(retryAfterSeconds: number): JsonAnswer {
  const wait = minutesText(Math.ceil(retryAfterSeconds / 60));
  return {
    status: 429,
    body: { msg: `محاولات خاطئة كثيرة لهذا الرقم، انتظر ${wait} ثم حاول مجدداً` },
    headers: { 'Retry-After': String(retryAfterSeconds) },
  };
}

function busy(msg: string, retryAfterSeconds: number): JsonAnswer {
  return { status: 503, body: { msg }, headers: { 'Retry-After': String(retryAfterSeconds) } };
}

/** What a request that needs a password check knows of its client. */
interface Caller {
  address: string;
  /** True once the client has hung up (or the server is stopping): skip its hashing. */
  gone: () => boolean;
}

function badRequest(msg: string): JsonAnswer {
  return { status: 400, body: { msg } };
}

// C0 controls and DEL: never part of a phone or a password typed in the app, and a NUL in
// particular is a classic way to cut a value short further down.
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

/** True when `text` holds a character no request value may hold (the CLI refuses them too). */
export function hasControlCharacter(text: string): boolean {
  return CONTROL_CHARACTERS.test(text);
}

/**
 * Reads the query strictly: malformed percent-encoding (including bytes that are not UTF-8),
 * a key given twice, a missing key, a control character or an over-long value is a 400 that
 * names the problem. `+` stands for a space, as in any form-encoded query. `keys` gives each
 * key the request reads with its longest length in characters (null: no limit here); other
 * keys are ignored.
 */
function readParams<K extends string>(
  search: string,
  keys: Readonly<Record<K, number | null>>,
): Record<K, string> | JsonAnswer {
  const found = new Map<string, string[]>();
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    let key: string;
    let value: string;
    try {
      key = decodeURIComponent((eq < 0 ? part : part.slice(0, eq)).replace(/\+/g, ' '));
      value = eq < 0 ? '' : decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' '));
    } catch {
      return badRequest('malformed percent-encoding in the query');
    }
    const values = found.get(key);
    if (values === undefined) found.set(key, [value]);
    else values.push(value);
  }
  const wanted = Object.keys(keys) as K[];
  const repeated = wanted.filter((k) => (found.get(k)?.length ?? 0) > 1);
  if (repeated.length > 0) return badRequest(`repeated query key: ${repeated.join(', ')}`);
  const missing = wanted.filter((k) => !found.has(k));
  if (missing.length > 0) return badRequest(`missing query key: ${missing.join(', ')}`);

  const params = {} as Record<K, string>;
  for (const k of wanted) {
    const value = found.get(k)?.[0] ?? '';
    if (hasControlCharacter(value)) return badRequest(`control character in query key: ${k}`);
    const max = keys[k];
    if (max !== null && [...value].length > max) {
      return badRequest(`query value too long: ${k} (at most ${max} characters)`);
    }
    params[k] = value;
  }
  return params;
}

function isAnswer<K extends string>(value: Record<K, string> | JsonAnswer): value is JsonAnswer {
  return typeof (value as JsonAnswer).status === 'number';
}

/** Answers a request the HTTP parser gave up on (headers too large, broken request line). */
function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'request headers too large']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'request timeout']
        : [400, 'bad request'];
  const body = JSON.stringify({ msg });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Access-Control-Allow-Origin: *\r\n' +
      'Cache-Control: no-store\r\n' +
      'Connection: close\r\n\r\n' +
      body,
  );
}

export function createServer(options: ServerOptions): ZentaraServer {
  const log = options.log ?? ((line: string) => console.log(line));
  const configuredUrl =
    options.publicUrl === undefined ? null : normalizePublicUrl(options.publicUrl);
  const store = new Store(options.dbPath, {
    demoPasswords: options.demoPasswords ?? DEFAULT_DEMO_PASSWORDS,
  });
  const throttle = new SignInThrottle(store.database, options.throttle);
  const hashing = new HashLimiter(options.hashing);
  const uploadsDir = options.uploadsDir ?? uploadsDirFor(options.dbPath);
  const images = new ImageFolders(options.imagesDir ?? BUILT_IN_IMAGES_DIR, uploadsDir);
  const staffPage = staffPageOnSqlite(store.database, throttle, {
    uploadsDir,
    publicUrl: configuredUrl ?? undefined,
    log,
  });
  const maxPerAddress = options.maxPasswordRequestsPerAddress ?? 8;
  const maxPipelined = options.maxPipelined ?? 16;
  const stopGraceMs = options.stopGraceMs ?? 5000;
  /** Sign-in and password change requests in progress, by client address. */
  const passwordRequests = new Map<string, number>();
  /** Set when a stop begins: answers close their connections. */
  let draining = false;
  /** Set when the stop's grace is over: nothing more is handled. */
  let stopping = false;

  /**
   * Requests of one connection are handled one after another: a client pipelining thousands of
   * sign-ins holds one hash at a time, and those still waiting when it hangs up never run.
   */
  interface Lane {
    tail: Promise<void>;
    waiting: number;
  }
  const lanes = new WeakMap<Socket, Lane>();

  /**
   * While stopping, the last answer a connection owes closes it; one with more pipelined
   * requests waiting stays open for them (they arrived before the stop).
   */
  function closeWhenStopping(res: ServerResponse): Record<string, string> {
    if (!draining) return {};
    const lane = res.socket === null ? undefined : lanes.get(res.socket);
    return lane !== undefined && lane.waiting > 1 ? {} : { Connection: 'close' };
  }

  function publicUrl(): string {
    if (configuredUrl !== null) return configuredUrl;
    return ownUrl(server.address() as AddressInfo);
  }

  function imageUrl(image: string): string {
    if (/^https?:\/\//i.test(image)) return image;
    return new URL(`images/${encodeURIComponent(image)}`, publicUrl()).href;
  }

  function news(): JsonAnswer {
    const data = store.listNews().map((row) => ({
      title: row.title,
      description: row.description,
      image: imageUrl(row.image),
    }));
    return { status: 200, body: { data } };
  }

  /**
   * Runs a request that checks a password: at most `maxPerAddress` at once per address, one at
   * a time per phone in this process, and counted by the throttle before its hash runs.
   */
  async function withPasswordCheck(
    caller: Caller,
    phone: string,
    check: (
      verify: (password: string, hash: string | null) => Promise<boolean>,
    ) => Promise<JsonAnswer>,
  ): Promise<JsonAnswer> {
    const inProgress = passwordRequests.get(caller.address) ?? 0;
    if (inProgress >= maxPerAddress) {
      return { status: 429, body: { msg: TOO_MANY_AT_ONCE }, headers: { 'Retry-After': '1' } };
    }
    passwordRequests.set(caller.address, inProgress + 1);
    try {
      return await throttle.serialize(phone, async () => {
        if (caller.gone()) throw new HashSkipped();
        const attempt = throttle.attempt(phone);
        if (!attempt.allowed) return throttled(attempt.wait);
        try {
          return await check((password, hash) =>
            hashing.run(() => verifyPassword(password, hash), caller.gone),
          );
        } catch (err) {
          // The password was never checked: the attempt does not count.
          if (err instanceof HashQueueFull || err instanceof HashSkipped) {
            throttle.takeBack(phone, attempt.stamp);
          }
          throw err;
        }
      });
    } finally {
      const left = (passwordRequests.get(caller.address) ?? 1) - 1;
      if (left > 0) passwordRequests.set(caller.address, left);
      else passwordRequests.delete(caller.address);
    }
  }

  async function userByPhone(search: string, caller: Caller): Promise<JsonAnswer> {
    const params = readParams(search, { phone: MAX_PHONE_LENGTH, password: MAX_PASSWORD_LENGTH });
    if (isAnswer(params)) return params;
    const { phone, password } = params;
    return withPasswordCheck(caller, phone, async (verify) => {
      const customer = store.customerByPhone(phone);
      const ok = await verify(password, customer?.password_hash ?? null);
      // A failure was counted when the attempt began.
      if (!ok || customer === undefined) return { status: 401, body: { msg: REFUSED_CREDENTIALS } };
      throttle.recordSuccess(phone);
      return {
        status: 200,
        body: {
          data: {
            // A text: the app's account screen accepts only a text or null here.
            id: String(customer.id),
            username: customer.username,
            phone: customer.phone,
            // The app keeps what the server returns, so it gets back the password it sent.
            password,
            date: customer.date,
            note: customer.note,
            total_time: customer.total_time,
            rest_time: customer.rest_time,
            spent_time: customer.spent_time,
          },
        },
      };
    });
  }

  async function updatePassword(search: string, caller: Caller): Promise<JsonAnswer> {
    const params = readParams(search, {
      phone: MAX_PHONE_LENGTH,
      old_password: MAX_PASSWORD_LENGTH,
      // Checked below: an over-long new password is a refusal the app shows, not a bad request.
      new_password: null,
    });
    if (isAnswer(params)) return params;
    const { phone, old_password: oldPassword, new_password: newPassword } = params;
    // One change per phone at a time, and the old password counts as a sign-in attempt.
    return withPasswordCheck(caller, phone, async (verify) => {
      const customer = store.customerByPhone(phone);
      const ok = await verify(oldPassword, customer?.password_hash ?? null);
      if (!ok || customer === undefined)
        return { status: 200, body: { msg: REFUSED_OLD_PASSWORD } };
      throttle.recordSuccess(phone);
      if (newPassword === '') return { status: 200, body: { msg: REFUSED_EMPTY } };
      if ([...newPassword].length > MAX_PASSWORD_LENGTH) {
        return { status: 200, body: { msg: REFUSED_TOO_LONG } };
      }
      const newHash = await hashing.run(() => hashPassword(newPassword), caller.gone);
      if (!store.replacePasswordHash(customer.id, customer.password_hash, newHash)) {
        return { status: 200, body: { msg: REFUSED_RACE } };
      }
      return { status: 200, body: { msg: 'success' } };
    });
  }

  function sendJson(res: ServerResponse, answer: JsonAnswer) {
    const body = Buffer.from(JSON.stringify(answer.body), 'utf8');
    res.writeHead(answer.status, {
      ...CORS_HEADERS,
      ...answer.headers,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(body.length),
      // Account answers carry a password: keep every API answer out of caches.
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...closeWhenStopping(res),
    });
    res.end(body);
  }

  function sendImage(req: IncomingMessage, res: ServerResponse, name: string) {
    const image = images.get(name);
    if (image === null) {
      sendJson(res, { status: 404, body: { msg: 'not found' } });
      return;
    }
    const headers = {
      ...CORS_HEADERS,
      // Uploaded pictures are checked again on every use: the file under a name can change.
      'Cache-Control': image.immutable ? 'public, max-age=31536000, immutable' : 'public, no-cache',
      ETag: image.etag,
      'X-Content-Type-Options': 'nosniff',
      ...closeWhenStopping(res),
    };
    const ifNoneMatch = req.headers['if-none-match'];
    if (ifNoneMatch !== undefined && ifNoneMatch.split(/\s*,\s*/).includes(image.etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, {
      ...headers,
      'Content-Type': image.contentType,
      'Content-Length': String(image.body.length),
    });
    res.end(image.body);
  }

  async function route(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    caller: Caller,
  ): Promise<void> {
    if (await staffPage.handle(req, res, url)) return;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS_HEADERS, 'Content-Length': '0' });
      res.end();
      return;
    }
    if (req.method !== 'GET') {
      sendJson(res, {
        status: 405,
        body: { msg: 'method not allowed' },
        headers: { Allow: 'GET, OPTIONS' },
      });
      return;
    }
    switch (url.pathname) {
      case '/Api/News': {
        // No keys, but a broken query is still refused like on the other two requests.
        const params = readParams(url.search, {});
        sendJson(res, isAnswer(params) ? params : news());
        return;
      }
      case '/Api/UserByPhone':
        sendJson(res, await userByPhone(url.search, caller));
        return;
      case '/api/UpdatePassword':
        sendJson(res, await updatePassword(url.search, caller));
        return;
    }
    if (url.pathname.startsWith('/images/')) {
      sendImage(req, res, url.pathname.slice('/images/'.length));
      return;
    }
    sendJson(res, { status: 404, body: { msg: 'not found' } });
  }

  /** Handles one request; resolves once it is answered (or found abandoned). */
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    let path = '?';
    const socket = req.socket;
    const gone = () => stopping || res.destroyed || socket.destroyed;
    res.on('close', () => {
      // A request whose client left before the answer still gets its line.
      const status = res.writableFinished ? String(res.statusCode) : 'gone';
      log(`${req.method ?? '?'} ${path} ${status} ${Date.now() - started}ms`);
    });
    const target = req.url ?? '/';
    if (target.length > MAX_URL_LENGTH) {
      path = (target.split('?')[0] ?? '').slice(0, 200);
      sendJson(res, {
        status: 414,
        body: { msg: `request URL too long (at most ${MAX_URL_LENGTH} bytes)` },
      });
      return;
    }
    let url: URL;
    try {
      url = new URL(target, 'http://server.invalid');
    } catch {
      sendJson(res, { status: 400, body: { msg: 'bad request' } });
      return;
    }
    path = url.pathname.slice(0, 200);
    if (res.destroyed || socket.destroyed) return;
    if (stopping) {
      sendJson(res, busy(STOPPING, BUSY_RETRY_SECONDS));
      return;
    }
    const caller: Caller = { address: socket.remoteAddress ?? '?', gone };
    try {
      await route(req, res, url, caller);
    } catch (err: unknown) {
      if (err instanceof HashQueueFull) {
        sendJson(res, busy(BUSY, BUSY_RETRY_SECONDS));
      } else if (err instanceof HashSkipped) {
        // The client left: nobody to answer. Stopping with the client still there: say so.
        if (!res.destroyed && !socket.destroyed) sendJson(res, busy(STOPPING, BUSY_RETRY_SECONDS));
      } else {
        log(`error on ${path}: ${err instanceof Error ? err.message : String(err)}`);
        if (!res.headersSent) sendJson(res, { status: 500, body: { msg: 'internal error' } });
        else res.destroy();
      }
    }
  }

  /** Requests being handled or waiting in a lane; a stop waits for them. */
  let inProgress = 0;
  let idle: (() => void) | null = null;

  const server = createHttpServer((req, res) => {
    const socket = req.socket;
    // Already hung up (or cut off below) while the parser still had its requests.
    if (socket.destroyed) return;
    let lane = lanes.get(socket);
    if (lane === undefined) {
      lane = { tail: Promise.resolve(), waiting: 0 };
      lanes.set(socket, lane);
    }
    if (lane.waiting > maxPipelined) {
      log(`closed a connection with more than ${maxPipelined} requests waiting`);
      socket.destroy();
      return;
    }
    const current = lane;
    current.waiting++;
    inProgress++;
    current.tail = current.tail
      .then(() => handle(req, res))
      .catch(() => {})
      .finally(() => {
        current.waiting--;
        inProgress--;
        if (inProgress === 0) idle?.();
      });
  });
  server.on('clientError', answerClientError);

  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  function allDone(timeoutMs: number): Promise<void> {
    if (inProgress === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(finish, timeoutMs);
      function finish() {
        clearTimeout(timer);
        idle = null;
        resolve();
      }
      idle = finish;
    });
  }

  let closing: Promise<void> | null = null;
  function close(): Promise<void> {
    closing ??= (async () => {
      draining = true;
      // Stops listening only; which connections end now is decided here, by the lanes: those
      // with nothing in progress or waiting.
      const closed = new Promise<void>((resolve) =>
        NetServer.prototype.close.call(server, () => resolve()),
      );
      for (const socket of sockets) {
        if ((lanes.get(socket)?.waiting ?? 0) === 0) socket.destroy();
      }
      // Requests in progress finish (their answers close their connections); new ones on an
      // open connection are told the server is stopping.
      await allDone(stopGraceMs);
      stopping = true;
      hashing.stop();
      for (const socket of sockets) socket.destroy();
      // What is still running ends quickly now (no hash waits, no client to answer).
      await allDone(2000);
      await closed;
      store.close();
    })();
    return closing;
  }

  return { server, store, hashing, staffPage, close };
}

/** Creates the server and listens; port 0 picks a free port. */
export async function startServer(
  options: ServerOptions & { port?: number; host?: string },
): Promise<RunningServer> {
  const app = createServer(options);
  await new Promise<void>((resolve, reject) => {
    app.server.once('error', reject);
    app.server.listen(options.port ?? 8787, options.host ?? '127.0.0.1', () => {
      app.server.off('error', reject);
      resolve();
    });
  }).catch(async (err: unknown) => {
    app.store.close();
    throw err;
  });
  const address = app.server.address() as AddressInfo;
  const url = ownUrl(address);
  const staffPage = await app.staffPage.startLines(options.publicUrl ?? url);
  return { url, port: address.port, staffPage, close: app.close };
}
