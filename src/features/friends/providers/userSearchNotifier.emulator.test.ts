/*
 * Runs the user search against the emulators, with real queries and security rules. Each test
 * begins with cleared emulators and one signed-in searcher, adds profiles, and only then builds
 * the notifier, because building it already starts the first load. Tests wait for that load with
 * `finished`, then call `loadUsers` and compare names, query text and `hasMore`.
 */
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { signOut } from 'firebase/auth';
import { doc, setDoc, Timestamp } from 'firebase/firestore';

import { AuthService } from '@/services/authService';
import { clearEmulators } from '@test/emulator/clients';
import {
  firestoreOf,
  rulesTestEnvironment,
  TestUsers,
  type SignedInUser,
} from '@test/emulator/store';

import { UserListState, UserSearchNotifier } from './userSearchNotifier';

let env: RulesTestEnvironment;
const accounts = new TestUsers();
let me: SignedInUser;

beforeAll(async () => {
  // One rules environment serves the whole file; it is used only for writing other people's
  // profiles.
  env = await rulesTestEnvironment();
});

afterAll(async () => {
  await env.cleanup();
});

beforeEach(async () => {
  await clearEmulators();
  // Comes after the clearing, so that the searcher's new account isn't wiped with the old data.
  me = await accounts.signUp('searcher');
});

afterEach(() => accounts.disposeAll());

/** Profiles of other people, by display name, written past the rules. */
function seedUsers(names: readonly string[]): Promise<void> {
  return env.withSecurityRulesDisabled(async (context) => {
    const db = firestoreOf(context);
    for (const [index, displayName] of names.entries()) {
      // The index keeps IDs apart even for names that strip to the same letters; "Ravi" in first
      // place becomes `seeded-0-Ravi`.
      await setDoc(doc(db, 'users', `seeded-${index}-${displayName.replace(/\W/g, '')}`), {
        email: `${displayName.toLowerCase().replace(/\W/g, '')}@example.com`,
        displayName,
        createdAt: Timestamp.fromMillis(1_700_000_000_000 + index),
      });
    }
  });
}

/** The signed-in searcher's own profile. */
function myProfile(displayName: string): Promise<void> {
  // Written with the searcher's own client, so unlike `seedUsers` this write has to satisfy the
  // rules.
  return setDoc(doc(me.clients.firestore, 'users', me.uid), {
    email: me.email,
    displayName,
    createdAt: Timestamp.now(),
  });
}

function search(): UserSearchNotifier {
  // The load begins in this call, so profiles that the first page should contain must be stored
  // beforehand.
  return new UserSearchNotifier(me.service, new AuthService(me.clients.auth, me.clients.firestore));
}

/** Waits for the search to publish a finished state. */
function finished(notifier: UserSearchNotifier): Promise<UserListState> {
  return new Promise((resolve) => {
    // Looks at the current state first: a search that has already finished may publish nothing
    // more, and the promise would hang.
    if (!notifier.state.isLoading) return resolve(notifier.state);
    const stop = notifier.addListener((next) => {
      if (next.isLoading) return;
      stop();
      resolve(next);
    });
  });
}

const names = (state: UserListState) => state.users.map((user) => user.displayName);

/**
 * Builds the prefix plus "a" to "o", so "Pa" gives "Paa" to "Pao": one full page, already in name
 * order.
 */
const fifteen = (prefix: string) =>
  Array.from({ length: 15 }, (_, i) => `${prefix}${String.fromCharCode(97 + i)}`);

