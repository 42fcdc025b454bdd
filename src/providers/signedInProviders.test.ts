import { createStore } from 'jotai';
import type { Atom } from 'jotai';
import { Subject } from 'rxjs';

import { LoadState } from '@/core/state';
import { authServiceProvider } from '@/providers/serviceProviders';
import {
  authStateProvider,
  currentUserProvider,
  tovaniListProvider,
  tovaniRequestsProvider,
  friendRequestsProvider,
  sentTovaniRequestsProvider,
} from '@/providers/signedInProviders';
import type { AuthServiceContract, AuthUser } from '@/services/authService';
import { signedInListsStore } from '@test/fakes/signedInLists';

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

const ravi: AuthUser = { uid: 'u-ravi', email: 'ravi@example.com', displayName: 'Ravi' };

// The lists are of records; plain objects stand in for them here.
const entry = (id: string) => ({ id }) as never;

describe.each([
  ['friendRequestsProvider', friendRequestsProvider, 'getFriendRequests'],
  ['tovaniRequestsProvider', tovaniRequestsProvider, 'getTovaniRequests'],
  ['sentTovaniRequestsProvider', sentTovaniRequestsProvider, 'getSentTovaniRequests'],
  ['tovaniListProvider', tovaniListProvider, 'getTovaniList'],
] as const)('%s', (_name, source, query) => {
  const read = (store: ReturnType<typeof signedInListsStore>['store']) =>
    store.get(source as Atom<LoadState<unknown[]>>);

  it('is a single empty list, with no query, while nobody is signed in', () => {
    const { store, queries } = signedInListsStore(null);
    expect(read(store)).toEqual(LoadState.data([]));
    expect(queries.opened).toEqual([]);
  });

  it('follows the live query of the user signed in when it is built', () => {
    const { store, queries } = signedInListsStore(asha);
    store.sub(source, () => undefined);
    expect(read(store)).toEqual(LoadState.loading());
    queries.deliver(query, 'u-asha', [entry('a')]);
    queries.deliver(query, 'u-asha', [entry('a'), entry('b')]);
    expect(read(store)).toEqual(LoadState.data([entry('a'), entry('b')]));
    expect(queries.opened).toEqual([`${query} u-asha`]);
  });

  it('is built again for the next account at a sign-in, keeping its list while that loads', () => {
    const { store, queries, signIn } = signedInListsStore(null);
    store.sub(source, () => undefined);
    expect(read(store)).toEqual(LoadState.data([]));

    signIn(ravi);
    expect(read(store)).toEqual(LoadState.loading({ value: [] }));
    queries.deliver(query, 'u-ravi', [entry('r')]);
    expect(read(store)).toEqual(LoadState.data([entry('r')]));

    signIn(null);
    expect(read(store)).toEqual(LoadState.data([]));
    expect(queries.opened).toEqual([`${query} u-ravi`]);
  });

  it('keeps its query when the same account is reported again', () => {
    const { store, queries, signIn } = signedInListsStore(asha);
    store.sub(source, () => undefined);
    signIn({ ...asha, displayName: 'Asha Perera' });
    expect(queries.opened).toEqual([`${query} u-asha`]);
  });
});
