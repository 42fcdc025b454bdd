import type { Atom } from 'jotai';

import { LoadState } from '../../../core/state';
import type { AuthUser } from '../../../services/authService';
import { tovaniListProvider, tovaniRequestsProvider } from '../../tovani/providers/tovaniProviders';

import { friendRequestsProvider } from './friendProviders';
import { signedInListsStore } from './signedInListsTestKit';

const asha: AuthUser = { uid: 'u-asha', email: 'asha@example.com', displayName: 'Asha' };
const ravi: AuthUser = { uid: 'u-ravi', email: 'ravi@example.com', displayName: 'Ravi' };

// The lists are of records; plain objects stand in for them here.
const entry = (id: string) => ({ id }) as never;

describe.each([
  ['friendRequestsProvider', friendRequestsProvider, 'getFriendRequests'],
  ['tovaniRequestsProvider', tovaniRequestsProvider, 'getTovaniRequests'],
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
