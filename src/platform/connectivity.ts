import { log } from '../log';
import { readNetwork, readNetworkAgain, watchNetwork } from './networkState';
import type { NetworkState } from './networkState.types';
import { onOnlineChange } from './onlineEvents';

/** What kind of network the device is on, as the app tells them apart. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'none' | 'other';

/** The platform could not tell the connectivity; the message is the platform's own text. */
export class ConnectivityError extends Error {
  override name = 'ConnectivityError';
}

export function toConnectivityResult(state: NetworkState): ConnectivityResult {
  switch (state.type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    case 'unknown':
      // A browser without a connection type reports "unknown" when it is offline.
      return state.isConnected === false ? 'none' : 'other';
    default:
      return 'other';
  }
}

/** The current connectivity. Rejects with `ConnectivityError` when the platform fails. */
export async function checkConnectivity(): Promise<ConnectivityResult> {
  let state: NetworkState;
  try {
    state = await readNetwork();
  } catch (error) {
    throw new ConnectivityError(error instanceof Error ? error.message : String(error), {
      cause: error,
    });
  }
  return toConnectivityResult(state);
}

type Listener = (result: ConnectivityResult) => void;

/** How long a report identical to the one before it still counts as a repeat of it, in ms. */
export const REPEAT_WINDOW_MS = 1000;

// One subscription to the platform's network reports serves every listener of the app.
const listeners = new Set<Listener>();
let stopNetwork: (() => void) | null = null;
let stopOnlineEvents: (() => void) | null = null;
/** Counts the subscriptions, so a late answer of an ended one is recognised and dropped. */
let subscription = 0;
/** The last report and when it came; undefined until the first, which is not a change. */
let previous: { state: NetworkState; at: number } | undefined;

/** Equality of JSON-like values, whatever the order of their keys. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aRecord = a as Record<string, unknown>;
  const bRecord = b as Record<string, unknown>;
  const keys = Object.keys(aRecord);
  return (
    keys.length === Object.keys(bRecord).length &&
    keys.every(
      (key) =>
        Object.prototype.hasOwnProperty.call(bRecord, key) && sameValue(aRecord[key], bRecord[key]),
    )
  );
}

function onNetworkReport(state: NetworkState): void {
  const now = Date.now();
  // The platform reports the current state as soon as it is subscribed to, and the web sends
  // bursts of one state (at start, and several per change). Only a true repeat is dropped: the same state in
  // every field the platform gives (kind, reachability, details such as the network's identity),
  // arriving shortly after the one before. Another Wi-Fi network, or a reconnect that reports the
  // same kind, is still a report.
  const first = previous === undefined;
  const repeat =
    previous !== undefined &&
    now - previous.at < REPEAT_WINDOW_MS &&
    sameValue(previous.state, state);
  previous = { state, at: now };
  if (first || repeat) return;
  const result = toConnectivityResult(state);
  for (const listener of [...listeners]) listener(result);
}

/**
 * Some browsers (and some Chromium builds) tell going offline or online only by the window's
 * events, never through the connection's own reports: there the state is read afresh and taken
 * as a report, which the repeat filter merges with the other report of the same change where that
 * comes too.
 */
function onOnlineEvent(): void {
  const asked = subscription;
  readNetworkAgain().then(
    (state) => {
      if (asked === subscription && stopNetwork !== null) onNetworkReport(state);
    },
    (error: unknown) => log.debug('Reading the connectivity again failed:', error),
  );
}

/**
 * Calls `listener` on every change of connectivity after this call (not with the current state).
 * Returns the function that cancels the subscription.
 */
export function onConnectivityChange(listener: Listener): () => void {
  // A fresh wrapper, so that subscribing the same function twice gives two subscriptions.
  const entry: Listener = (result) => listener(result);
  listeners.add(entry);
  if (stopNetwork === null) {
    subscription += 1;
    stopNetwork = watchNetwork(onNetworkReport);
    stopOnlineEvents = onOnlineChange(onOnlineEvent);
  }
  return () => {
    if (!listeners.delete(entry) || listeners.size > 0) return;
    stopWatching();
  };
}

function stopWatching(): void {
  stopNetwork?.();
  stopOnlineEvents?.();
  stopNetwork = null;
  stopOnlineEvents = null;
  previous = undefined;
}

/**
 * Forgets every listener and ends the subscription to the network reports, as a new run has it; a cancel called
 * for a listener of before does nothing.
 */
export function resetConnectivity(): void {
  listeners.clear();
  stopWatching();
}
