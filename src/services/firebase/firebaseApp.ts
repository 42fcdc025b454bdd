import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';

import { createAuthClient } from './authClient';
import type { FirebaseSettings } from './firebaseSettings';

export interface FirebaseClients {
  app: FirebaseApp;
  auth: Auth;
  firestore: Firestore;
}

let clients: FirebaseClients | undefined;

/** Creates a Firebase app with its Auth and Firestore clients, pointed at emulators if set. */
export function createFirebaseClients(settings: FirebaseSettings, name?: string): FirebaseClients {
  const app = initializeApp(settings.options, name);
  const auth = createAuthClient(app);
  const firestore = getFirestore(app);
  const { auth: authEmulator, firestore: firestoreEmulator } = settings.emulators;
  if (authEmulator) {
    connectAuthEmulator(auth, `http://${authEmulator.host}:${authEmulator.port}`, {
      disableWarnings: true,
    });
  }
  if (firestoreEmulator) {
    connectFirestoreEmulator(firestore, firestoreEmulator.host, firestoreEmulator.port);
  }
  return { app, auth, firestore };
}

/** Initialises the default cloud application once, for the life of the process. */
export function initializeFirebase(settings: FirebaseSettings): FirebaseClients {
  if (clients) return clients;
  if (getApps().length > 0) throw new Error('The default Firebase app was created elsewhere.');
  clients = createFirebaseClients(settings);
  return clients;
}

/** The default cloud application's clients; start-up creates them before anything asks. */
export function firebaseClients(): FirebaseClients {
  if (!clients) throw new Error('Firebase has not been initialised.');
  return clients;
}
