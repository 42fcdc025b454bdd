import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';

import { createAuthClient } from './authClient';
import type { FirebaseSettings } from './firebaseSettings';

export interface FirebaseAppClients {
  app: FirebaseApp;
  auth: Auth;
}

/** Creates a Firebase app with its Auth client, pointed at the Auth emulator if one is set. */
export function createFirebaseApp(settings: FirebaseSettings, name?: string): FirebaseAppClients {
  const app = initializeApp(settings.options, name);
  const auth = createAuthClient(app);
  const { auth: authEmulator } = settings.emulators;
  if (authEmulator) {
    connectAuthEmulator(auth, `http://${authEmulator.host}:${authEmulator.port}`, {
      disableWarnings: true,
    });
  }
  return { app, auth };
}
