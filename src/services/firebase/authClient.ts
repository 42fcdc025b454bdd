import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';

import type { CreateAuthClient } from './authClientContract';

// In the browser the sign-in is kept in IndexedDB (or local storage), so it survives a reload;
// in Node (the emulator tests), where neither exists, it lives in memory. No popup or redirect
// sign-in is used, so none is set up: the sign-in state is known sooner after a page load.
export const createAuthClient = ((app: FirebaseApp): Auth =>
  initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
  })) satisfies CreateAuthClient;
