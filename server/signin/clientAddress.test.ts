/*
 * Pins down which address a request is attributed to, with and without trusted proxies, and which
 * proxy lists are refused. Table rows pass through a stub request into `clientAddress`.
 */
import type { IncomingMessage } from 'node:http';

import { clientAddress, readTrustProxy } from './clientAddress';

/**
 * Holds just the two fields `clientAddress` reads; the cast hides any other it might come to need.
 */
function request(peer: string, forwarded?: string): IncomingMessage {
  return {
    socket: { remoteAddress: peer },
    headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
  } as unknown as IncomingMessage;
}

describe('clientAddress', () => {
  // Built while tests are collected, because the table below reads it before any hook runs.
  const proxies = new Set(readTrustProxy('10.0.0.1, 10.0.0.2'));
  it.each([
    [
      'no proxy trusted: the header is ignored',
      '203.0.113.9',
      '1.2.3.4',
      new Set<string>(),
      '203.0.113.9',
    ],
    ['from an untrusted peer: ignored', '203.0.113.9', '1.2.3.4', proxies, '203.0.113.9'],
    [
      'from a trusted proxy: the client it saw',
      '10.0.0.1',
      '198.51.100.7',
      proxies,
      '198.51.100.7',
    ],
    [
      'forged hops before the real one are skipped',
      '10.0.0.1',
      '6.6.6.6, 198.51.100.7',
      proxies,
      '198.51.100.7',
    ],
    ['through two trusted proxies', '10.0.0.2', '198.51.100.7, 10.0.0.1', proxies, '198.51.100.7'],
    ['a malformed header is ignored', '10.0.0.1', 'not-an-ip', proxies, '10.0.0.1'],
    ['no header from the proxy', '10.0.0.1', undefined, proxies, '10.0.0.1'],
    ['IPv4-mapped peer', '::ffff:10.0.0.1', '198.51.100.7', proxies, '198.51.100.7'],
  ])('%s', (_, peer, forwarded, trusted, expected) => {
    expect(clientAddress(request(peer, forwarded), trusted)).toBe(expected);
  });

  // The trailing comma leaves an empty last part, and `isIP` gives 0 for that as for a host name
  // or a range.
  it.each(['proxy.local', '10.0.0.1,', '10.0.0.0/8'])('TRUST_PROXY=%j is refused', (text) => {
    expect(() => readTrustProxy(text)).toThrow(/TRUST_PROXY/);
  });
});
