import { atom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';

import { atomWithStream } from '../../../core/state';
import {
  AuthService,
  type AuthServiceContract,
  type AuthUser,
} from '../../../services/authService';
import { defaultFirestore, firebaseClients } from '../../../services/firebase/firebaseApp';

import { AuthNotifier } from './authNotifier';

/**
 * The one account service, over the default app's Auth and Firestore clients (the store client
 * loads when a profile is first read or written).
 */
export const authServiceProvider = atomWithLazy<AuthServiceContract>(
  () => new AuthService(firebaseClients().auth, defaultFirestore),
);

/** The live sign-in state: the account, or none. */
export const authStateProvider = atomWithStream<AuthUser | null>((get) =>
  get(authServiceProvider).authStateChanges(),
);

/**
 * The signed-in account, or none while signed out or before the first state arrives. After the
 * sign-in stream fails it keeps the last account it delivered; a failure before any delivery
 * is raised again.
 */
export const currentUserProvider = atom<AuthUser | null>((get) => {
  const state = get(authStateProvider);
  switch (state.status) {
    case 'data':
      return state.value;
    case 'loading':
      return state.previous?.value ?? null;
    case 'error':
      if (state.previous) return state.previous.value;
      throw state.error;
  }
});

export const authNotifierProvider = atom((get) => new AuthNotifier(get(authServiceProvider)));
