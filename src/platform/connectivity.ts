import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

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

// One NetInfo subscription serves every listener of the app.
const listeners = new Set<Listener>();
let stopNetInfo: (() => void) | null = null;
/** The last state NetInfo reported; undefined until its first report, which is not a change. */
let previous: ConnectivityResult | undefined;

function onNetInfoReport(state: NetInfoState): void {
  const result = toConnectivityResult(state);
  // NetInfo reports the current state as soon as it is subscribed to, and the web repeats
  // unchanged states several times: only a different state is a change.
  if (previous === undefined || result === previous) {
    previous = result;
    return;
  }
  previous = result;
  for (const listener of [...listeners]) listener(result);
}

/**
 * Calls `listener` on every change of connectivity after this call (not with the current state).
 * Returns the function that cancels the subscription.
 */
export function onConnectivityChange(listener: Listener): () => void {
  // A fresh wrapper, so that subscribing the same function twice gives two subscriptions.
  const entry: Listener = (result) => listener(result);
  listeners.add(entry);
  if (stopNetInfo === null) stopNetInfo = NetInfo.addEventListener(onNetInfoReport);
  return () => {
    if (!listeners.delete(entry) || listeners.size > 0) return;
    stopNetInfo?.();
    stopNetInfo = null;
    previous = undefined;
  };
}
