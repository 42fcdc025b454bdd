import type { Firestore } from 'firebase/firestore';

import type { AppResumes } from '@/services/connectivity/appResumesContract';

import type { StoreReconnect, StoreReconnection } from './storeReconnectContract';

/**
 * The browser build: Firestore's own connectivity monitor follows the browser's online and
 * offline events, so there is nothing to add.
 */
export function reconnectStoreOnResume(
  _store: () => Promise<Firestore>,
  _resumes: AppResumes,
): StoreReconnection {
  return { stop() {}, idle: () => Promise.resolve() };
}

void (reconnectStoreOnResume satisfies StoreReconnect);
