import { log } from '../log';

/** Written into the web export by scripts/build-web.mjs, at the root of the site. */
const SCRIPT = '/sw.js';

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
      .catch((error: unknown) => log.debug('Service worker registration failed:', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
