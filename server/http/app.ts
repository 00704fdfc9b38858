/**
 * The back-end's HTTP server, put together from its parts: `createServer` receives the store,
 * the throttle, the hash queue and the settings (server/start.ts builds them and listens).
 */
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { StaffPage } from '../staff';
import { answerClientError, busy, BUSY, sendJson, STOPPING, type JsonAnswer } from './replies';
import {
  isStaffPath,
  sendStaffFailure,
  writeStaffFailure,
  type StaffFailure,
} from '../staff/errorPages';
import { Connections } from './connections';
import { hasLargeUnreadBody } from './unreadBody';
import type { Caller, HandlerContext } from './handlers/context';
import { HashQueueFull, HashSkipped, type Hashes } from '../signin/hashes';
import { DatabasePictures } from './databasePictures';
import { HealthCheck, type WriteState } from './handlers/health';
import { ImageFolders } from './imageFolders';
import { MAX_URL_LENGTH } from './params';
import { storeUnavailable, type StoreUnavailable } from '../stores/errors';
import { createRouter } from './router';
import type { LogLine } from '../log';
import type { ServerParts } from '../settings';
import type { Store } from '../stores/types';
import { clientAddress } from '../signin/clientAddress';
import { VerifiedSignIns } from '../signin/verified';
import { DEVICE_TOKEN_HEADER, DeviceTokens } from '../signin/deviceTokens';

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

/** One log line when the database becomes unavailable (or its cause changes), one when it is back. */
class DatabaseHealth {
  private down: StoreUnavailable['reason'] | null = null;

  constructor(private readonly log: LogLine) {}

  get writes(): WriteState {
    return this.down ?? 'ok';
  }

  failed(err: StoreUnavailable): void {
    if (this.down === err.reason) return;
    this.down = err.reason;
    const why = {
      locked: 'locked by another process',
      full: 'disk full',
      'read-only': 'read-only or not writable',
      failing: 'failing to read or write',
    }[err.reason];
    this.log(
      `database ${why}: sign-ins and changes answer 503 with Retry-After until it recovers`,
      {
        level: 'warn',
      },
    );
  }

  ok(): void {
    if (this.down === null) return;
    this.down = null;
    this.log('database writable again: sign-ins and changes answered as usual');
  }
}

export function ownUrl(address: AddressInfo): string {
  const unspecified = address.address === '0.0.0.0' || address.address === '::';
  const host = unspecified
    ? '127.0.0.1'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  return `http://${host}:${address.port}/`;
}

export function createServer(parts: ServerParts): ZentaraServer {
  const { store, throttle, hashes, staffPage, settings } = parts;
  const { log } = settings;
  const trustProxy = new Set(settings.trustProxy);
  const server = createHttpServer();
  const health = new DatabaseHealth(log);
  /** Connections whose latest request is for the staff page. */
  const staffRequests = new WeakSet<Socket>();
  const ctx: HandlerContext = {
    store,
    throttle,
    hashes,
    settings,
    images: new ImageFolders(settings.imagesDir, settings.uploadsDir),
    databasePictures:
      parts.pictures === undefined ? undefined : new DatabasePictures(parts.pictures),
    verified: new VerifiedSignIns(),
    devices: parts.deviceTokens === undefined ? undefined : new DeviceTokens(parts.deviceTokens),
    writeSucceeded: () => health.ok(),
    publicUrl: () => settings.publicUrl ?? ownUrl(server.address() as AddressInfo),
  };
  const router = createRouter(ctx);
  const healthCheck = new HealthCheck(store, () => health.writes);
  const route: typeof router = async (req, res, url, caller, extra) => {
    if (url.pathname === '/healthz' && (req.method === 'GET' || req.method === 'HEAD')) {
      sendJson(res, await healthCheck.answer(connections.closing), extra());
      return;
    }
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
      const ms = Date.now() - started;
      const method = req.method ?? '?';
      // A load balancer asks for the health every second: only its failures are worth a line.
      const routine = path === '/healthz' && res.statusCode === 200;
      log(`${method} ${path} ${status} ${ms}ms`, {
        ...(routine ? { level: 'debug' as const } : {}),
        method,
        path,
        status: res.writableFinished ? res.statusCode : 'gone',
        ms,
      });
    });
    const target = req.url ?? '/';
    if (target.length > MAX_URL_LENGTH) {
      path = (target.split('?')[0] ?? '').slice(0, 200);
      if (isStaffPath(path)) sendStaffFailure(res, 'too-long', undefined, extra());
      else {
        sendJson(
          res,
          { status: 414, body: { msg: `request URL too long (at most ${MAX_URL_LENGTH} bytes)` } },
          extra(),
        );
      }
      return;
    }
    let url: URL;
    try {
      url = new URL(target, 'http://server.invalid');
    } catch {
      if (isStaffPath(target.split('?')[0] ?? '')) {
        sendStaffFailure(res, 'unreadable', undefined, extra());
      } else sendJson(res, { status: 400, body: { msg: 'bad request' } }, extra());
      return;
    }
    path = url.pathname.slice(0, 200);
    const staff = isStaffPath(url.pathname);
    if (staff) staffRequests.add(socket);
    else staffRequests.delete(socket);
    if (res.destroyed || socket.destroyed) return;
    // The staff page's people read Arabic pages, the app reads JSON.
    const refuse = (answer: JsonAnswer, kind: StaffFailure) => {
      if (!staff) sendJson(res, answer, extra());
      else
        sendStaffFailure(
          res,
          kind,
          Number(answer.headers?.['Retry-After'] ?? '') || undefined,
          extra(),
        );
    };
    if (connections.stopping) {
      refuse(busy(STOPPING), 'stopping');
      return;
    }
    const token = req.headers[DEVICE_TOKEN_HEADER.toLowerCase()];
    const caller: Caller = {
      address: clientAddress(req, trustProxy),
      connection: socket,
      gone,
      deviceToken: typeof token === 'string' ? token : undefined,
    };
    try {
      await route(req, res, url, caller, extra);
    } catch (err: unknown) {
      const unavailable = storeUnavailable(err);
      if (unavailable !== null) {
        health.failed(unavailable);
        if (!res.headersSent) refuse(busy(BUSY, unavailable.retryAfterSeconds), 'busy');
      } else if (err instanceof HashQueueFull) {
        refuse(busy(BUSY), 'busy');
      } else if (err instanceof HashSkipped) {
        // The client left: nobody to answer. Stopping with the client still there: say so.
        if (!res.destroyed && !socket.destroyed) refuse(busy(STOPPING), 'stopping');
      } else {
        log(`error on ${path}: ${err instanceof Error ? err.message : String(err)}`, {
          level: 'error',
        });
        if (!res.headersSent) refuse({ status: 500, body: { msg: 'internal error' } }, 'internal');
        else res.destroy();
      }
    }
  }

  const connections = new Connections(server, { maxPipelined: settings.maxPipelined, log }, handle);
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
    // On a connection whose last request was the staff page's (a slow upload that ran out of
    // time, headers grown too large), the answer is a page its reader can read.
    if (staffRequests.has(socket) && socket.writable && err.code !== 'ECONNRESET') {
      const kind =
        err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 'timeout'
          : err.code === 'HPE_HEADER_OVERFLOW'
            ? 'headers-too-large'
            : 'unreadable';
      writeStaffFailure(socket, kind);
      return;
    }
    answerClientError(err, socket);
  });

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
