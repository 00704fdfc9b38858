import type { IncomingMessage } from 'node:http';

/** Bodies up to this size left unread are still taken in, so the client sees its answer. */
const DRAINED_BODY_BYTES = 64 * 1024;

/**
 * True when the request's body is unread and larger than a small form (or of unknown size):
 * such a connection is closed after the answer rather than read to the end.
 */
export function hasLargeUnreadBody(req: IncomingMessage): boolean {
  if (req.readableEnded) return false;
  if (req.headers['transfer-encoding'] !== undefined) return true;
  const declared = Number(req.headers['content-length'] ?? '0');
  return !(declared <= DRAINED_BODY_BYTES);
}
