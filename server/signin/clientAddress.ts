import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/** `::ffff:10.0.0.1` and `10.0.0.1` are one client. */
export function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return (mapped?.[1] ?? address).toLowerCase();
}

/** Reads TRUST_PROXY: comma-separated IP addresses; throws on anything else. */
export function readTrustProxy(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return [];
  return text.split(',').map((part) => {
    const address = part.trim();
    if (isIP(address) === 0) {
      throw new Error(`TRUST_PROXY must list IP addresses: ${JSON.stringify(address)}`);
    }
    return plainAddress(address);
  });
}

/**
 * The client's address. `X-Forwarded-For` is believed only from a trusted proxy: then the
 * client is the last address in it that is not itself a trusted proxy (the ones before it
 * could be written by anyone). A malformed header is ignored.
 */
export function clientAddress(req: IncomingMessage, trusted: ReadonlySet<string>): string {
  const peer = plainAddress(req.socket.remoteAddress ?? '?');
  if (!trusted.has(peer)) return peer;
  const header = req.headers['x-forwarded-for'];
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text === undefined || text.trim() === '') return peer;
  const hops = text.split(',').map((h) => plainAddress(h.trim()));
  if (hops.some((h) => isIP(h) === 0)) return peer;
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i];
    if (hop !== undefined && !trusted.has(hop)) return hop;
  }
  return hops[0] ?? peer;
}
