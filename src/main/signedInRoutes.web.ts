import { lazy } from 'react';

import { defaultStoreService } from '@/services/firestore/defaultFirestoreService';

import type { SignedInRoutes } from './signedInRoutesContract';

type Screens = typeof import('./signedInScreens');

let loading: Promise<Screens> | undefined;

/**
 * The signed-in screens' chunk and the store service, fetched together the first time a signed-in
 * screen is shown: so the sign-in page loads neither. A failed fetch is tried again next time.
 */
function loadSignedInPart(): Promise<Screens> {
  loading ??= Promise.all([import('./signedInScreens'), defaultStoreService.load()]).then(
    ([screens]) => screens,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function lazyScreen(name: keyof Screens) {
  return lazy(() => loadSignedInPart().then((screens) => ({ default: screens[name] })));
}

export const signedInRoutes = {
  ActivityScreen: lazyScreen('ActivityScreen'),
  HomeScreen: lazyScreen('HomeScreen'),
  AddFriendScreen: lazyScreen('AddFriendScreen'),
  FriendDetailScreen: lazyScreen('FriendDetailScreen'),
  FriendRequestsScreen: lazyScreen('FriendRequestsScreen'),
  AddPaymentScreen: lazyScreen('AddPaymentScreen'),
  AddTovaniScreen: lazyScreen('AddTovaniScreen'),
  AskTovaniScreen: lazyScreen('AskTovaniScreen'),
  TovaniDetailScreen: lazyScreen('TovaniDetailScreen'),
  TovaniRequestsScreen: lazyScreen('TovaniRequestsScreen'),
  StatementScreen: lazyScreen('StatementScreen'),
} satisfies SignedInRoutes;
