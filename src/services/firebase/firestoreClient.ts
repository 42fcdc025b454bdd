import {
  connectFirestoreEmulator,
  initializeFirestore,
  terminate,
  type Firestore,
} from 'firebase/firestore';

import { createFirebaseApp, type FirebaseAppClients } from './appClients';
import type { FirebaseSettings } from './firebaseSettings';
import { clearStoreCache, storeCache } from './storeCache';

/**
 * The store client of a Firebase app, with the platform's local cache, pointed at the Firestore
 * emulator if one is set.
 */
export function createFirestoreClient(
  app: FirebaseAppClients['app'],
  emulators: FirebaseSettings['emulators'],
): Firestore {
  const firestore = initializeFirestore(app, { localCache: storeCache() });
  if (emulators.firestore) {
    connectFirestoreEmulator(firestore, emulators.firestore.host, emulators.firestore.port);
  }
  return firestore;
}

/**
 * Stops a store client and, with `clearCache`, deletes the cache it kept on the device. Its app
 * can then create a new client. Writes it still held are dropped with it.
 */
export async function endFirestoreClient(firestore: Firestore, clearCache: boolean) {
  await terminate(firestore);
  if (clearCache) await clearStoreCache(firestore);
}

export interface FirebaseClients extends FirebaseAppClients {
  firestore: Firestore;
}

/** A Firebase app with its Auth and Firestore clients at once (tests, scripts). */
export function createFirebaseClients(settings: FirebaseSettings, name?: string): FirebaseClients {
  const clients = createFirebaseApp(settings, name);
  return { ...clients, firestore: createFirestoreClient(clients.app, settings.emulators) };
}
