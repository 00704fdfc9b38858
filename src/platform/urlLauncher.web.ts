/** Web pages open in a new tab; these schemes go to the system's handler from the page itself. */
const HANDED_TO_SYSTEM = /^(tel|mailto|sms):/i;
const OPENABLE = /^(https?|tel|mailto|sms):/i;

/** A browser can show web pages and hand calls and mail to the system; nothing else is tried. */
export async function canOpenURL(url: string): Promise<boolean> {
  return OPENABLE.test(url);
}

/**
 * Opens the URL the way a link would: `https:` in a new tab without access back to the app,
 * `tel:` in place, which the browser hands to the dialler while the app stays loaded.
 */
export async function openURL(url: string): Promise<void> {
  if (!OPENABLE.test(url)) throw new Error(`Unsupported URL: ${url}`);
  window.open(url, HANDED_TO_SYSTEM.test(url) ? '_self' : '_blank', 'noopener');
}
