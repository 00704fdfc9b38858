/**
 * Calls `listener` whenever the browser says it went online or offline; returns the function that
 * stops it. Where there is no browser, there are no such events.
 */
export type OnOnlineChange = (listener: () => void) => () => void;

/** What every variant of the online-events adapter exports. */
export interface OnlineEventsAdapter {
  onOnlineChange: OnOnlineChange;
}
