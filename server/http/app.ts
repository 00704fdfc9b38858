/**
 * The demo back-end's HTTP server, put together from its parts: `createServer` receives the
 * store, the throttle, the hash queue and the settings; `openServer` / `startServer` build the
 * default parts (SQLite) from flat options.
 */
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import type { StaffPage } from '../staff';
import type { UploadSlotOptions } from '../staff/uploadSlots';
import { SqliteAdminStore } from '../stores/sqlite/adminStore';
import { answerClientError, busy, BUSY, sendJson, STOPPING } from './replies';
import { Connections } from './connections';
import { hasLargeUnreadBody } from './unreadBody';
import type { Caller, HandlerContext } from './handlers/context';
import { HashQueueFull, HashSkipped, type Hashes, type HashQueueOptions } from '../signin/hashes';
import { DEFAULT_COUNTRY_CODE } from '../../src/backend/phone';
import { ImageFolders } from './imageFolders';
import { normalizeStoredPhones } from '../stores/phones';
import { MAX_URL_LENGTH } from './params';
import { partsAround } from '../parts';
import { postgresParts } from '../stores/postgres/parts';
import { sqliteUnavailable, type StoreUnavailable } from '../stores/errors';
import { createRouter } from './router';
import { DEFAULT_DEMO_PASSWORDS } from '../stores/seed';
import { withDefaults, type ServerSettings } from '../settings';
import { SqliteStore } from '../stores/sqlite/store';
import type { Store } from '../stores/types';
import { clientAddress } from '../signin/clientAddress';
import { PairThrottle, type PairThrottleOptions } from '../stores/sqlite/throttle';
import type { Throttle } from '../signin/throttle';
import { VerifiedSignIns } from '../signin/verified';

export {
  hasControlCharacter,
  MAX_PASSWORD_LENGTH,
  MAX_PHONE_LENGTH,
  MAX_URL_LENGTH,
} from './params';
export {
  BUILT_IN_IMAGES_DIR,
  DEFAULT_DB_PATH,
  normalizePublicUrl,
  uploadsDirFor,
  type ServerSettings,
} from '../settings';

/** The parts a server is made of. */
export interface ServerParts {
  store: Store;
  throttle: Throttle;
  hashes: Hashes;
  settings: ServerSettings;
  /** The staff pages under /admin; none when left out. */
  staffPage?: StaffPage;
}

/** Flat options for the default parts (an SQLite file). */
export interface ServerOptions extends Omit<ServerSettings, 'uploadsDir'> {
  dbPath: string;
  /**
   * A postgres:// address: the data, the throttle and the staff page's data live there
   * (`startServer` only; `dbPath` then only places the default uploads folder).
   */
  databaseUrl?: string;
  /** Pictures added with the CLI; default `uploads` beside the database file. */
  uploadsDir?: string;
  /** Passwords of the two demo customers, used only when seeding an empty database. */
  demoPasswords?: readonly [string, string];
  /** Limits on wrong passwords per phone and address, and per phone; the clock is for tests. */
  throttle?: PairThrottleOptions;
  /** Password hashes at once and waiting; see FairHashQueue. */
  hashing?: HashQueueOptions;
  /** Staff picture uploads at once, per session and in all; see UploadSlots. */
  uploads?: UploadSlotOptions;
}

export interface ZentaraServer {
  server: ReturnType<typeof createHttpServer>;
  store: Store;
  hashes: Hashes;
  staffPage?: StaffPage;
  /**
   * Stops accepting, lets the requests in progress finish (at most `stopGraceMs`), ends the
   * connections and then closes the store.
   */
  close(): Promise<void>;
}

export interface RunningServer {
  /** Where the server listens, with a trailing slash, e.g. http://127.0.0.1:8787/. */
  url: string;
  port: number;
  /** The staff page's address, and its one-time setup link while no staff account exists. */
  staffPage: { url: string; setupLink?: string };
  /** The server's one password hash queue (tests look at what waits in it). */
  hashes: Hashes;
  /** The staff page's picture uploads running and waiting now. */
  uploads(): { running: number; waiting: number };
  close(): Promise<void>;
}

/** One log line when the database becomes unavailable (or its cause changes), one when it is back. */
class DatabaseHealth {
  private down: StoreUnavailable['reason'] | null = null;

  constructor(private readonly log: (line: string) => void) {}

  failed(err: StoreUnavailable): void {
    if (this.down === err.reason) return;
    this.down = err.reason;
    const why = {
      locked: 'locked by another process',
      full: 'disk full',
      'read-only': 'read-only or not writable',
      failing: 'failing to read or write',
    }[err.reason];
    this.log(`database ${why}: sign-ins and changes answer 503 with Retry-After until it recovers`);
  }

