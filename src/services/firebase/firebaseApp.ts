import { getApps } from 'firebase/app';
import { onAuthStateChanged } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';

import { loadStoreModule } from '@/services/firestore/loadStoreModule';

import { createFirebaseApp, type FirebaseAppClients } from './appClients';
import type { FirebaseSettings } from './firebaseSettings';

export type { FirebaseAppClients } from './appClients';
export type { FirebaseClients } from './firestoreClient';

interface DefaultApp extends FirebaseAppClients {
  settings: FirebaseSettings;
  firestore?: Promise<Firestore>;
  /** The end of the clients before, which a new client waits for. */
  ended: Promise<void>;
  /** Counts the clients ended, so that what was built on one can tell it is gone. */
  generation: number;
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
  const app: DefaultApp = {
    ...createFirebaseApp(settings),
    settings,
    ended: Promise.resolve(),
    generation: 0,
  };
  defaultApp = app;
  // A sign-out in another tab (or an ended session) leaves this tab's store client stopped or
  // holding the account's data: the next sign-in gets a new one.
  let signedIn = false;
  onAuthStateChanged(app.auth, (user) => {
    if (signedIn && !user) void endDefaultFirestore(false);
    signedIn = user !== null;
  });
  return app;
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
  app.firestore ??= app.ended
    .then(loadStoreModule)
    .then((store) => store.createFirestoreClient(app.app, app.settings.emulators));
  return app.firestore;
}

/** Which store client `defaultFirestore` gives: it changes each time one is ended. */
export function defaultFirestoreGeneration(): number {
  return defaultApp?.generation ?? 0;
}

/**
 * Stops the default app's store client; the next `defaultFirestore` makes a new one. With
 * `clearCache`, also deletes the cache that it keeps on the device (a sign-out), even where no
 * client ran in this session. Failures are logged: the next client works either way.
 */
export function endDefaultFirestore(clearCache: boolean): Promise<void> {
  const app = defaultApp;
  if (!app) return Promise.resolve();
  const current = app.firestore;
  app.firestore = undefined;
  app.generation += 1;
  app.ended = app.ended.then(async () => {
    try {
      const store = await loadStoreModule();
      const firestore = current
        ? await current
        : clearCache
          ? // One that never starts is enough to delete the cache an earlier session left.
            store.createFirestoreClient(app.app, app.settings.emulators)
          : undefined;
      if (firestore) await store.endFirestoreClient(firestore, clearCache);
    } catch (error) {
      console.log(`Failed to end the store client: ${String(error)}`);
    }
  });
  return app.ended;
}
