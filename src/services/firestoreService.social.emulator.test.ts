/*
 * Runs the service's push token, user search and friend request methods against an emulated store.
 * A test usually signs users up through `users`, puts documents in place with `seed` or the
 * service itself, and then calls the service as one of those users. Results are checked through
 * that user's client, through a `Recording` of a live list, or through `env` with the security
 * rules off. `env` is created once for the whole run, while the store is cleared before each test
 * and the users are disposed of after it.
 */
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  Timestamp,
  where,
  type DocumentData,
} from 'firebase/firestore';

import { clearEmulators } from '@test/emulator/clients';
import {
  firestoreOf,
  Recording,
  rulesTestEnvironment,
  settle,
  TestUsers,
  type SignedInUser,
} from '@test/emulator/store';

import { friendPairId } from './firestoreService';

let env: RulesTestEnvironment;
const users = new TestUsers();

beforeAll(async () => {
  env = await rulesTestEnvironment();
});

afterAll(async () => {
  await env.cleanup();
});

// Several tests depend on an empty start: one counts the whole `friends` collection, and the
// `getUsers` tests expect exact lists, so a leftover document would break them.
beforeEach(async () => {
  await clearEmulators();
});

// Restoring mocks here, not inside the tests, brings `console.log` back even when an expectation
// fails before a test ends.
afterEach(async () => {
  await users.disposeAll();
  jest.restoreAllMocks();
});

/** Writes documents as they are, past the rules (for documents the app would never write). */
function seed(documents: Record<string, DocumentData>): Promise<void> {
  return env.withSecurityRulesDisabled(async (context) => {
    const db = firestoreOf(context);
    // Keys are full document paths such as `users/a`. Each write is awaited before the next and
    // replaces the whole document, so a live listener may see the states in between.
    for (const [path, data] of Object.entries(documents)) await setDoc(doc(db, path), data);
  });
}

/**
 * Gives undefined when the document does not exist, which tests use to prove that nothing was
 * stored. The result leaves through an outer variable because the callback itself returns no
 * value.
 */
async function readRaw(path: string): Promise<DocumentData | undefined> {
  let data: DocumentData | undefined;
  await env.withSecurityRulesDisabled(async (context) => {
    data = (await getDoc(doc(firestoreOf(context), path))).data();
  });
  return data;
}

const profile = (displayName: string, extra: DocumentData = {}) => ({
  email: `${displayName.toLowerCase().replace(/\W/g, '')}@example.com`,
  displayName,
  createdAt: Timestamp.fromMillis(1_700_000_000_000),
  ...extra,
});

/**
 * Builds a full nine-key friendship between any two IDs, which need not belong to signed-up users.
 * `respondedAt` is null only for "pending"; any other status gets a time 100 seconds after
 * `createdAt`.
 */
const friendDoc = (userId: string, friendId: string, status: string, extra: DocumentData = {}) => ({
  userId,
  userName: `name of ${userId}`,
  userEmail: `${userId}@example.com`,
  friendId,
  friendEmail: `${friendId}@example.com`,
  friendName: `name of ${friendId}`,
  status,
  createdAt: Timestamp.fromMillis(1_700_000_000_000),
  respondedAt: status === 'pending' ? null : Timestamp.fromMillis(1_700_000_100_000),
  ...extra,
});

/**
 * Holds only the six fields the caller supplies. The status and both times are left out, so
 * finding them in the store shows that the service added them.
 */
const requestFrom = (sender: SignedInUser, recipient: SignedInUser) => ({
  userId: sender.uid,
  userName: sender.name,
  userEmail: sender.email,
  friendId: recipient.uid,
  friendName: recipient.name,
  friendEmail: recipient.email,
});

