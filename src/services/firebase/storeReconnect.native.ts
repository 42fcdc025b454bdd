import { disableNetwork, enableNetwork, type Firestore } from 'firebase/firestore';

import type { AppResumes } from '@/services/connectivity/appResumesContract';

import type { StoreReconnect, StoreReconnection } from './storeReconnectContract';

/**
 * Reconnects the store's live queries whenever the app comes back (foreground, network).
 * Firestore's React Native build has no connectivity monitor: after the network drops, its
 * streams retry with a back-off of up to a minute, so lists would stay stale long after the
 * phone is back online. Taking the network down and up again reconnects at once; writes made
 * meanwhile stay queued and go out on reconnection.
 */
export function reconnectStoreOnResume(
  store: () => Promise<Firestore>,
  resumes: AppResumes,
): StoreReconnection {
  let running: Promise<void> | undefined;
  let again = false;

  const reconnect = async (): Promise<void> => {
    do {
      again = false;
      try {
        const db = await store();
        await disableNetwork(db);
        await enableNetwork(db);
      } catch (error) {
        console.log(`Failed to reconnect the store: ${String(error)}`);
      }
    } while (again);
    running = undefined;
  };

  const stop = resumes.subscribe(() => {
    // Resumes that come while one reconnection runs lead to one more, not one each.
    if (running) {
      again = true;
      return;
    }
    running = reconnect();
  });
  return { stop, idle: () => running ?? Promise.resolve() };
}

void (reconnectStoreOnResume satisfies StoreReconnect);