  ok(): void {
    if (this.down === null) return;
    this.down = null;
    this.log('database writable again: sign-ins and changes answered as usual');
  }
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

export function createServer(parts: ServerParts): ZentaraServer {
  const { store, throttle, hashes, staffPage } = parts;
  const settings = withDefaults(parts.settings);
  const { log } = settings;
  const server = createHttpServer();
  const health = new DatabaseHealth(log);
  const ctx: HandlerContext = {
    store,
    throttle,
    hashes,
    settings,
    images: new ImageFolders(settings.imagesDir, settings.uploadsDir),
    verified: new VerifiedSignIns(),
    writeSucceeded: () => health.ok(),
    publicUrl: () => settings.publicUrl ?? ownUrl(server.address() as AddressInfo),
  };
  const router = createRouter(ctx);
  const route: typeof router = async (req, res, url, caller, extra) => {
    if (staffPage !== undefined && (await staffPage.handle(req, res, url, caller))) return;
    await router(req, res, url, caller, extra);
  };

  /** Handles one request; resolves once it is answered (or found abandoned). */
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    let path = '?';
    const socket = req.socket;
    const gone = () => connections.stopping || res.destroyed || socket.destroyed;
    // A large body nobody read (a refused post) is not read to its end either: the connection
    // closes after the answer instead of taking in whatever size the client declared.
    const extra = () =>
      hasLargeUnreadBody(req) ? { Connection: 'close' } : connections.closeHeaders(res);
    res.on('close', () => {
      // A request whose client left before the answer still gets its line.
      const status = res.writableFinished ? String(res.statusCode) : 'gone';
      log(`${req.method ?? '?'} ${path} ${status} ${Date.now() - started}ms`);
    });
    const target = req.url ?? '/';
    if (target.length > MAX_URL_LENGTH) {
      path = (target.split('?')[0] ?? '').slice(0, 200);
      sendJson(
        res,
        { status: 414, body: { msg: `request URL too long (at most ${MAX_URL_LENGTH} bytes)` } },
        extra(),
      );
      return;
    }
    let url: URL;
    try {
      url = new URL(target, 'http://server.invalid');
    } catch {
      sendJson(res, { status: 400, body: { msg: 'bad request' } }, extra());
      return;
    }
    path = url.pathname.slice(0, 200);
    if (res.destroyed || socket.destroyed) return;
    if (connections.stopping) {
      sendJson(res, busy(STOPPING), extra());
      return;
    }
    const caller: Caller = {
      address: clientAddress(req, settings.trustProxy),
      connection: socket,
      gone,
    };
    try {
      await route(req, res, url, caller, extra);
    } catch (err: unknown) {
      const unavailable = sqliteUnavailable(err);
      if (unavailable !== null) {
        health.failed(unavailable);
        if (!res.headersSent) sendJson(res, busy(BUSY, unavailable.retryAfterSeconds), extra());
      } else if (err instanceof HashQueueFull) {
        sendJson(res, busy(BUSY), extra());
      } else if (err instanceof HashSkipped) {
        // The client left: nobody to answer. Stopping with the client still there: say so.
        if (!res.destroyed && !socket.destroyed) sendJson(res, busy(STOPPING), extra());
      } else {
        log(`error on ${path}: ${err instanceof Error ? err.message : String(err)}`);
        if (!res.headersSent)
          sendJson(res, { status: 500, body: { msg: 'internal error' } }, extra());
        else res.destroy();
      }
    }
  }

  const connections = new Connections(server, { maxPipelined: settings.maxPipelined, log }, handle);
  server.on('clientError', answerClientError);

  let closing: Promise<void> | null = null;
  function close(): Promise<void> {
    closing ??= (async () => {
      await connections.close(settings.stopGraceMs, () => hashes.stop());
      await store.close();
    })();
    return closing;
  }

  return { server, store, hashes, staffPage, close };
}

/** The default parts over one SQLite file, from flat options. */
export function defaultParts(options: ServerOptions): ServerParts & { staffPage: StaffPage } {
  const store = new SqliteStore(options.dbPath, {
    demoPasswords: options.demoPasswords ?? DEFAULT_DEMO_PASSWORDS,
  });
  return partsAround(
    store,
    new PairThrottle(store.database, options.throttle),
    new SqliteAdminStore(store.database),
    options,
  );
}

/** A server on the default parts, not yet listening. */
export function openServer(options: ServerOptions): ZentaraServer {
  return createServer(defaultParts(options));
}

/** Creates the server on the default parts and listens; port 0 picks a free port. */
export async function startServer(
  options: ServerOptions & { port?: number; host?: string },
): Promise<RunningServer> {
  const { port, host, ...rest } = options;
  const parts =
    rest.databaseUrl === undefined
      ? defaultParts(rest)
      : await postgresParts(rest.databaseUrl, rest);
  const app = createServer(parts);
  await normalizeStoredPhones(
    app.store,
    options.countryCode ?? DEFAULT_COUNTRY_CODE,
    options.log ?? ((line) => console.log(line)),
  );
  await new Promise<void>((resolve, reject) => {
    app.server.once('error', reject);
    app.server.listen(port ?? 8787, host ?? '127.0.0.1', () => {
      app.server.off('error', reject);
      resolve();
    });
  }).catch(async (err: unknown) => {
    await app.store.close();
    throw err;
  });
  const address = app.server.address() as AddressInfo;
  const url = ownUrl(address);
  const staffPage = await parts.staffPage.startLines(options.publicUrl ?? url);
  return {
    url,
    port: address.port,
    staffPage,
    hashes: app.hashes,
    uploads: () => parts.staffPage.uploads(),
    close: app.close,
  };
}
