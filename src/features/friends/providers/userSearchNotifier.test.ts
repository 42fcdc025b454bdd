/*
 * Runs the user search against hand-made stores, so that a test decides when, and whether, a query
 * answers. Making a notifier already starts a search without text, so with a held store the first
 * answer belongs to that search and the test's own searches come after it. The tests settle these
 * answers in a chosen order and compare the published state, while the rules for copying a state
 * are checked first on their own.
 */
import { UserModel } from '@/models/userModel';
import { deferred } from '@test/helpers';

import { UserListState, UserSearchNotifier } from './userSearchNotifier';

const user = (uid: string) =>
  new UserModel({ uid, email: `${uid}@example.com`, displayName: uid, createdAt: new Date(0) });

/** A search whose store answers each query when the test says so. */
function searchWithHeldQueries() {
  // One entry per query, in call order: index 0 is the search the constructor starts, index 1 the
  // first one the test starts.
  const answers: ReturnType<typeof deferred<UserModel[]>>[] = [];
  const getUsers = jest.fn((_me: string, _text?: string | null) => {
    const answer = deferred<UserModel[]>();
    answers.push(answer);
    return answer.promise;
  });
  const notifier = new UserSearchNotifier({ getUsers }, { currentUser: { uid: 'me' } as never });
  return { notifier, getUsers, answers };
}

describe('UserListState.copyWith', () => {
  const before = new UserListState({
    users: [user('a')],
    isLoading: true,
    error: 'Exception: earlier',
    hasMore: false,
  });

  it.each([
    ['nothing', {}, { users: [user('a')], error: null, hasMore: false }],
    ['users', { users: [user('b')] }, { users: [user('b')], error: null, hasMore: false }],
    ['an error', { error: 'boom' }, { users: [user('a')], error: 'boom', hasMore: false }],
    ['hasMore', { hasMore: true }, { users: [user('a')], error: null, hasMore: true }],
  ])('given %s, makes a new finished state and clears an omitted error', (_c, changes, after) => {
    // `before` is loading and has an error, so even the empty change shows both being reset.
    const copy = before.copyWith(changes);
    expect(copy).not.toBe(before);
    expect(copy).toEqual(new UserListState({ ...after, isLoading: false }));
    expect(before.error).toBe('Exception: earlier');
  });
});

describe('UserSearchNotifier', () => {
  it('says "You\'re offline" without a network, and asks the server nothing', async () => {
    const getUsers = jest.fn(() => Promise.resolve([user('a')]));
    const notifier = new UserSearchNotifier(
      { getUsers },
      { currentUser: { uid: 'me' } as never },
      { isOnline: () => false, subscribe: () => () => undefined },
    );
    // The constructor's search fails the same way, before it reaches the store, so the count of
    // queries stays at zero.
    await notifier.loadUsers({ query: 'A' });
    expect(notifier.state).toMatchObject({ users: [], error: "Exception: You're offline" });
    expect(getUsers).not.toHaveBeenCalled();
  });

  it('publishes the search that finished last, not the one typed last', async () => {
    const { notifier, getUsers, answers } = searchWithHeldQueries();
    void notifier.loadUsers({ query: 'M' });
    void notifier.loadUsers({ query: 'Ma' });
    expect(getUsers.mock.calls).toEqual([
      ['me', null],
      ['me', 'M'],
      ['me', 'Ma'],
    ]);

    answers[2]!.resolve([user('Mango')]);
    // The search queued its continuation before this await queued the test's, so one turn is
    // enough for the state to be published.
    await Promise.resolve();
    expect(notifier.state.users).toEqual([user('Mango')]);
    answers[1]!.resolve([user('Mango'), user('Maple'), user('Mz')]);
    await Promise.resolve();

    // The late answer for "M" replaces the one user found for "Ma", while `query` was set when
    // "Ma" started and stays.
    expect(notifier.state.users).toHaveLength(3);
    expect(notifier.query).toBe('Ma');
  });

  it('keeps the users shown when a search fails, with its text as the error', async () => {
    const { notifier, answers } = searchWithHeldQueries();
    const failing = notifier.loadUsers({ query: 'R' });
    // Fifteen users make a full page, so `hasMore` turns true and the failure's copy keeps it.
    const page = Array.from({ length: 15 }, (_, i) => user(`u${i}`));
    void notifier.loadUsers({ query: 'Ra' });
    answers[2]!.resolve(page);
    await Promise.resolve();

    answers[1]!.reject(new Error('unavailable'));
    await failing;

    expect(notifier.state).toEqual(
      new UserListState({ users: page, isLoading: false, error: 'unavailable', hasMore: true }),
    );
  });

  it('clears the error with the next search that succeeds', async () => {
    const { notifier, answers } = searchWithHeldQueries();
    answers[0]!.reject(new Error('unavailable'));
    // The constructor's search hands out no promise to await, so its catch block gets microtask
    // turns instead.
    await Promise.resolve();
    await Promise.resolve();
    expect(notifier.state.error).toBe('unavailable');

    const next = notifier.loadUsers({ query: 'A' });
    // The loading state is set before the search first waits, so it can be read at once.
    expect(notifier.state).toEqual(
      new UserListState({ users: [], isLoading: true, error: null, hasMore: true }),
    );
    answers[1]!.resolve([user('Asha')]);
    await next;
    expect(notifier.state).toEqual(
      new UserListState({ users: [user('Asha')], isLoading: false, error: null, hasMore: false }),
    );
  });
});
