import { getApps } from 'firebase/app';
import type { Firestore } from 'firebase/firestore';

import { loadStoreModule } from '@/services/firestore/loadStoreModule';

import { createFirebaseApp, type FirebaseAppClients } from './appClients';
import type { FirebaseSettings } from './firebaseSettings';

export type { FirebaseAppClients } from './appClients';
export type { FirebaseClients } from './firestoreClient';

interface DefaultApp extends FirebaseAppClients {
  settings: FirebaseSettings;
  firestore?: Promise<Firestore>;
}

let defaultApp: DefaultApp | undefined;

/**
 * Initialises the default cloud application once, for the life of the process. Its store client
 * comes with the store SDK, which loads on first use (`defaultFirestore`): the sign-in page does
 * not need it.
 */
export function initializeFirebase(settings: FirebaseSettings): FirebaseAppClients {
  if (defaultApp) return defaultApp;
  if (getApps().length > 0) throw new Error('The default Firebase app was created elsewhere.');
  defaultApp = { ...createFirebaseApp(settings), settings };
  return defaultApp;
}

/** The default cloud application's clients; start-up creates them before anything asks. */
export function firebaseClients(): FirebaseAppClients {
  if (!defaultApp) throw new Error('Firebase has not been initialised.');
  return defaultApp;
}

/** The default app's store client, loading the store SDK the first time it is asked for. */
export function defaultFirestore(): Promise<Firestore> {
  const app = defaultApp;
  if (!app) return Promise.reject(new Error('Firebase has not been initialised.'));
  app.firestore ??= loadStoreModule().then((store) =>
    store.createFirestoreClient(app.app, app.settings.emulators),
  );
  return app.firestore;
}
