/**
 * The splash the page draws before any script runs. Only the web has one: on Android and iOS
 * the system shows the launch screen, and the app's own splash counts its three seconds from its
 * first frame.
 */
export interface BootSplash {
  /** Calls `shown` with the performance.now() time the customer first saw the splash. */
  whenShown(shown: (at: number) => void): void;
  /** Takes the page's splash away (the app's own screen is drawn by then). */
  remove(): void;
}

/** The page's splash, the first time it is asked for; null afterwards or where there is none. */
export function takeBootSplash(): BootSplash | null {
  return null;
}
