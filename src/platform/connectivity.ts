import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { log } from '../log';
import { onOnlineChange } from './onlineEvents';

// The app only tells network kinds apart; it never asks whether the internet is reachable, so
// NetInfo's own reachability probe (a request at start and at every change) is turned off.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** What kind of network the device is on, as the app tells them apart. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'none' | 'other';

/** The platform could not tell the connectivity; the message is the platform's own text. */
export class ConnectivityError extends Error {
  override name = 'ConnectivityError';
}

export function toConnectivityResult(state: NetInfoState): ConnectivityResult {
  switch (state.type) {
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.none:
      return 'none';
    case NetInfoStateType.unknown:
      // A browser without a connection type reports "unknown" when it is offline.
      return state.isConnected === false ? 'none' : 'other';
    default:
      return 'other';
  }
}

/** The current connectivity. Rejects with `ConnectivityError` when the platform fails. */
export async function checkConnectivity(): Promise<ConnectivityResult> {
  let state: NetInfoState;
  try {
    state = await NetInfo.fetch();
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

// One NetInfo subscription serves every listener of the app.
const listeners = new Set<Listener>();
let stopNetInfo: (() => void) | null = null;
let stopOnlineEvents: (() => void) | null = null;
/** Counts NetInfo subscriptions, so a late answer of an ended one is recognised and dropped. */
let subscription = 0;
/** The last report and when it came; undefined until the first, which is not a change. */
let previous: { state: NetInfoState; at: number } | undefined;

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

function onNetInfoReport(state: NetInfoState): void {
  const now = Date.now();
  // NetInfo reports the current state as soon as it is subscribed to, and the web sends bursts of
  // one state (at start, and several per change). Only a true repeat is dropped: the same state in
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
 * events, never through NetInfo: there the state is read afresh and taken as a report, which the
 * repeat filter merges with NetInfo's own report of the same change where that comes too.
 */
function onOnlineEvent(): void {
  const asked = subscription;
  NetInfo.refresh().then(
    (state) => {
      if (asked === subscription && stopNetInfo !== null) onNetInfoReport(state);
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
  if (stopNetInfo === null) {
    subscription += 1;
    stopNetInfo = NetInfo.addEventListener(onNetInfoReport);
    stopOnlineEvents = onOnlineChange(onOnlineEvent);
  }
  return () => {
    if (!listeners.delete(entry) || listeners.size > 0) return;
    stopWatching();
  };
}

function stopWatching(): void {
  stopNetInfo?.();
  stopOnlineEvents?.();
  stopNetInfo = null;
  stopOnlineEvents = null;
  previous = undefined;
}

/**
 * Forgets every listener and ends the NetInfo subscription, as a new run has it; a cancel called
 * for a listener of before does nothing.
 */
export function resetConnectivity(): void {
  listeners.clear();
  stopWatching();
}
