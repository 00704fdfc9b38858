// The benchmark's back-end: a news list of a chosen size, one generated picture per item, and a
// count of every request that reaches it. The baseline page is served from a second port, so that
// its news request is cross-origin exactly like the app's.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join } from 'node:path';
import { deflateSync } from 'node:zlib';

/** Marks every card title, so that a probe can tell cards from the rest of the page. */
export const TITLE_MARK = 'خبر الصالة رقم';
/** Marks every description; only the detail screen shows descriptions. */
export const DESCRIPTION_MARK = 'تفاصيل الخبر رقم';

export const titleOf = (index) => `${TITLE_MARK} ${index + 1}`;
export const descriptionOf = (index) =>
  `${DESCRIPTION_MARK} ${index + 1}: ساعات لعب إضافية لكل اشتراك جديد هذا الأسبوع في الفرعين.`;

// ---- pictures ------------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export const PICTURE_WIDTH = 64;
export const PICTURE_HEIGHT = 36;

/** A small RGB PNG whose colours depend on the index, so that neighbouring cards differ. */
export function picturePng(index) {
  const w = PICTURE_WIDTH;
  const h = PICTURE_HEIGHT;
  const r = (index * 67) % 256;
  const g = (index * 131 + 90) % 256;
  const b = (index * 29 + 180) % 256;
  const raw = Buffer.alloc(h * (1 + w * 3));
  for (let y = 0; y < h; y++) {
    const row = y * (1 + w * 3);
    raw[row] = 0; // filter: none
    for (let x = 0; x < w; x++) {
      const stripe = (x + y) % 16 < 8 ? 1 : 0.7;
      raw[row + 1 + x * 3] = Math.round(r * stripe);
      raw[row + 2 + x * 3] = Math.round(g * stripe);
      raw[row + 3 + x * 3] = Math.round(b * stripe);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The reference page's pictures by role, and the names they are served under. */
const PICTURE_NAMES = {
  logo: 'hall_logo',
  logo2x: 'hall_logo-2x',
  logo3x: 'hall_logo-3x',
  bg: 'bg',
  bg2x: 'bg-2x',
  bar: 'mainbar',
  bar2x: 'mainbar-2x',
};

// ---- the server ----------------------------------------------------------------------------

const PICTURE_PATH = /^\/img\/([a-z0-9-]{1,40})\/(\d{1,6})\.png$/;
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Timing-Allow-Origin': '*',
};

/** The news list answer for `size` items whose pictures live under `/img/<tag>/`. */
export function newsBody(origin, size, tag) {
  const data = [];
  for (let i = 0; i < size; i++) {
    data.push({
      title: titleOf(i),
      description: descriptionOf(i),
      image: `${origin}/img/${tag}/${i}.png`,
    });
  }
  return Buffer.from(JSON.stringify({ data }), 'utf8');
}

/** The user-agent mark by which a browser context names its run (see `sessionAgent`). */
const AGENT_MARK = /zentara-bench\/([a-z0-9-]{1,40})/;

/** The user agent of a context whose requests belong to the run `tag`. */
export const sessionAgent = (baseAgent, tag) => `${baseAgent} zentara-bench/${tag}`;

/**
 * Starts the fixture on 127.0.0.1:`port`. Each run opens a session, `open({ size, tag })`: its
 * browser context marks its user agent with the tag (a header the page cannot alter and that adds
 * no CORS preflight), so that runs can overlap. /Api/News answers a session with `size` items whose
 * pictures live under /img/<tag>/; news requests and picture downloads are counted per session.
 */
export async function startFixture({ port, pagePort = 0, baselineFile }) {
  // Known once listening (port 0 picks a free one).
  let origin = 'http://127.0.0.1';
  const baselinePage = readFileSync(baselineFile);
  // The fling scenario's hand-written virtualised page lives beside the baseline.
  const flingFile = join(dirname(baselineFile), 'fling-reference.html');
  const flingPage = existsSync(flingFile) ? readFileSync(flingFile) : null;
  const bodies = new Map();
  const sessions = new Map();
  let latest = null;
  const pictures = new Map();

  const sessionOf = (req) => {
    const mark = AGENT_MARK.exec(req.headers['user-agent'] ?? '');
    return (mark !== null ? sessions.get(mark[1]) : undefined) ?? latest;
  };

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', origin).pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS, 'Access-Control-Allow-Methods': 'GET' }).end();
      return;
    }
    if (req.method !== 'GET') {
      res.writeHead(405, CORS).end();
      return;
    }
    if (path === '/Api/News') {
      const session = sessionOf(req);
      if (session === null) {
        res.writeHead(503, CORS).end();
        return;
      }
      session.news = { count: session.news.count + 1, lastAt: Date.now() };
      const key = `${session.size}/${session.tag}`;
      let body = bodies.get(key);
      if (body === undefined) {
        // Only the latest list is kept: 10,000 items make a body of a few megabytes.
        bodies.clear();
        body = newsBody(origin, session.size, session.tag);
        bodies.set(key, body);
      }
      res.writeHead(200, {
        ...CORS,
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
        'Content-Length': body.length,
      });
      res.end(body);
      return;
    }
    const picture = PICTURE_PATH.exec(path);
    if (picture !== null) {
      const url = `${origin}${path}`;
      pictures.set(url, (pictures.get(url) ?? 0) + 1);
      const session = sessions.get(picture[1]);
      if (session !== undefined) session.lastPictureAt = Date.now();
      const png = picturePng(Number(picture[2]));
      // Long-lived and immutable, like the real back-end's pictures; no validators, so a
      // request that reaches this server is always a full download.
      res.writeHead(200, {
        ...CORS,
        'Content-Type': 'image/png',
        'Cache-Control': 'public, max-age=31536000, immutable',
        'Content-Length': png.length,
      });
      res.end(png);
      return;
    }
    res.writeHead(404, CORS).end();
  });
  server.keepAliveTimeout = 60_000;
  await listen(server, port, 'fixture back-end');
  origin = `http://127.0.0.1:${server.address().port}`;

  // The cold-start reference: its page, with the extensions of the picture files it is given
  // (name → file, served as /r/<name><ext>). Set once the app's export is built (useReference).
  let referencePage = null;
  const referencePictures = new Map();
  const useReference = ({ file, pictures }) => {
    let html = readFileSync(file, 'utf8');
    referencePictures.clear();
    for (const [name, path] of Object.entries(pictures)) {
      const ext = extname(path);
      html = html.replaceAll(`%${name.toUpperCase()}_EXT%`, ext);
      referencePictures.set(`/r/${PICTURE_NAMES[name]}${ext}`, readFileSync(path));
    }
    referencePage = Buffer.from(html, 'utf8');
  };

  const pageServer = createServer((req, res) => {
    const path = new URL(req.url ?? '/', origin).pathname;
    if (req.method === 'GET' && path === '/reference.html' && referencePage !== null) {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-cache',
      });
      res.end(referencePage);
    } else if (req.method === 'GET' && referencePictures.has(path)) {
      res.writeHead(200, {
        'Content-Type': path.endsWith('.webp') ? 'image/webp' : 'image/png',
        'Cache-Control': 'public, max-age=31536000, immutable',
      });
      res.end(referencePictures.get(path));
    } else if (req.method === 'GET' && path === '/fling-reference.html' && flingPage !== null) {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-cache',
      });
      res.end(flingPage);
    } else if (req.method === 'GET' && path === '/baseline.html') {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-cache',
      });
      res.end(baselinePage);
    } else {
      res.writeHead(404).end();
    }
  });
  await listen(pageServer, pagePort, 'baseline page');
  const pageOrigin = `http://127.0.0.1:${pageServer.address().port}`;

  return {
    origin,
    apiBase: `${origin}/`,
    newsUrl: `${origin}/Api/News`,
    baselineUrl: `${pageOrigin}/baseline.html?api=${encodeURIComponent(`${origin}/Api/News`)}`,
    flingUrl: `${pageOrigin}/fling-reference.html?api=${encodeURIComponent(`${origin}/Api/News`)}`,
    referenceUrl: `${pageOrigin}/reference.html?api=${encodeURIComponent(`${origin}/Api/News`)}`,
    useReference,
    open({ size, tag }) {
      latest = { size, tag, news: { count: 0, lastAt: 0 }, lastPictureAt: 0 };
      sessions.set(tag, latest);
    },
    picturePrefix: (tag) => `${origin}/img/${tag}/`,
    /** News requests of a session so far, and when the last one came (Date.now()). */
    newsRequests: (tag) => ({ ...sessions.get(tag).news }),
    lastPictureAt: (tag) => sessions.get(tag).lastPictureAt,
    /** Downloads per picture URL of one tag. */
    pictureCounts(tag) {
      const prefix = `${origin}/img/${tag}/`;
      const counts = new Map();
      for (const [url, count] of pictures) if (url.startsWith(prefix)) counts.set(url, count);
      return counts;
    },
    close: () => Promise.all([stop(server), stop(pageServer)]),
  };
}

function listen(server, port, what) {
  return new Promise((resolve, reject) => {
    server.once('error', (error) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${port} is in use; the benchmark's ${what} needs it.`)
          : error,
      ),
    );
    server.listen(port, '127.0.0.1', resolve);
  });
}

function stop(server) {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}