describe('push tokens', () => {
  it('saveDeviceToken sets the token and the time on the own profile, which others can read', async () => {
    const asha = await users.signUp('asha');
    const bilal = await users.signUp('bilal');

    // The clock is read before the save and again at the end, so the stored time must lie between
    // the two. Both bounds are inclusive because everything may happen within one millisecond.
    const before = Date.now();
    await asha.service.saveDeviceToken(asha.uid, 'token-1');
    const stored = await readRaw(`users/${asha.uid}`);

    // Comparing the full key set shows that the save keeps the three profile fields and adds just
    // two. Replacing the document would lose fields and fail here.
    expect(Object.keys(stored!).sort()).toEqual(
      ['createdAt', 'displayName', 'email', 'fcmToken', 'lastTokenUpdate'].sort(),
    );
    expect(stored!.fcmToken).toBe('token-1');
    const savedAt = (stored!.lastTokenUpdate as Timestamp).toMillis();
    expect(savedAt).toBeGreaterThanOrEqual(before);
    expect(savedAt).toBeLessThanOrEqual(Date.now());
    await expect(bilal.service.getUserFcmToken(asha.uid)).resolves.toBe('token-1');
  });

  it('saveDeviceToken without a profile completes and writes nothing', async () => {
    const asha = await users.signUp('asha', { withProfile: false });
    await expect(asha.service.saveDeviceToken(asha.uid, 'token-1')).resolves.toBeUndefined();
    expect(await readRaw(`users/${asha.uid}`)).toBeUndefined();
  });

  it.each<[string, DocumentData | undefined]>([
    ['no profile', undefined],
    ['a profile without "fcmToken"', profile('Bilal')],
    ['a null token', profile('Bilal', { fcmToken: null })],
    ['a token that is not a string', profile('Bilal', { fcmToken: 42 })],
  ])('getUserFcmToken gives none for %s', async (_, stored) => {
    const asha = await users.signUp('asha');
    // The "no profile" row seeds nothing, so it covers a missing document, while the other rows
    // cover a document whose token is absent or unusable.
    if (stored) await seed({ 'users/bilal': stored });
    await expect(asha.service.getUserFcmToken('bilal')).resolves.toBeNull();
  });
});

