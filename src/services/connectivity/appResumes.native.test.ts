import type { NetworkState } from 'expo-network';
import type { AppStateStatus } from 'react-native';

import { appResumesOver } from './appResumes.native';
import type { ResumeReason } from './appResumesContract';

// AppState and expo-network as they behave: listeners get every later state, not the current one.
function sources(initial: AppStateStatus = 'active') {
  const app = new Set<(state: AppStateStatus) => void>();
  const network = new Set<(state: NetworkState) => void>();
  return {
    currentAppState: () => initial,
    addAppStateListener(listener: (state: AppStateStatus) => void) {
      app.add(listener);
      return { remove: () => app.delete(listener) };
    },
    addNetworkStateListener(listener: (state: NetworkState) => void) {
      network.add(listener);
      return { remove: () => network.delete(listener) };
    },
    app: (state: AppStateStatus) => app.forEach((listener) => listener(state)),
    network: (isConnected: boolean, isInternetReachable?: boolean) =>
      network.forEach((listener) => listener({ isConnected, isInternetReachable })),
    get listening() {
      return app.size + network.size;
    },
  };
}

describe('appResumes (phone)', () => {
  it('tells of a return to the foreground, not of leaving it or of staying in it', () => {
    const device = sources('active');
    const heard: ResumeReason[] = [];
    appResumesOver(device).subscribe((reason) => heard.push(reason));
    device.app('active');
    device.app('inactive');
    device.app('background');
    device.app('active');
    device.app('active');
    expect(heard).toEqual(['foreground']);
  });

  it('tells of a network that comes back, not of the first state or of losing it', () => {
    const device = sources();
    const heard: ResumeReason[] = [];
    appResumesOver(device).subscribe((reason) => heard.push(reason));
    device.network(true, true); // the first state: nothing came back
    device.network(false, false);
    device.network(true, undefined); // reachability not known yet: counts as back
    device.network(true, true);
    device.network(true, false); // Wi-Fi without internet
    device.network(true, true);
    expect(heard).toEqual(['online', 'online']);
  });

  it('stops listening when unsubscribed', () => {
    const device = sources();
    const stop = appResumesOver(device).subscribe(() => undefined);
    expect(device.listening).toBe(2);
    stop();
    expect(device.listening).toBe(0);
  });
});
