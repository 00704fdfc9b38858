// The address the app was started from, taken before anything could change the page's history.
const startUrl = typeof window === 'undefined' ? '/' : window.location.href.split('#')[0]!;

/**
 * Ends the app after sign-out: a fresh load of the start address, in place of the current history
 * entry, so the app starts again at the splash with nothing kept from this run.
 */
export function endApp(): void {
  tellOtherTabs();
  restartAtStart();
}

/** The tabs of the app, by origin: a sign-out in one restarts every other one. */
const SIGN_OUT_CHANNEL = 'zentara-sign-out';

function restartAtStart(): void {
  window.location.replace(startUrl);
}

function tellOtherTabs(): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(SIGN_OUT_CHANNEL);
  // A message already posted is delivered even though the channel closes and the page leaves.
  channel.postMessage('signed-out');
  channel.close();
}

export function followSignOutElsewhere(): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(SIGN_OUT_CHANNEL);
  // The store is cleared already, by the tab that signed out: this one only starts afresh.
  channel.onmessage = restartAtStart;
}
