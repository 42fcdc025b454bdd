import { atom, type Getter } from 'jotai';
import { of, type Observable } from 'rxjs';

import { atomFamily, atomWithStream, LoadState } from '@/core/state';
import type { FriendModel } from '@/models/friendModel';
import type { TovaniModel } from '@/models/tovaniModel';
import type { TovaniRequestModel } from '@/models/tovaniRequestModel';
import type { AuthUser } from '@/services/authService';
import type { FirestoreServiceContract } from '@/services/firestoreService';

import { authServiceProvider, firestoreServiceProvider } from './serviceProviders';

// The signed-in account and the live lists of its data that more than one feature shows.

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

// Changes only at sign-in and sign-out, not at every token refresh of the same account.
const signedInAccountProvider = atom(
  (get) => LoadState.latest(get(authStateProvider))?.value?.uid ?? null,
);

/**
 * A live list of the user who is signed in when the source is built, or a single empty list when
 * nobody is. The source is built again at each sign-in and sign-out: Firebase restores a
 * remembered sign-in only after start-up, later than the first frame that builds these lists.
 */
export function signedInUserList<T>(
  get: Getter,
  list: (store: FirestoreServiceContract, userId: string) => Observable<T[]>,
): Observable<T[]> {
  get(signedInAccountProvider);
  const user = get(authServiceProvider).currentUser;
  return user ? list(get(firestoreServiceProvider), user.uid) : of([]);
}

/** Accepted friendships in which the signed-in user is either party. */
export const friendsListProvider = atomWithStream<FriendModel[]>((get) =>
  signedInUserList(get, (store, userId) => store.getFriends(userId)),
);

/** Pending friend requests that the signed-in user received. */
export const friendRequestsProvider = atomWithStream<FriendModel[]>((get) =>
  signedInUserList(get, (store, userId) => store.getFriendRequests(userId)),
);

/** Every tovani of the signed-in user, either party, with payments, newest first. */
export const tovaniListProvider = atomWithStream<TovaniModel[]>((get) =>
  signedInUserList(get, (store, userId) => store.getTovaniList(userId)),
);

/** Pending tovani requests addressed to the signed-in user. */
export const tovaniRequestsProvider = atomWithStream<TovaniRequestModel[]>((get) =>
  signedInUserList(get, (store, userId) => store.getTovaniRequests(userId)),
);

/** The signed-in user's own tovani requests that nobody has answered yet. */
export const sentTovaniRequestsProvider = atomWithStream<TovaniRequestModel[]>((get) =>
  signedInUserList(get, (store, userId) => store.getSentTovaniRequests(userId)),
);

/**
 * Every tovani request the signed-in user made or was asked, whatever became of it: what the
 * answers to the user's own requests and the account of past activity are read from.
 */
export const tovaniRequestHistoryProvider = atomWithStream<TovaniRequestModel[]>((get) =>
  signedInUserList(get, (store, userId) => store.getTovaniRequestHistory(userId)),
);

/**
 * The tovanis between the signed-in user and the friend, either way round, with payments; a
 * single empty list while nobody is signed in. One live query per friend ID, kept once used.
 */
export const tovaniBetweenUsersProvider = atomFamily((friendId: string) =>
  atomWithStream<TovaniModel[]>((get) =>
    signedInUserList(get, (store, userId) => store.getTovaniBetweenUsers(userId, friendId)),
  ),
);
