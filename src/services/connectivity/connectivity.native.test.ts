import type { NetworkState } from 'expo-network';

import { connectivityOver } from './connectivity.native';

// expo-network as it behaves: the current state on request, later ones to listeners.
function network(initial: NetworkState | undefined) {
  const listeners = new Set<(state: NetworkState) => void>();
  return {
    getNetworkStateAsync: jest.fn(() => Promise.resolve(initial)),
    addNetworkStateListener: jest.fn((listener: (state: NetworkState) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    change: (isConnected: boolean, isInternetReachable?: boolean) =>
      listeners.forEach((listener) => listener({ isConnected, isInternetReachable })),
  };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('connectivity (phone)', () => {
  it('asks the device nothing until first used', () => {
    const device = network({ isConnected: true });
    connectivityOver(device);
    expect(device.getNetworkStateAsync).not.toHaveBeenCalled();
    expect(device.addNetworkStateListener).not.toHaveBeenCalled();
  });

  it.each([
    ['connected', { isConnected: true, isInternetReachable: true }, true],
    ['reachability not known yet', { isConnected: true }, true],
    ['on Wi-Fi without internet', { isConnected: true, isInternetReachable: false }, false],
    ['not connected', { isConnected: false, isInternetReachable: false }, false],
    ['a state without fields', undefined, true],
  ])('reads as the device starts: %s', async (_case, state, online) => {
    const connectivity = connectivityOver(network(state as NetworkState | undefined));
    connectivity.isOnline();
    await flush();
    expect(connectivity.isOnline()).toBe(online);
  });

  it('passes on each change once', async () => {
    const device = network({ isConnected: true, isInternetReachable: true });
    const connectivity = connectivityOver(device);
    const heard: boolean[] = [];
    connectivity.subscribe((online) => heard.push(online));
    await flush();
    device.change(false, false);
    device.change(false, false);
    device.change(true, undefined);
    device.change(true, true);
    expect(heard).toEqual([false, true]);
    expect(connectivity.isOnline()).toBe(true);
  });
});
