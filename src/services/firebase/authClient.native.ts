import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import * as firebaseAuth from 'firebase/auth';
import type { Auth, Persistence } from 'firebase/auth';

import type { CreateAuthClient } from './authClientContract';

// The React Native build of firebase/auth exports getReactNativePersistence, but its type is not
// visible through the package's exports map.
const { getReactNativePersistence } = firebaseAuth as unknown as {
  getReactNativePersistence: (storage: typeof AsyncStorage) => Persistence;
};

// getAuth would keep the sign-in in memory only; persist it so it survives a restart.
export const createAuthClient = ((app: FirebaseApp): Auth =>
  firebaseAuth.initializeAuth(app, {
    persistence: getReactNativePersistence(AsyncStorage),
  })) satisfies CreateAuthClient;
