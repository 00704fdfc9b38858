// Writes the app shell's service worker into a web export, after `expo export`.
// The worker keeps, under a cache name made from the export's contents (so a new build has a new
// sw.js, which the browser installs on the next visit, and a new cache, which replaces the old
// one): the shell, fetched at install (page, bundle, the web fonts, the splash's pictures,
// manifest), and every other picture of the export, and the browser's icons, once first fetched.
// The app's own pictures (header strips, backgrounds) are also fetched when the page, idle after
// its first start, asks for them, so a screen first opened offline still draws them.
// The whole TTF fonts are for Android and iOS: the web build draws with WOFF2 subsets.
//
// Usage: node scripts/service-worker.mjs DIR [--backend URL]   (build-web.mjs calls it itself)
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { NGINX_POLICY_FILE } from './csp.mjs';

export const SERVICE_WORKER_FILE = 'sw.js';
const CACHE_PREFIX = 'zentara-shell-';
/** Files at the top of an export that the app does not load. */
const NOT_SHELL = new Set([
  SERVICE_WORKER_FILE,
  '.build-stamp',
  'metadata.json',
  NGINX_POLICY_FILE,
]);

/** Pictures the first screen (the splash) shows: part of the shell. */
const SPLASH_PICTURE =
  /^assets\/assets\/(web\/)?(hall_logo|hall_logo_on_black|bg)(-[23]x)?\.[^/]*$/;
const PICTURE = /\.(png|jpe?g|webp|gif|svg)$/;
/**
 * The page's icon and the installed app's icons: the browser fetches them for itself when it
 * needs them (a tab, an install), and no screen shows them, so they are kept on first use rather
 * than downloaded at install (about 200 KB, on the link the first start is still using).
 */
const BROWSER_ICON = /^(favicon\.ico|icons\/[^/]+)$/;
const NATIVE_FONT = /\.(ttf|otf)$/;

/**
 * The export's files, as sorted '/'-separated paths relative to `dir`: `shell`, fetched at install,
 * and `onUse`, kept once first fetched (the pictures of later screens and the browser's icons), of
 * which `pictures`, the app's own, are also fetched when the page asks.
 */
export function workerFiles(dir) {
  const shell = [];
  const onUse = [];
  const pictures = [];
  for (const file of exportFiles(dir)) {
    if (NATIVE_FONT.test(file)) continue;
    if (BROWSER_ICON.test(file)) onUse.push(file);
    else if (file.startsWith('assets/') && PICTURE.test(file) && !SPLASH_PICTURE.test(file)) {
      onUse.push(file);
      pictures.push(file);
    } else shell.push(file);
  }
  return { shell, onUse, pictures };
}

/** What the page posts to the worker once it is idle after its first start. */
export const KEEP_PICTURES_MESSAGE = 'zentara-keep-pictures';

/** Every file of the export a browser may load, as sorted '/'-separated paths. */
function exportFiles(dir) {
  const found = [];
  const walk = (folder, prefix) => {
    for (const name of readdirSync(folder).sort()) {
      if (name.startsWith('.') || name.endsWith('.map')) continue;
      if (prefix === '' && NOT_SHELL.has(name)) continue;
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path, `${prefix}${name}/`);
      else found.push(`${prefix}${name}`);
    }
  };
  walk(dir, '');
  return found.sort();
}

/**
 * The worker itself. It runs in the browser, so it only uses what a service worker has; the
 * build passes in its cache name, the shell's files and the back-end's base URL.
 */