describe('UserSearchNotifier on the emulators', () => {
  it('starts loading the first page of all users at once, without the signed-in user', async () => {
    await myProfile('Asha');
    await seedUsers(['Ravi', 'Mango', 'Zed']);

    const notifier = search();
    // Checked straight after building, before any answer can arrive, so this is the state a screen
    // shows first.
    expect(notifier.state).toEqual(
      new UserListState({ users: [], isLoading: true, error: null, hasMore: true }),
    );
    expect(notifier.query).toBe('');

    const state = await finished(notifier);
    // The names were stored as Ravi, Mango, Zed, so this order comes from the query; Asha's own
    // profile is left out.
    expect(names(state)).toEqual(['Mango', 'Ravi', 'Zed']);
    expect(state).toMatchObject({ isLoading: false, error: null, hasMore: false });
  });

  it('says more may match when a whole page of others came back', async () => {
    await myProfile('Searcher');
    await seedUsers([...fifteen('Pa'), 'Pz']);
    const notifier = search();
    await finished(notifier);

    await notifier.loadUsers({ query: 'Pa' });

    expect(names(notifier.state)).toEqual(fifteen('Pa'));
    // Exactly 15 names start with "Pa", so there is in fact no further match. A full page only
    // means that there may be one.
    expect(notifier.state.hasMore).toBe(true);
  });

  it('says no more when the page of 15 held the signed-in user', async () => {
    await myProfile('Qua');
    // Dropping the first name leaves 14, "Qub" to "Quo"; the searcher's own "Qua" makes the page
    // 15. With her removed 14 remain, which counts as less than a full page.
    await seedUsers(fifteen('Qu').slice(1));
    const notifier = search();
    await finished(notifier);

    await notifier.loadUsers({ query: 'Qu' });

    expect(notifier.state.users).toHaveLength(14);
    expect(notifier.state.users.map((user) => user.uid)).not.toContain(me.uid);
    expect(notifier.state.hasMore).toBe(false);
  });

  it('matches the start of the name, case-sensitive, and keeps the text as typed', async () => {
    await myProfile('Searcher');
    await seedUsers(['Mango', 'Maple', 'mango', 'Maz', 'Ravi']);
    const notifier = search();
    await finished(notifier);

    await notifier.loadUsers({ query: 'Ma' });
    // "mango" is absent because its small "m" doesn't match.
    expect(names(notifier.state)).toEqual(['Mango', 'Maple']);
    expect(notifier.query).toBe('Ma');

    await notifier.loadUsers({ query: 'Ma ' });
    // The space is part of the search text, and no stored name goes on with one after "Ma".
    expect(names(notifier.state)).toEqual([]);
    expect(notifier.query).toBe('Ma ');
  });

  it('lists the first page of all users for the empty text, like no text at all', async () => {
    await myProfile('Searcher');
    await seedUsers(['Mango', 'Ravi']);
    const notifier = search();
    await finished(notifier);
    // Narrows the list first, so the full list below must come from a new load and not be left
    // over from the start.
    await notifier.loadUsers({ query: 'Ra' });
    expect(names(notifier.state)).toEqual(['Ravi']);

    await notifier.loadUsers({ query: '' });
    const emptyText = names(notifier.state);
    expect(notifier.query).toBe('');
    // Narrows it again, for the same reason, before the call without any text.
    await notifier.loadUsers({ query: 'Ra' });
    await notifier.loadUsers();

    expect(emptyText).toEqual(['Mango', 'Ravi']);
    expect(names(notifier.state)).toEqual(emptyText);
    expect(notifier.query).toBe('');
  });

  it('stays loading, with nothing listed, while nobody is signed in', async () => {
    await myProfile('Searcher');
    await seedUsers(['Ravi']);
    // Signed out before the search is built, so neither the first load nor the later call has a
    // user to work for.
    await signOut(me.clients.auth);
    const notifier = search();

    // The call resolves although the state goes on loading, so the test awaits it directly;
    // `finished` would wait for ever here.
    await notifier.loadUsers({ query: 'Ra' });

    expect(notifier.state).toEqual(
      new UserListState({ users: [], isLoading: true, error: null, hasMore: true }),
    );
    // The text is kept even though nothing was searched for.
    expect(notifier.query).toBe('Ra');
  });
});
