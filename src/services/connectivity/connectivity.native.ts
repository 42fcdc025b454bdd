import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { Connectivity } from './connectivityContract';

/** What this needs of expo-network. */
export interface NetworkSources {
  getNetworkStateAsync(): Promise<NetworkState | undefined>;
  addNetworkStateListener(listener: (state: NetworkState) => void): { remove(): void };
}

function usable(state: NetworkState | undefined): boolean {
  // Reachability is unknown (undefined) for a moment after a change; only a "no" counts.
  return state?.isConnected !== false && state?.isInternetReachable !== false;
}

/**
 * The phone's network from expo-network: its listeners get later states only, so the current one
 * is asked for once at start, and each change is passed on once.
 */
export function connectivityOver(sources: NetworkSources): Connectivity {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  const update = (state: NetworkState | undefined) => {
    const now = usable(state);
    if (now === online) return;
    online = now;
    listeners.forEach((listener) => listener(now));
  };
  let started = false;
  // Listening starts on first use, so that importing this asks nothing of the device.
  const start = () => {
    if (started) return;
    started = true;
    try {
      sources.addNetworkStateListener(update);
      sources.getNetworkStateAsync().then(update, () => undefined);
    } catch {
      // A device that cannot tell counts as online: operations then wait for the server.
    }
  };
  return {
    isOnline: () => {
      start();
      return online;
    },
    subscribe(listener) {
      start();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const connectivity = connectivityOver({
  getNetworkStateAsync,
  addNetworkStateListener,
}) satisfies Connectivity;
