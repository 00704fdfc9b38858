import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { CORS_HEADERS } from '../replies';
import type { Store } from '../../stores/types';

/** One news answer, built once per change of the news table, in each encoding it is sent in. */
interface Built {
  version: string;
  base: string;
  etag: string;
  bodies: Record<Encoding, Buffer>;
}

type Encoding = 'identity' | 'gzip' | 'br';

/** The encodings the client accepts (q above 0), best first. */
export function acceptedEncoding(header: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const ok = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
}

function etagFor(base: string, encoding: Encoding): string {
  return encoding === 'identity' ? `"${base}"` : `"${base}-${encoding}"`;
}

/**
 * `GET /Api/News`: the news, newest first, with absolute picture links. The answer is built
 * (and compressed) once per change of the news table and kept; a client that already has it
 * (`If-None-Match`) gets 304.
 */
export class NewsAnswers {
  private built: Built | null = null;
  private building: Promise<Built> | null = null;

  constructor(
    private readonly store: Store,
    private readonly publicUrl: () => string,
  ) {}

  private async current(): Promise<Built> {
    const version = await this.store.newsVersion();
    const base = this.publicUrl();
    const kept = this.built;
    if (kept !== null && kept.version === version && kept.base === base) return kept;
    // Requests arriving while it is built wait for that one build.
    this.building ??= this.build(version, base).finally(() => (this.building = null));
    return this.building;
  }

  private async build(version: string, base: string): Promise<Built> {
    const data = (await this.store.listNews()).map((row) => ({
      title: row.title,
      description: row.description,
      image: /^https?:\/\//i.test(row.image)
        ? row.image
        : new URL(`images/${encodeURIComponent(row.image)}`, base).href,
    }));
    const identity = Buffer.from(JSON.stringify({ data }), 'utf8');
    const built: Built = {
      version,
      base,
      etag: createHash('sha256').update(identity).digest('base64url').slice(0, 27),
      bodies: {
        identity,
        gzip: gzipSync(identity),
        // Quality 5: most of the size gain for a fraction of the default's time.
        br: brotliCompressSync(identity, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }),
      },
    };
    this.built = built;
    return built;
  }

  async send(req: IncomingMessage, res: ServerResponse, extra: Record<string, string>) {
    const built = await this.current();
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    const etag = etagFor(built.etag, encoding);
    const headers: Record<string, string> = {
      ...CORS_HEADERS,
      'Content-Type': 'application/json; charset=utf-8',
      // No secrets here: kept by caches, but checked again every time.
      'Cache-Control': 'no-cache',
      Vary: 'Accept-Encoding',
      ETag: etag,
      'X-Content-Type-Options': 'nosniff',
      ...extra,
    };
    const known = (req.headers['if-none-match'] ?? '').split(/\s*,\s*/);
    const encodings: Encoding[] = ['identity', 'gzip', 'br'];
    if (known.includes('*') || encodings.some((e) => known.includes(etagFor(built.etag, e)))) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const body = built.bodies[encoding];
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    res.writeHead(200, { ...headers, 'Content-Length': String(body.length) });
    res.end(req.method === 'HEAD' ? undefined : body);
  }
}
