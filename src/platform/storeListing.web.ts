import type { StoreUrls } from './storeListing.types';

export type { StoreUrls } from './storeListing.types';

/** iPhone, iPod and iPad, also an iPad that names itself a Mac (a Mac has no touch points). */
function visitorOnApple(): boolean {
  if (typeof navigator === 'undefined') return false;
  const agent = navigator.userAgent ?? '';
  return (
    /iPhone|iPad|iPod/.test(agent) || (/Macintosh/.test(agent) && navigator.maxTouchPoints > 1)
  );
}

/**
 * The web shares the hall's landing page when there is one (it can send each visitor on), and
 * otherwise the listing of the visitor's own system: the App Store on Apple devices, Play on
 * every other.
 */
export function storeListing(urls: StoreUrls): string {
  if (urls.landing !== null) return urls.landing;
  return visitorOnApple() ? urls.ios : urls.android;
}
