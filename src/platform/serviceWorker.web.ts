import { log } from '../log';

/** Written into the web export by scripts/build-web.mjs, at the root of the site. */
const SCRIPT = '/sw.js';
/** Asks the worker to keep every picture of the app's screens (scripts/service-worker.mjs). */
const KEEP_PICTURES_MESSAGE = 'zentara-keep-pictures';
/** How long the browser may put the request off when it never becomes idle. */
const IDLE_TIMEOUT_MS = 10_000;

/**
 * Once the worker is active and the browser is idle, asks it to keep the pictures of the screens
 * not opened yet, so that a screen opened first while offline still draws them. The first start's
 * own work (the feed, its news, its pictures) goes first.
 */
function keepPicturesWhenIdle(): void {
  void navigator.serviceWorker.ready.then((registration) => {
    const ask = () => registration.active?.postMessage(KEEP_PICTURES_MESSAGE);
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(ask, { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(ask, IDLE_TIMEOUT_MS);
    }
  });
}

/**
 * Registers the service worker that keeps the app shell, so that a later visit starts offline.
 * Only production builds have one: in development the bundler serves the app and no sw.js.
 * Registration waits for the page to have loaded, so it never competes with the app's own start.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(SCRIPT)
      .then(keepPicturesWhenIdle)
      .catch((error: unknown) => log.debug('Service worker registration failed:', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
