// Renders the home screen over stand-in account and store services whose four live lists the
// test answers by hand.
import { useRoute } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Text } from 'react-native';
import { BehaviorSubject } from 'rxjs';

import { HomeScreen } from '@/features/dashboard/screens/HomeScreen';
import type { FriendModel } from '@/models/friendModel';
import type { TovaniModel } from '@/models/tovaniModel';
import { firestoreServiceProvider, authServiceProvider } from '@/providers/serviceProviders';
import type { AuthServiceContract, AuthUser } from '@/services/authService';
import type { FirestoreServiceContract } from '@/services/firestoreService';
import { FakeListQueries, type ListQuery, type LiveLists } from '@test/fakes/signedInLists';
import { friendship, ME } from '@test/fixtures/records';
import { renderWithProviders, type RenderWithProvidersOptions } from '@test/render';

/** The home screen's four live lists, each answered by the test (inside act). */
export class FakeHomeQueries {
  /** Every query opened, in order. */
  readonly opened: ListQuery[] = [];
  readonly store = new FakeListQueries((query, userId) => {
    if (userId !== ME) throw new Error(`Opened ${query} for ${userId}`);
    this.opened.push(query);
  });

  deliver<Q extends ListQuery>(query: Q, list: LiveLists[Q]): void {
    act(() => this.store.deliver(query, ME, list));
  }

  fail(query: ListQuery, error: Error): void {
    act(() => this.store.fail(query, ME, error));
  }
}

function RouteStub() {
  const route = useRoute();
  return <Text>{`${route.name} route`}</Text>;
}

const routes = Object.fromEntries(
  ['/add-friend', '/friend-requests', '/tovani-requests', '/friend-detail', '/activity'].map(
    (name) => [name, RouteStub],
  ),
);

export const signedIn: AuthUser = {
  uid: ME,
  email: 'me@example.com',
  displayName: 'Asha Kumari Perera',
};

export function renderHome(
  user: AuthUser = signedIn,
  insets?: RenderWithProvidersOptions['insets'],
) {
  const store = createStore();
  const signOut = jest.fn(() => Promise.resolve());
  store.set(authServiceProvider, {
    currentUser: user,
    authStateChanges: () => new BehaviorSubject<AuthUser | null>(user),
    signOut,
  } as Partial<AuthServiceContract> as AuthServiceContract);
  const queries = new FakeHomeQueries();
  store.set(
    firestoreServiceProvider,
    queries.store as Partial<FirestoreServiceContract> as FirestoreServiceContract,
  );
  const { navigation } = renderWithProviders(<HomeScreen />, { store, routes, insets });
  return {
    queries,
    signOut,
    history: () => navigation?.getRootState()?.routes.map((route) => route.name),
  };
}

/** Delivers the lists that make the content show. */
export function deliverContent(
  queries: FakeHomeQueries,
  tovanis: TovaniModel[] = [],
  friends: FriendModel[] = [friendship('u-ravi', 'Ravi Fernando')],
) {
  queries.deliver('getTovaniList', tovanis);
  queries.deliver('getFriends', friends);
}
