import { atom } from 'jotai';

import { atomWithStream } from '@/core/state';
import type { FriendModel } from '@/models/friendModel';
import {
  authServiceProvider,
  cloudNotificationServiceProvider,
  connectivityProvider,
  firestoreServiceProvider,
} from '@/providers/serviceProviders';
import { signedInUserList } from '@/providers/signedInProviders';

import { FriendNotifier } from './friendNotifier';
import { UserSearchNotifier } from './userSearchNotifier';

/** Pending friend requests that the signed-in user sent. */
export const sentFriendRequestsProvider = atomWithStream<FriendModel[]>((get) =>
  signedInUserList(get, (store, userId) => store.getSentFriendRequests(userId)),
);

/** The one friend state holder, shared by the add-friend and friend requests screens. */
export const friendNotifierProvider = atom(
  (get) =>
    new FriendNotifier(
      get(firestoreServiceProvider),
      get(authServiceProvider),
      get(cloudNotificationServiceProvider),
      get(connectivityProvider),
    ),
);

// Bumped when the last watcher of the search goes, so that the next one gets a new search.
const searchGeneration = atom(0);

/**
 * The user search, discarded as soon as no screen watches it: each opening of the add-friend
 * screen starts from a fresh first page.
 */
export const userSearchProvider = atom(
  (get) => {
    get(searchGeneration);
    return new UserSearchNotifier(
      get(firestoreServiceProvider),
      get(authServiceProvider),
      get(connectivityProvider),
    );
  },
  (_get, set) => set(searchGeneration, (generation) => generation + 1),
);
userSearchProvider.onMount = (discard) => () => discard();
