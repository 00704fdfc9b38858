import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** What a handler answers; the router sends it as JSON. */
export interface JsonAnswer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  // Any request header, the device token's included; the app reads the one it gets back.
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Expose-Headers': 'Zentara-Device-Token',
  'Access-Control-Max-Age': '86400',
} as const;

export const BUSY = 'الخادم مشغول الآن، حاول مجدداً بعد قليل';
export const STOPPING = 'الخادم يتوقف الآن، حاول مجدداً بعد قليل';

/** Seconds a client is told to wait when the server is busy. */
export const BUSY_RETRY_SECONDS = 2;

export function badRequest(msg: string): JsonAnswer {
  return { status: 400, body: { msg } };
}

export function busy(msg: string, retryAfterSeconds: number = BUSY_RETRY_SECONDS): JsonAnswer {
  return { status: 503, body: { msg }, headers: { 'Retry-After': String(retryAfterSeconds) } };
}

export function notFound(): JsonAnswer {
  return { status: 404, body: { msg: 'not found' } };
}

export function isAnswer<T extends object>(value: T | JsonAnswer): value is JsonAnswer {
  return typeof (value as JsonAnswer).status === 'number';
}

/**
 * Sends `answer` as JSON. `extra` carries what the connection decides (Connection: close while
 * stopping). A HEAD request gets the same headers and no body.
 */
export function sendJson(
  res: ServerResponse,
  answer: JsonAnswer,
  extra: Record<string, string> = {},
): void {
  const body = Buffer.from(JSON.stringify(answer.body), 'utf8');
  res.writeHead(answer.status, {
    ...CORS_HEADERS,
    ...answer.headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(body.length),
    // Account answers carry a password: keep every API answer out of caches.
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  });
  res.end(res.req?.method === 'HEAD' ? undefined : body);
}

/** Answers a request the HTTP parser gave up on (headers too large, broken request line). */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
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
