/** What every variant of the URL-launcher adapter exports. */
export interface UrlLauncherAdapter {
  /** Whether the platform has an app (dialler, browser) for the URL. */
  canOpenURL: (url: string) => Promise<boolean>;
  /** Hands the URL to the platform: `tel:` to the dialler, `https:` to the browser. */
  openURL: (url: string) => Promise<void>;
}
