import { createStore } from 'jotai';
import { Subject } from 'rxjs';

import type { AuthServiceContract, AuthUser } from '../../../services/authService';

import { authServiceProvider, authStateProvider, currentUserProvider } from './authProviders';

function storeWithSignInStream() {
  const signIns = new Subject<AuthUser | null>();
  const store = createStore();
  store.set(authServiceProvider, {
    authStateChanges: () => signIns,
  } as Partial<AuthServiceContract> as AuthServiceContract);
  store.sub(authStateProvider, () => undefined);
  return { store, signIns };
}

const asha: AuthUser = { uid: 'u-asha', email: 'asha@example.com', displayName: 'Asha' };

describe('currentUserProvider', () => {
  it('is none before the first sign-in state, then follows sign-in and sign-out', () => {
    const { store, signIns } = storeWithSignInStream();
    expect(store.get(authStateProvider).status).toBe('loading');
    expect(store.get(currentUserProvider)).toBeNull();

    signIns.next(asha);
    expect(store.get(currentUserProvider)).toBe(asha);
    signIns.next(null);
    expect(store.get(currentUserProvider)).toBeNull();
  });

  it('keeps the last account after the sign-in stream fails', () => {
    const { store, signIns } = storeWithSignInStream();
    signIns.next(asha);
    signIns.error(new Error('stream broke'));
    expect(store.get(authStateProvider).status).toBe('error');
    expect(store.get(currentUserProvider)).toBe(asha);
  });

  it('raises the error again when the stream failed before delivering anything', () => {
    const { store, signIns } = storeWithSignInStream();
    const failure = new Error('stream broke');
    signIns.error(failure);
    expect(() => store.get(currentUserProvider)).toThrow(failure);
  });
});
