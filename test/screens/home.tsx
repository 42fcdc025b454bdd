// Renders the home screen over stand-in account and store services whose four live lists the
// test answers by hand.
import { useRoute } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Text } from 'react-native';
import { BehaviorSubject, Subject } from 'rxjs';

import { HomeScreen } from '@/features/dashboard/screens/HomeScreen';
import type { FriendModel } from '@/models/friendModel';
import type { TovaniModel } from '@/models/tovaniModel';
import type { TovaniRequestModel } from '@/models/tovaniRequestModel';
import { firestoreServiceProvider, authServiceProvider } from '@/providers/serviceProviders';
import type { AuthServiceContract, AuthUser } from '@/services/authService';
import type { FirestoreServiceContract } from '@/services/firestoreService';
import { friendship, ME } from '@test/fixtures/home';
import { renderWithProviders, type RenderWithProvidersOptions } from '@test/render';

interface Lists {
  getTovaniList: TovaniModel[];
  getFriends: FriendModel[];
  getFriendRequests: FriendModel[];
  getTovaniRequests: TovaniRequestModel[];
}
type Query = keyof Lists;

/** The store service's four live lists of the home screen, each answered by the test. */
export class FakeHomeQueries {
  /** Every query opened, in order. */
  readonly opened: Query[] = [];
  private readonly live = new Map<Query, Subject<unknown>>();

  getTovaniList = (userId: string) => this.open('getTovaniList', userId);
  getFriends = (userId: string) => this.open('getFriends', userId);
  getFriendRequests = (userId: string) => this.open('getFriendRequests', userId);
  getTovaniRequests = (userId: string) => this.open('getTovaniRequests', userId);

  deliver<Q extends Query>(query: Q, list: Lists[Q]): void {
    act(() => this.live.get(query)!.next(list));
  }

  fail(query: Query, error: Error): void {
    act(() => this.live.get(query)!.error(error));
  }

  private open<Q extends Query>(query: Q, userId: string) {
    if (userId !== ME) throw new Error(`Opened ${query} for ${userId}`);
    const subject = new Subject<Lists[Q]>();
    this.opened.push(query);
    this.live.set(query, subject as Subject<unknown>);
    return subject;
  }
}

function RouteStub() {
  const route = useRoute();
  return <Text>{`${route.name} route`}</Text>;
}

const routes = Object.fromEntries(
  ['/add-friend', '/friend-requests', '/tovani-requests', '/friend-detail'].map((name) => [
    name,
    RouteStub,
  ]),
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
    queries as Partial<FirestoreServiceContract> as FirestoreServiceContract,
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
