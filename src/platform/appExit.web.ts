// The address the app was started from, taken before anything could change the page's history.
const startUrl = typeof window === 'undefined' ? '/' : window.location.href.split('#')[0]!;

/**
 * Ends the app after sign-out: a fresh load of the start address, in place of the current history
 * entry, so the app starts again at the splash with nothing kept from this run.
 */
export function endApp(): void {
  window.location.replace(startUrl);
}
