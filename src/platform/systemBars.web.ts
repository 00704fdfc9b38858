/**
 * A browser page has no status or navigation bar of its own to hide, and going full screen needs
 * a user gesture, so there is nothing to do here.
 */
export function hideSystemBars(): void {}
