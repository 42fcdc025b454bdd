import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

import type { CreateAuthClient } from './authClientContract';

// In the browser getAuth keeps the sign-in in IndexedDB, so it survives a reload; in Node
// (the emulator tests) it lives in memory.
export const createAuthClient = ((app: FirebaseApp): Auth =>
  getAuth(app)) satisfies CreateAuthClient;
