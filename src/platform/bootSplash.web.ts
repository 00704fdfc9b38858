import type { BootSplash } from './bootSplash.types';

export type { BootSplash } from './bootSplash.types';

/** What the page's inline script (public/index.html) leaves on the window. */
interface PageSplash {
  /** performance.now() in the page's first frame, which shows the splash; null until then. */
  shownAt: number | null;
  listeners: ((at: number) => void)[];
}

declare global {
  interface Window {
    zentaraSplash?: PageSplash;
  }
}

const ELEMENT_ID = 'boot-splash';
let taken = false;

/**
 * The splash drawn by the page itself (public/index.html), the first time it is asked for: it
 * stays over the app's own identical splash until the app takes it away, so that nothing moves
 * when the script has started. Later starts (after a sign-out) get null.
 */
export function takeBootSplash(): BootSplash | null {
  if (taken || typeof document === 'undefined') return null;
  taken = true;
  const element = document.getElementById(ELEMENT_ID);
  const page = window.zentaraSplash;
  if (element === null || page === undefined) return null;
  // From now on the app's own splash, under it, is the one assistive technology reads.
  element.setAttribute('aria-hidden', 'true');
  return {
    whenShown(shown) {
      if (page.shownAt !== null) shown(page.shownAt);
      else page.listeners.push(shown);
    },
    remove: () => element.remove(),
  };
}

/** For tests: forget that the page's splash was taken. */
export function resetBootSplashForTests(): void {
  taken = false;
}
