/** What every variant of the system-bars adapter exports. */
export interface SystemBarsAdapter {
  /** Hides the status and navigation bars where the platform has them. */
  hideSystemBars: () => void;
}
