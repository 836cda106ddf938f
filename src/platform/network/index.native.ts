/*
 * Reports connectivity through expo-network: a listener follows changes while a one-time query
 * supplies the starting state. If that query fails, the listener hears nothing until the next
 * change.
 */
import * as Network from 'expo-network';

import type { NetworkStatus } from './types';

// Reachability unknown (null/undefined) counts as online when connected.
function isOnline(state: Network.NetworkState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

export const networkStatus = {
  subscribe(listener) {
    let active = true;
    const subscription = Network.addNetworkStateListener((state) => listener(isOnline(state)));
    Network.getNetworkStateAsync().then(
      (state) => {
        // The query may answer after unsubscribing; the flag drops that late answer.
        if (active) listener(isOnline(state));
      },
      () => undefined,
    );
    return () => {
      active = false;
      subscription.remove();
    };
  },
} satisfies NetworkStatus;