describe('getUsers', () => {
  it('finds names by prefix, case-sensitively and below the "z" bound, in name order', async () => {
    const asha = await users.signUp('asha');
    // For "Ma" the upper bound is "Maz", itself excluded. "Mazurka" begins with "Ma" but sorts
    // after that bound, so it is left out too, as is "Mb". "Lemon" sorts too early, and "mango"
    // comes after all the capitals.
    const names = ['Maple', 'mango', 'Maz', 'Mazurka', 'Mango', 'Lemon', 'Mb', 'Ma'];
    await seed(Object.fromEntries(names.map((name, i) => [`users/u${i}`, profile(name)])));

    const found = await asha.service.getUsers(asha.uid, 'Ma');

    expect(found.map((user) => user.displayName)).toEqual(['Ma', 'Mango', 'Maple']);
  });

  it.each<[string, string, number]>([
    ['among the first 15', 'User 00', 14],
    ['after the first 15', 'Zed', 15],
  ])(
    'lists the first page without the signed-in user when the user is %s',
    async (_, ownName, expected) => {
      const asha = await users.signUp('asha');
      // Zero padding makes name order equal number order. The page is cut at 15 before the own
      // profile is removed: "User 00" takes one place, leaving User 01 to 14, while "Zed" falls
      // outside it and leaves User 01 to 15.
      const others = Array.from({ length: 16 }, (_, i) => `User ${String(i + 1).padStart(2, '0')}`);
      await seed({
        [`users/${asha.uid}`]: profile(ownName),
        ...Object.fromEntries(others.map((name, i) => [`users/other${i}`, profile(name)])),
      });

      for (const search of [undefined, null, '']) {
        const found = await asha.service.getUsers(asha.uid, search);
        expect(found.map((user) => user.displayName)).toEqual(others.slice(0, expected));
        expect(found.some((user) => user.uid === asha.uid)).toBe(false);
      }
    },
  );

  it('leaves out, with one log line, the profiles that older clients wrote unreadably', async () => {
    const asha = await users.signUp('asha', { withProfile: false });
    // Two profiles are unreadable in different ways: this one lacks `createdAt` and Dora's name is
    // a number. One log line must cover both, naming one and counting the other as "1 more".
    const { createdAt: _, ...withoutCreatedAt } = profile('Broken');
    await seed({
      'users/a': profile('Able'),
      'users/b': withoutCreatedAt,
      'users/c': profile('Cara'),
      'users/d': profile('Dora', { displayName: 7 }),
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    const found = await asha.service.getUsers(asha.uid);

    expect(found.map((user) => user.displayName)).toEqual(['Able', 'Cara']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^Firestore Query Error: skipped .*UserModel.*\(and 1 more\)$/),
    );
  });
});

describe('friend requests', () => {
  it("sendFriendRequest stores a pending request with exactly its nine keys, under the pair's ID", async () => {
    const asha = await users.signUp('asha');
    const bilal = await users.signUp('bilal');
    const before = Date.now();

    await asha.service.sendFriendRequest(requestFrom(asha, bilal));

    const sent = await getDocs(
      query(collection(asha.clients.firestore, 'friends'), where('userId', '==', asha.uid)),
    );
    expect(sent.size).toBe(1);
    // The arguments are in the opposite order to the request's direction, so this also requires
    // the pair's ID to be the same whichever user comes first.
    expect(sent.docs[0]!.id).toBe(friendPairId(bilal.uid, asha.uid));
    // `createdAt` varies from run to run, so it is taken out and checked by range, while the other
    // eight keys must match exactly.
    const { createdAt, ...rest } = sent.docs[0]!.data();
    expect(rest).toEqual({ ...requestFrom(asha, bilal), status: 'pending', respondedAt: null });
    expect((createdAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
  });

  it('a request after a rejection takes the place of the rejected one, from either side', async () => {
    const asha = await users.signUp('asha');
    const bilal = await users.signUp('bilal');
    const pair = friendPairId(asha.uid, bilal.uid);
    await asha.service.sendFriendRequest(requestFrom(asha, bilal));
    await bilal.service.rejectFriendRequest(pair);

    // The roles swap while the ID stays the same, so Bilal becomes the sender and Asha the one who
    // may answer.
    await bilal.service.sendFriendRequest(requestFrom(bilal, asha));

    expect(await readRaw(`friends/${pair}`)).toMatchObject({
      userId: bilal.uid,
      friendId: asha.uid,
      status: 'pending',
      respondedAt: null,
    });
    let stored = 0;
    // Counting the whole collection shows that the rejected request was replaced and not kept
    // beside the new one.
    await env.withSecurityRulesDisabled(async (context) => {
      stored = (await getDocs(collection(firestoreOf(context), 'friends'))).size;
    });
    expect(stored).toBe(1);
    // A pending request cannot be asked over, nor an accepted friendship withdrawn.
    await expect(asha.service.sendFriendRequest(requestFrom(asha, bilal))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await asha.service.acceptFriendRequest(pair);
    await expect(bilal.service.cancelFriendRequest(pair)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it.each<[string, 'sent' | 'received', string, boolean, boolean]>([
    ['a pending request sent', 'sent', 'pending', true, false],
    ['a pending request received', 'received', 'pending', true, false],
    ['an accepted request sent', 'sent', 'accepted', false, true],
    ['an accepted request received', 'received', 'accepted', false, true],
    ['a rejected request', 'sent', 'rejected', false, false],
  ])('with %s (%s, %s): pending %s, friends %s', async (_, direction, status, pending, friends) => {
    const asha = await users.signUp('asha');
    const [from, to] = direction === 'sent' ? [asha.uid, 'bilal'] : ['bilal', asha.uid];
    // The IDs are not pair IDs, so the checks must find requests by their fields. The pending
    // request to "chen" is a decoy: in the accepted and rejected rows, `hasPendingRequest` must
    // still be false for "bilal".
    await seed({
      'friends/f1': friendDoc(from, to, status),
      'friends/f2': friendDoc(asha.uid, 'chen', 'pending'),
    });

    await expect(asha.service.hasPendingRequest(asha.uid, 'bilal')).resolves.toBe(pending);
    await expect(asha.service.areFriends(asha.uid, 'bilal')).resolves.toBe(friends);
    await expect(asha.service.areFriends('bilal', asha.uid)).resolves.toBe(friends);
  });

  it('is false for both checks when the two users have no request at all', async () => {
    const asha = await users.signUp('asha');
    // Bilal does have an accepted friendship, but with someone else, so matching on one of the two
    // users is not enough.
    await seed({ 'friends/f1': friendDoc('bilal', 'chen', 'accepted') });
    await expect(asha.service.hasPendingRequest(asha.uid, 'bilal')).resolves.toBe(false);
    await expect(asha.service.areFriends(asha.uid, 'bilal')).resolves.toBe(false);
  });

  it.each([
    ['accepted', true],
    ['rejected', false],
  ] as const)(
    'once %s, the request leaves both pending lists; friends lists show it: %s',
    async (answer, listed) => {
      const asha = await users.signUp('asha');
      const bilal = await users.signUp('bilal');
      await asha.service.sendFriendRequest(requestFrom(asha, bilal));
      const received = new Recording(bilal.service.getFriendRequests(bilal.uid));
      const sent = new Recording(asha.service.getSentFriendRequests(asha.uid));
      const ashaFriends = new Recording(asha.service.getFriends(asha.uid));
      const bilalFriends = new Recording(bilal.service.getFriends(bilal.uid));

      const [request] = await received.next((list) => list.length === 1);
      expect(request).toMatchObject({ userId: asha.uid, friendId: bilal.uid, status: 'pending' });
      await sent.next((list) => list.length === 1 && list[0]!.id === request!.id);
      // The request is still pending here, so it must not yet count as a friendship.
      expect(await ashaFriends.next()).toEqual([]);

      const before = Date.now();
      await (answer === 'accepted'
        ? bilal.service.acceptFriendRequest(request!.id)
        : bilal.service.rejectFriendRequest(request!.id));

      await received.next((list) => list.length === 0);
      await sent.next((list) => list.length === 0);
      const expected = listed ? [request!.id] : [];
      // After a rejection the friends lists stay empty and there is no change to wait for, so the
      // last recorded list is checked after `settle` instead of waiting with `next`.
      for (const friends of [ashaFriends, bilalFriends]) {
        await settle();
        expect(friends.values.at(-1)!.map((friend) => friend.id)).toEqual(expected);
      }
      const stored = await readRaw(`friends/${request!.id}`);
      expect(stored!.status).toBe(answer);
      expect((stored!.respondedAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
      for (const recording of [received, sent, ashaFriends, bilalFriends]) recording.stop();
    },
  );

  it('cancelFriendRequest deletes the request, which leaves the recipient list', async () => {
    const asha = await users.signUp('asha');
    const bilal = await users.signUp('bilal');
    await asha.service.sendFriendRequest(requestFrom(asha, bilal));
    const received = new Recording(bilal.service.getFriendRequests(bilal.uid));
    const [request] = await received.next((list) => list.length === 1);

    await asha.service.cancelFriendRequest(request!.id);

    await received.next((list) => list.length === 0);
    // A rejection also empties the recipient's list, so only the missing document proves that
    // cancelling deletes the request.
    expect(await readRaw(`friends/${request!.id}`)).toBeUndefined();
    received.stop();
  });

  it.each([
    ['acceptFriendRequest', 'accept'],
    ['rejectFriendRequest', 'reject'],
  ] as const)('%s fails for a request that does not exist', async (_, answer) => {
    const asha = await users.signUp('asha');
    const operation =
      answer === 'accept'
        ? asha.service.acceptFriendRequest('missing')
        : asha.service.rejectFriendRequest('missing');
    await expect(operation).rejects.toMatchObject({ name: 'FirebaseError' });
  });
});

describe('getFriends', () => {
  it("lists the user's friendships from both sides, once each, in the store's ID order", async () => {
    const asha = await users.signUp('asha');
    const me = asha.uid;
    // An accepted friendship without `createdAt` between two other users. It must neither appear
    // in nor disturb the signed-in user's list.
    const { createdAt: _, ...broken } = friendDoc('dev', 'eve', 'accepted');
    // IDs chosen so that the store's order differs from plain string comparison.
    await seed({
      'friends/b-sent': friendDoc(me, 'bilal', 'accepted'),
      'friends/A-received': friendDoc('chen', me, 'accepted'),
      'friends/\u{1F600}-received': friendDoc('dev', me, 'accepted'),
      'friends/\uFF5E-sent': friendDoc(me, 'eve', 'accepted'),
      'friends/c-pending': friendDoc(me, 'fay', 'pending'),
      'friends/d-rejected': friendDoc('gus', me, 'rejected'),
      'friends/e-others': friendDoc('dev', 'eve', 'accepted'),
      'friends/g-broken-others': broken,
    });
    // Reads the expected order from the store itself: a single query without a sort returns
    // documents by ID, and filtering keeps that order. A friendship with oneself passes the filter
    // once.
    const storeOrder = async () => {
      let ids: string[] = [];
      await env.withSecurityRulesDisabled(async (context) => {
        const all = await getDocs(
          query(collection(firestoreOf(context), 'friends'), where('status', '==', 'accepted')),
        );
        ids = all.docs
          .filter((d) => d.get('userId') === me || d.get('friendId') === me)
          .map((d) => d.id);
      });
      return ids;
    };

    const friends = new Recording(asha.service.getFriends(me));
    const first = await friends.next();

    expect(first.map((friend) => friend.id)).toEqual(await storeOrder());
    expect(first.map((friend) => friend.id)).toEqual([
      'A-received',
      'b-sent',
      '\uFF5E-sent',
      '\u{1F600}-received',
    ]);

    // A friendship with oneself matches both queries and is still listed once.
    await seed({ 'friends/f-self': friendDoc(me, me, 'accepted') });
    // The list grows from four to five. A second copy of "f-self" would make it differ from the
    // store's order and fail the next check.
    const latest = await friends.next((list) => list.length !== first.length);
    expect(latest.map((friend) => friend.id)).toEqual(await storeOrder());
    expect(latest.map((friend) => friend.id)).toContain('f-self');
    friends.stop();
  });

  it("leaves out, with a log line, one of the user's own friendships that cannot be read", async () => {
    const asha = await users.signUp('asha');
    const { createdAt: _, ...broken } = friendDoc('bilal', asha.uid, 'accepted');
    await seed({ 'friends/ok': friendDoc(asha.uid, 'chen', 'accepted'), 'friends/broken': broken });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    const friends = new Recording(asha.service.getFriends(asha.uid));

    expect((await friends.next()).map((friend) => friend.id)).toEqual(['ok']);
    // Checks only that some logged line names the missing field; unlike the `getUsers` test, it
    // does not fix the number of log calls.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Firestore Query Error: .*createdAt/));
    friends.stop();
  });
});