function serviceWorker({ cache: CACHE, prefix, files, onUse, pictures, backend, message }) {
  const scope = self.registration.scope;
  const page = new URL('./', scope).href;
  const shell = new Set(files.map((file) => new URL(file, scope).pathname));
  const keptOnUse = new Set(onUse.map((file) => new URL(file, scope).pathname));
  // Bundler output names carry a hash of their content: the HTTP cache's copy (most likely the
  // one the page has just loaded) is this build's, so installing costs no second download.
  const hashed = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;
  // The back-end's answers (news, account, password change) are never kept: they go to the
  // network untouched, whatever origin the back-end is on.
  const isBackend = (url) =>
    (backend !== '' && url.href.startsWith(backend)) || /(^|\/)(Api|api)\//.test(url.pathname);

  self.addEventListener('install', (event) => {
    event.waitUntil(
      (async () => {
        const cache = await caches.open(CACHE);
        // Files without a hash in their name are asked again of the server: they must be this
        // build's, byte for byte.
        await cache.addAll(
          [page, ...files].map(
            (file) =>
              new Request(new URL(file, scope), {
                cache: hashed.test(file) ? 'default' : 'no-cache',
              }),
          ),
        );
        await self.skipWaiting();
      })(),
    );
  });

  self.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        for (const name of await caches.keys()) {
          if (name.startsWith(prefix) && name !== CACHE) await caches.delete(name);
        }
        await self.clients.claim();
      })(),
    );
  });

  // Every picture of the app's screens not kept yet; one that fails now is fetched on first use.
  self.addEventListener('message', (event) => {
    if (event.data !== message) return;
    event.waitUntil(
      (async () => {
        const cache = await caches.open(CACHE);
        for (const file of pictures) {
          const path = new URL(file, scope).pathname;
          if (await cache.match(path)) continue;
          try {
            const response = await fetch(new URL(file, scope));
            if (response.ok) await cache.put(path, response);
          } catch {
            // Offline again, or the server busy: the picture waits for its first use.
          }
        }
      })(),
    );
  });

  self.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (isBackend(url)) return;
    // Pictures from other origins keep the browser's own HTTP caching.
    if (url.origin !== self.location.origin) return;
    if (request.mode === 'navigate') {
      // The network first, so a new build shows on the next visit; the kept page when offline.
      event.respondWith(
        fetch(request).catch(async (error) => {
          const kept = await caches.match(page, { cacheName: CACHE });
          if (kept) return kept;
          throw error;
        }),
      );
      return;
    }
    if (keptOnUse.has(url.pathname)) {
      event.respondWith(
        (async () => {
          const kept = await caches.match(request, { cacheName: CACHE, ignoreSearch: true });
          if (kept) return kept;
          const response = await fetch(request);
          if (response.ok) {
            const copy = response.clone();
            event.waitUntil(caches.open(CACHE).then((cache) => cache.put(url.pathname, copy)));
          }
          return response;
        })(),
      );
      return;
    }
    if (!shell.has(url.pathname)) return;
    event.respondWith(
      caches
        .match(request, { cacheName: CACHE, ignoreSearch: true })
        .then((kept) => kept ?? fetch(request)),
    );
  });
}

/** A version for this set of files: it changes with any file's name or content, or the worker's code. */
export function shellVersion(dir, files) {
  const hash = createHash('sha256');
  hash.update(serviceWorker.toString());
  for (const file of files) {
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(dir, file)))
      .update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

export function serviceWorkerSource({ version, files, onUse, pictures, backend }) {
  const settings = JSON.stringify({
    cache: `${CACHE_PREFIX}${version}`,
    prefix: CACHE_PREFIX,
    files,
    onUse,
    pictures,
    backend,
    message: KEEP_PICTURES_MESSAGE,
  });
  return `// Written by scripts/service-worker.mjs for one web build; do not edit.\n(${serviceWorker.toString()})(${settings});\n`;
}

/** Writes DIR/sw.js for the export in `dir`; returns its version, cache name and files. */
export function writeServiceWorker(dir, { backend = '' } = {}) {
  const { shell: files, onUse, pictures } = workerFiles(dir);
  const version = shellVersion(dir, [...files, ...onUse].sort());
  writeFileSync(
    join(dir, SERVICE_WORKER_FILE),
    serviceWorkerSource({ version, files, onUse, pictures, backend }),
  );
  return { version, files, onUse, cacheName: `${CACHE_PREFIX}${version}` };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const backendAt = args.indexOf('--backend');
  const { cacheName, files } = writeServiceWorker(args[0] ?? 'dist', {
    backend: backendAt >= 0 ? (args[backendAt + 1] ?? '') : '',
  });
  console.log(`${SERVICE_WORKER_FILE}: cache ${cacheName}, ${files.length} files`);
}
