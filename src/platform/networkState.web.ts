import type { NetworkState, NetworkStateAdapter } from './networkState.types';

/** The browser's Network Information API, where it has one (Chromium does; Safari and Firefox not). */
interface NetworkInformation extends EventTarget {
  type?: string;
  effectiveType?: string;
  saveData?: boolean;
}

const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;

/** The mobile generation an effective type stands for. */
const GENERATIONS: Record<string, string> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g' };

/**
 * The network as the browser tells it: `navigator.onLine`, and where the browser has the Network
 * Information API, the connection's type (its own name for it, a "mixed" one counted as another
 * kind; most browsers on a computer give none: then "other" while online, "unknown" while not),
 * whether the customer asked to save data and, on a mobile network, its generation.
 */
export function currentNetwork(): NetworkState {
  const online = navigator.onLine;
  if (connection === undefined) {
    return online
      ? { type: 'other', isConnected: true, details: { isConnectionExpensive: false } }
      : { type: 'none', isConnected: false, details: null };
  }
  const metered = { isConnectionExpensive: connection.saveData };
  const given = connection.type === 'mixed' ? 'other' : connection.type;
  const type = given || (online ? 'other' : 'unknown');
  switch (type) {
    case 'none':
      return { type, isConnected: false, details: null };
    case 'unknown':
      return { type, isConnected: online, details: null };
    case 'cellular': {
      const generation = GENERATIONS[connection.effectiveType ?? ''] ?? null;
      return { type, isConnected: true, details: { ...metered, generation } };
    }
    default:
      return { type, isConnected: true, details: metered };
  }
}

const watchers = new Set<(state: NetworkState) => void>();

function report(): NetworkState {
  const state = currentNetwork();
  for (const watcher of [...watchers]) watcher(state);
  return state;
}

/** On the web the network is read from the browser itself, at once. */
export const readNetwork: NetworkStateAdapter['readNetwork'] = () =>
  Promise.resolve(currentNetwork());

export const readNetworkAgain: NetworkStateAdapter['readNetworkAgain'] = () =>
  Promise.resolve(report());

/**
 * The browser reports a change through the connection's `change` event where it has the Network
 * Information API, and otherwise through the window's `online` and `offline` events.
 */
export const watchNetwork: NetworkStateAdapter['watchNetwork'] = (listener) => {
  const watcher = (state: NetworkState) => listener(state);
  const onChange = () => listener(currentNetwork());
  watchers.add(watcher);
  const target: EventTarget = connection ?? window;
  const events = connection ? ['change'] : ['online', 'offline'];
  for (const event of events) target.addEventListener(event, onChange);
  let live = true;
  void Promise.resolve().then(() => {
    if (live) listener(currentNetwork());
  });
  return () => {
    live = false;
    watchers.delete(watcher);
    for (const event of events) target.removeEventListener(event, onChange);
  };
};
