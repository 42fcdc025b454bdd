import { addNetworkStateListener, type NetworkState } from 'expo-network';
import { AppState, type AppStateStatus } from 'react-native';

import type { AppResumes, ResumeReason } from './appResumesContract';

/** What this needs of React Native's AppState and expo-network. */
export interface ResumeSources {
  currentAppState(): AppStateStatus;
  addAppStateListener(listener: (state: AppStateStatus) => void): { remove(): void };
  addNetworkStateListener(listener: (state: NetworkState) => void): { remove(): void };
}

function usable(state: NetworkState): boolean {
  // Reachability is unknown (undefined) for a moment after a change; only a "no" counts.
  return state.isConnected === true && state.isInternetReachable !== false;
}

/** Resumes from the app's state changes and the network's, each on a change only. */
export function appResumesOver(sources: ResumeSources): AppResumes {
  return {
    subscribe(listener: (reason: ResumeReason) => void) {
      let appState = sources.currentAppState();
      let online: boolean | undefined;
      const app = sources.addAppStateListener((next) => {
        if (next === 'active' && appState !== 'active') listener('foreground');
        appState = next;
      });
      const network = sources.addNetworkStateListener((state) => {
        const now = usable(state);
        if (now && online === false) listener('online');
        online = now;
      });
      return () => {
        app.remove();
        network.remove();
      };
    },
  };
}

/** Android and iOS: React Native's AppState and expo-network. */
export const appResumes = appResumesOver({
  currentAppState: () => AppState.currentState,
  addAppStateListener: (listener) => AppState.addEventListener('change', listener),
  addNetworkStateListener,
});

void (appResumes satisfies AppResumes);
