/**
 * The device's network as the platform reports it: its kind (`wifi`, `cellular`, `none`,
 * `unknown`, `other`, ...), whether it is connected, and the details the platform gives about it
 * (the network's identity, whether it is metered), which tell one network of a kind from another.
 */
export interface NetworkState {
  type: string;
  isConnected: boolean | null;
  details: unknown;
}

/** What every variant of the network-state adapter exports. */
export interface NetworkStateAdapter {
  /** The current network. */
  readNetwork: () => Promise<NetworkState>;
  /** The network read afresh from the platform; every watcher hears it too. */
  readNetworkAgain: () => Promise<NetworkState>;
  /**
   * Calls `listener` with the current network soon after the call, then with each report of the
   * platform; returns the function that stops it.
   */
  watchNetwork: (listener: (state: NetworkState) => void) => () => void;
}
