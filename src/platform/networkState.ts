import NetInfo from '@react-native-community/netinfo';

import type { NetworkStateAdapter } from './networkState.types';

// The app only tells network kinds apart; it never asks whether the internet is reachable, so
// NetInfo's own reachability probe (a request at start and at every change) is turned off.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** On Android and iOS the network comes from NetInfo. */
export const readNetwork: NetworkStateAdapter['readNetwork'] = () => NetInfo.fetch();

export const readNetworkAgain: NetworkStateAdapter['readNetworkAgain'] = () => NetInfo.refresh();

export const watchNetwork: NetworkStateAdapter['watchNetwork'] = (listener) =>
  NetInfo.addEventListener(listener);
