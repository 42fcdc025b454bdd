import { atom } from 'jotai';

import { atomFamily, atomWithStream } from '../../../core/state';
import type { TovaniModel } from '../../../models/tovaniModel';
import { authServiceProvider } from '../../auth/providers/authProviders';
import {
  firestoreServiceProvider,
  signedInUserList,
} from '../../friends/providers/friendProviders';
import { cloudNotificationServiceProvider } from '../../notifications/providers/notificationProviders';

import { TovaniNotifier } from './tovaniNotifier';

/** The one ledger state holder, shared by every ledger screen. */
export const tovaniNotifierProvider = atom(
  (get) =>
    new TovaniNotifier(
      get(firestoreServiceProvider),
      get(authServiceProvider),
      get(cloudNotificationServiceProvider),
    ),
);

/**
 * One tovani with its payments, or null while it has no document, after every change. One live
 * read per tovani ID, kept once that ID has been used.
 */
export const tovaniStreamProvider = atomFamily((tovaniId: string) =>
  atomWithStream<TovaniModel | null>((get) => get(firestoreServiceProvider).streamTovani(tovaniId)),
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
