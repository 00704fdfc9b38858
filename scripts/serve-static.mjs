// A small static server for the web export: long-lived caching for hashed bundles, none for the
// page itself and the service worker, and the page for any path the app owns. Listens on loopback
// only. A missing build or a file that cannot be read gives an error answer, never a crash.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { contentSecurityPolicy, inlineScriptHashes } from './csp.mjs';

export { inlineScriptHashes };

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Text files go out gzip-compressed when the browser accepts it, as any web host sends them. */
const COMPRESSED = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.ttf',
  '.map',
]);

/**
 * The headers every answer carries: the app's policy (scripts/csp.mjs, which the nginx site gets
 * too), nosniff, no framing by any site, and HSTS over https.
 */
export function securityHeaders(req, scriptHashes = []) {
  const policy = contentSecurityPolicy(scriptHashes);
  // Loopback only: a front end on this machine says whether the browser came over https.
  const https =
    req.socket.encrypted === true ||
    String(req.headers['x-forwarded-proto'] ?? '')
      .split(',')[0]
      .trim() === 'https';
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    ...(https ? { 'Strict-Transport-Security': 'max-age=31536000' } : {}),
  };
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function serveStatic({ dir, port, host = '127.0.0.1' }) {
  const rootDir = normalize(dir) + sep;
  // Compressed once per file and version (its modification time and size).
  const gzipped = new Map();
  const gzipOf = (file) => {
    const { mtimeMs, size } = statSync(file);
    const key = `${mtimeMs}:${size}`;
    const kept = gzipped.get(file);
    if (kept?.key === key) return kept.body;
    const body = gzipSync(readFileSync(file));
    gzipped.set(file, { key, body });
    return body;
  };
  // The page's inline script hashes, read once per version of the page.
  let pageHashes = { key: '', hashes: [] };
  const hashesOf = (file) => {
    try {
      const { mtimeMs, size } = statSync(file);
      const key = `${file}:${mtimeMs}:${size}`;
      if (pageHashes.key !== key) {
        pageHashes = { key, hashes: inlineScriptHashes(readFileSync(file, 'utf8')) };
      }
      return pageHashes.hashes;
    } catch {
      return [];
    }
  };
  const server = createServer((req, res) => {
    const security = securityHeaders(req, hashesOf(join(rootDir, 'index.html')));
    /** Every answer, errors included, with the security headers. */
    const head = (status, headers = {}) => res.writeHead(status, { ...security, ...headers });
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      head(405).end();
      return;
    }
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      head(400).end();
      return;
    }
    let file = normalize(join(rootDir, path));
    if (!file.startsWith(rootDir)) {
      head(403).end();
      return;
    }
    if (!isFile(file)) file = join(rootDir, 'index.html');
    if (!isFile(file)) {
      head(503, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Cache-Control': 'no-store',
      }).end(`No web build in ${dir}: run npm run build:web (or npm start).\n`);
      return;
    }
    const isPage = file.endsWith('.html') || file.endsWith('sw.js');
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': isPage ? 'no-cache' : 'public, max-age=31536000, immutable',
      Vary: 'Accept-Encoding',
    };
    const gzip =
      COMPRESSED.has(extname(file)) && /\bgzip\b/.test(String(req.headers['accept-encoding']));
    if (gzip) {
      let body;
      try {
        body = gzipOf(file);
      } catch {
        // Gone or unreadable since the check (a rebuild under way).
        head(500, { 'Cache-Control': 'no-store' }).end();
        return;
      }
      head(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    if (req.method === 'HEAD') {
      head(200, headers).end();
      return;
    }
    const stream = createReadStream(file);
    stream.once('open', () => {
      head(200, headers);
      stream.pipe(res);
    });
    // A file removed or unreadable after the check (a rebuild under way): answer, or cut the
    // answer short, and keep serving.
    stream.once('error', () => {
      if (res.headersSent) res.destroy();
      else head(500, { 'Cache-Control': 'no-store' }).end();
    });
    res.once('close', () => stream.destroy());
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** The one-line message for a port that cannot be had, naming the variable that moves it. */
export function portMessage(error, port, variable) {
  if (error?.code === 'EADDRINUSE') {
    return `Port ${port} is already in use: set ${variable} to a free port (for example ${variable}=${port + 10}).`;
  }
  if (error?.code === 'EACCES') {
    return `Port ${port} may not be used by this user: set ${variable} to a port above 1023.`;
  }
  return `Cannot listen on port ${port} (${variable}): ${error?.message ?? error}`;
}

// `node scripts/serve-static.mjs [DIR] [PORT]`; without PORT, WEB_PORT or 8081.
if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  const given = process.argv[3];
  const port = Number(given ?? process.env.WEB_PORT ?? 8081);
  if (!isFile(join(dir, 'index.html'))) {
    console.error(
      `No web build in ${dir}/: build it first (npm run test:e2e builds dist-e2e/ and runs the browser tests; npm run build:web builds dist/).`,
    );
    process.exit(1);
  }
  try {
    const server = await serveStatic({ dir, port });
    console.log(`Serving ${dir}/ on http://127.0.0.1:${port}/`);
    // Stops at once: a browser (or its service worker) may hold a connection open, and close()
    // alone waits for every one of them to end.
    const stop = () => {
      server.close(() => process.exit(0));
      server.closeAllConnections();
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (error) {
    console.error(portMessage(error, port, given === undefined ? 'WEB_PORT' : 'the port argument'));
    process.exit(1);
  }
}
