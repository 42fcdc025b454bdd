import { atom, type Getter } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { of, type Observable } from 'rxjs';

import { atomWithStream, LoadState } from '../../../core/state';
import type { FriendModel } from '../../../models/friendModel';
import { defaultFirestoreService } from '../../../services/firestore/defaultFirestoreService';
import type { FirestoreServiceContract } from '../../../services/firestoreService';
import { authServiceProvider, authStateProvider } from '../../auth/providers/authProviders';

/**
 * The one store service, over the default app's Firestore client. The store SDK loads on its
 * first call, which only a signed-in user makes.
 */
export const firestoreServiceProvider = atomWithLazy<FirestoreServiceContract>(() =>
  defaultFirestoreService(),
);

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

/** Pending friend requests that the signed-in user received. */
export const friendRequestsProvider = atomWithStream<FriendModel[]>((get) =>
  signedInUserList(get, (store, userId) => store.getFriendRequests(userId)),
);
