/*
 * Runs the friend state holder against the Auth and Firestore emulators, with a local relay sink
 * standing at the far end of the pushes. Tests sign up their own people, each with a separate set
 * of clients, so two users can act side by side. A holder is built over one person's services, and
 * its outcome is read from three places: the states it publishes, the documents in `friends` and
 * the pushes that reached the sink. The emulators are cleared once, before the first test, while
 * the sink, the console spy and the clients last for a single test.
 */
import { FirebaseError } from 'firebase/app';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import {
  addDoc,
  collection,
  doc,
  getDocs,
  Timestamp,
  query,
  setLogLevel,
  updateDoc,
  where,
  type DocumentData,
} from 'firebase/firestore';

import { errorText, LoadState } from '@/core/state';
import { AuthService } from '@/services/authService';
import { CloudNotificationService } from '@/services/cloudNotificationService';
import type { FirebaseClients } from '@/services/firebase/firebaseApp';
import { FirestoreService } from '@/services/firestoreService';
import {
  clearEmulators,
  createTestClients,
  disposeTestClients,
  uniqueEmail,
} from '@test/emulator/clients';
import { firestoreOf, Recording, rulesTestEnvironment } from '@test/emulator/store';
import { FakePushFacility } from '@test/fakes/notifications';

import { startRelaySink } from '../../../../scripts/relay-sink.mjs';

import { FriendNotifier } from './friendNotifier';

type Sink = Awaited<ReturnType<typeof startRelaySink>>;

/**
 * `name` is the name given at sign-up and isn't refreshed when a test edits the profile; it is
 * empty for an account without a profile.
 */
interface Person {
  uid: string;
  email: string;
  name: string;
  clients: FirebaseClients;
  auth: AuthService;
  store: FirestoreService;
}

const password = 'secret-123';
/**
 * Filled by `connect` and emptied after each test, so clients are disposed of once, by the test
 * that opened them.
 */
const opened: FirebaseClients[] = [];
/**
 * Replaced before each test, and once in the middle of one; read it when needed and don't keep a
 * copy.
 */
let sink: Sink;
let log: jest.SpyInstance;

function connect() {
  const clients = createTestClients();
  // Registered before any sign-up is tried, so the clients are disposed of even when the sign-up
  // fails.
  opened.push(clients);
  return {
    clients,
    auth: new AuthService(clients.auth, clients.firestore),
    store: new FirestoreService(clients.firestore),
  };
}

/** A signed-in account with its profile document, as the sign-up screen makes one. */
async function signUp(name: string): Promise<Person> {
  const connection = connect();
  // Drops what isn't a letter, digit or underscore: "Asha Perera" gives "ashaperera", since a
  // space can't stand in the address.
  const email = uniqueEmail(name.toLowerCase().replace(/\W/g, ''));
  const { user } = await connection.auth.signUp(email, password, name);
  return { uid: user.uid, email, name, ...connection };
}

/** A signed-in account without a profile document. */
async function signUpWithoutProfile(): Promise<Person> {
  const connection = connect();
  const email = uniqueEmail('noprofile');
  // Goes to Firebase Auth directly, because `AuthService.signUp` would store a profile document as
  // well.
  const { user } = await createUserWithEmailAndPassword(connection.clients.auth, email, password);
  return { uid: user.uid, email, name: '', ...connection };
}

/** The holder of `person`, pushing through the local relay sink. */
function holderOf(person: Person, relayUrl = sink.url): FriendNotifier {
  // The default `sink.url` is evaluated at each call, so a holder keeps pushing to the sink that
  // was current when it was built.
  const pushes = new CloudNotificationService({
    push: new FakePushFacility(),
    tokens: person.store,
    relayUrl,
    // Passed as a function, so the ID token is asked for when a push needs it and not when the
    // service is built.
    idToken: () => person.auth.getIdToken(),
  });
  // Without a fourth argument the holder falls back to `alwaysOnline`, so its offline check passes
  // in these tests.
  return new FriendNotifier(person.store, person.auth, pushes);
}

/** Every friend document that `person` sent, whatever its status. */
async function sentBy(person: Person) {
  const result = await getDocs(
    query(collection(person.clients.firestore, 'friends'), where('userId', '==', person.uid)),
  );
  // These are raw documents, not models: `createdAt` and `respondedAt` stay Firestore timestamps,
  // which is why a test calls `toMillis()` on them.
  return result.docs.map((document): DocumentData => ({ id: document.id, ...document.data() }));
}

/** A pending request stored directly, without the holder's checks. */
async function storeRequest(from: Person, to: Person): Promise<string> {
  // Skips the friendship, pending and profile checks of `FriendNotifier`, but the write still goes
  // through the sender's own client and so through the security rules.
  await from.store.sendFriendRequest({
    userId: from.uid,
    userName: from.name,
    userEmail: from.email,
    friendId: to.uid,
    friendName: to.name,
    friendEmail: to.email,
  });
  // The document ID is found by reading back what the sender stored. `find` takes the first
  // document for that recipient, so call this while the pair has no other one from the same
  // sender.
  const sent = await sentBy(from);
  const request = sent.find((document) => document.friendId === to.uid);
  if (!request) throw new Error('The request was not stored.');
  return request.id;
}

/**
 * A pending request written past the rules, under a generated ID, as clients did before the
 * store kept one document per pair (or to someone without a profile).
 */
async function storeOlderRequest(from: Person, to: Person): Promise<void> {
  const env = await rulesTestEnvironment();
  await env.withSecurityRulesDisabled(async (context) => {
    // `addDoc` picks a new ID, so this request can stand beside a document that the store already
    // keeps for the same pair.
    await addDoc(collection(firestoreOf(context), 'friends'), {
      userId: from.uid,
      userName: from.name,
      userEmail: from.email,
      friendId: to.uid,
      friendName: to.name,
      friendEmail: to.email,
      status: 'pending',
      createdAt: Timestamp.now(),
      respondedAt: null,
    });
  });
  await env.cleanup();
}

/** The states that `holder` publishes while `operation` runs. */
async function statesDuring(holder: FriendNotifier, operation: () => Promise<void>) {
  const seen: LoadState<void>['status'][] = [];
  // The expected lists start with "loading", so they rely on a listener hearing changes only, not
  // the state held when it is added.
  const stop = holder.addListener((next) => seen.push(next.status));
  // An operation has to resolve even when it fails; the failure shows in the published state,
  // never as a rejection.
  await expect(operation()).resolves.toBeUndefined();
  stop();
  return seen;
}

/**
 * Throws when the holder didn't fail, so a wrong outcome is reported by its status, such as "The
 * holder ended in data."
 */
function failureText(holder: FriendNotifier): string {
  const state = holder.state;
  if (state.status !== 'error') throw new Error(`The holder ended in ${state.status}.`);
  return errorText(state.error);
}

beforeAll(async () => {
  // Refusals of a missing document are expected; the SDK would warn about each one.
  setLogLevel('error');
  await clearEmulators();
});

beforeEach(async () => {
  // A new sink for each test means `sink.pushes()` starts empty and a test can compare the whole
  // list.
  sink = await startRelaySink({ log: () => undefined });
  // Keeps the output quiet and also lets tests see whether the push service logged a failed call.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  log.mockRestore();
  await sink.close();
  // `splice(0)` hands over the clients and empties the list in one step, so the next test doesn't
  // dispose of them again.
  await Promise.all(opened.splice(0).map(disposeTestClients));
});

describe('FriendNotifier.sendFriendRequest', () => {
  it('stores the request from the profile and the account, then pushes to the recipient', async () => {
    const asha = await signUp('Asha Perera');
    const ravi = await signUp('Ravi Kumar');
    await ravi.store.saveDeviceToken(ravi.uid, 'device-token-of-ravi');
    const holder = holderOf(asha);

    // Taken before the request, as the lower bound for its creation time.
    const before = Date.now();
    expect(await statesDuring(holder, () => holder.sendFriendRequest(ravi.email))).toEqual([
      'loading',
      'data',
    ]);

    // Splitting off `others` makes the test fail when the operation stores more than one document.
    const [request, ...others] = await sentBy(asha);
    expect(others).toEqual([]);
    expect(request).toEqual({
      id: expect.any(String),
      userId: asha.uid,
      userName: 'Asha Perera',
      userEmail: asha.email,
      friendId: ravi.uid,
      friendName: 'Ravi Kumar',
      friendEmail: ravi.email,
      status: 'pending',
      createdAt: expect.anything(),
      respondedAt: null,
    });
    // Allows one second of difference between the test's clock and the stored time.
    expect(request?.createdAt.toMillis()).toBeGreaterThanOrEqual(before - 1000);
    // The holder hands over token, title, body and data only; the sender's uid is added further
    // along, by the push service and the relay.
    expect(sink.pushes()).toEqual([
      expect.objectContaining({
        sender: asha.uid,
        token: 'device-token-of-ravi',
        title: 'New Friend Request',
        body: 'Asha Perera sent you a friend request!',
        data: { type: 'friend_request' },
      }),
    ]);
  });

  it('names the sender by the profile, even when the account’s display name differs', async () => {
    const asha = await signUp('Asha');
    const ravi = await signUp('Ravi');
    await ravi.store.saveDeviceToken(ravi.uid, 'token-r');
    // The profile says "Asha Perera"; the account still says "Asha".
    await updateDoc(doc(asha.clients.firestore, 'users', asha.uid), {
      displayName: 'Asha Perera',
    });
    // Guards the premise: with the account still saying "Asha", the longer name below can only
    // come from the profile.
    expect(asha.clients.auth.currentUser?.displayName).toBe('Asha');

    await holderOf(asha).sendFriendRequest(ravi.email);

    expect((await sentBy(asha))[0]).toMatchObject({ userName: 'Asha Perera' });
    expect(sink.pushes()[0]?.body).toBe('Asha Perera sent you a friend request!');
  });

  it('stores the request without any push when the recipient has no token', async () => {
    const asha = await signUp('Asha');
    const ravi = await signUp('Ravi');
    const holder = holderOf(asha);

    await holder.sendFriendRequest(ravi.email);

    expect(holder.state).toEqual(LoadState.data(undefined));
    expect(await sentBy(asha)).toHaveLength(1);
    expect(sink.pushes()).toEqual([]);
    // A push that was tried and failed would leave a log line, so silence here shows that none was
    // tried.
    expect(log).not.toHaveBeenCalled();
  });

  it('ends in data when the relay cannot be reached; the request stays stored', async () => {
    const asha = await signUp('Asha');
    const ravi = await signUp('Ravi');
    await ravi.store.saveDeviceToken(ravi.uid, 'token-r');
    const port = sink.port;
    // Closing the sink first turns its port into an address where nothing answers.
    await sink.close();
    const holder = holderOf(asha, `http://127.0.0.1:${port}/`);
    // Gives `afterEach` an open sink to close; the holder keeps the old address that it was given
    // explicitly.
    sink = await startRelaySink({ log: () => undefined });

    await holder.sendFriendRequest(ravi.email);

    expect(holder.state).toEqual(LoadState.data(undefined));
    expect(await sentBy(asha)).toHaveLength(1);
    // The push service logs the failure and doesn't pass it on, which is why the holder still ends
    // in *data*.
    expect(log.mock.calls[0]?.[0]).toMatch(/^Error calling Cloudflare Worker: /);
  });

  it('refuses with "Not authenticated" before looking anyone up', async () => {
    const ravi = await signUp('Ravi');
    const asha = await signUp('Asha');
    // Ravi's account exists and his address is right, so the refusal can only come from the
    // sign-in check, the first one in the operation.
    await signOut(asha.clients.auth);
    const holder = holderOf(asha);

    // "loading" is published even though the first check fails straight away, because the check
    // runs inside the operation.
    expect(await statesDuring(holder, () => holder.sendFriendRequest(ravi.email))).toEqual([
      'loading',
      'error',
    ]);
    expect(failureText(holder)).toBe('Exception: Not authenticated');
  });

  // Each function turns a known address into a near miss. The text goes to the lookup untrimmed
  // and with its letter case kept, so the last two cases find nobody, and the message repeats the
  // text exactly.
  it.each([
    ['an unknown address', (email: string) => `nobody.${email}`],
    ['the address in other letter case', (email: string) => email.toUpperCase()],
    ['the address with a space after it', (email: string) => `${email} `],
  ])('refuses %s with the address as typed, storing nothing', async (_case, typed) => {
    const asha = await signUp('Asha');
    const ravi = await signUp('Ravi');
    const address = typed(ravi.email);
    const holder = holderOf(asha);

    await holder.sendFriendRequest(address);

    expect(failureText(holder)).toBe(`Exception: User not found with email: ${address}`);
    expect(await sentBy(asha)).toEqual([]);
  });

  it('refuses the signed-in user’s own address, storing nothing', async () => {
    const asha = await signUp('Asha');
    const holder = holderOf(asha);

    // The lookup succeeds here, as the address has a profile; the refusal comes from comparing the
    // two uids afterwards.
    await holder.sendFriendRequest(asha.email);

    expect(failureText(holder)).toBe('Exception: You cannot add yourself as a friend');
    expect(await sentBy(asha)).toEqual([]);
  });

  it.each([
    ['the signed-in user sent', 'asha'],
    ['the other user sent', 'ravi'],
  ] as const)(
    'refuses friends (the friendship %s first) even with a pending request too',
    async (_case, firstSender) => {
      const asha = await signUp('Asha');
      const ravi = await signUp('Ravi');
      // The friendship is tried in both directions, because `areFriends` must find it whoever sent
      // the request.
      const [sender, recipient] = firstSender === 'asha' ? [asha, ravi] : [ravi, asha];
      const friendship = await storeRequest(sender, recipient);
      await recipient.store.acceptFriendRequest(friendship);
      // Makes both refusals possible at once, so the message shows that friendship is checked
      // before pending requests. It is written past the rules because the store keeps a single
      // document per pair.
      await storeOlderRequest(asha, ravi);
      const holder = holderOf(asha);

      await holder.sendFriendRequest(ravi.email);

      expect(failureText(holder)).toBe('Exception: You are already friends with this user');
      // Counts what Asha sent: the accepted request and the older pending one make 2; when Ravi
      // sent the first, only the pending one is hers.
      expect(await sentBy(asha)).toHaveLength(firstSender === 'asha' ? 2 : 1);
    },
  );

  it.each([
    ['the signed-in user sent', 'asha'],
    ['the other user sent', 'ravi'],
  ] as const)('refuses while a request that %s is pending', async (_case, sender) => {
    const asha = await signUp('Asha');
    const ravi = await signUp('Ravi');
    if (sender === 'asha') await storeRequest(asha, ravi);
    else await storeRequest(ravi, asha);
    const holder = holderOf(asha);

    await holder.sendFriendRequest(ravi.email);

    expect(failureText(holder)).toBe('Exception: A friend request is already pending');
    // Shows that nothing was added: Asha's own earlier request is the 1, and when Ravi asked she
    // has sent 0.
    expect(await sentBy(asha)).toHaveLength(sender === 'asha' ? 1 : 0);
  });

  it('sends again once an earlier request was rejected, in place of the rejected one', async () => {
    const asha = await signUp('Asha');
    const ravi = await signUp('Ravi');
    const rejected = await storeRequest(asha, ravi);
    await ravi.store.rejectFriendRequest(rejected);
    const holder = holderOf(asha);

    await holder.sendFriendRequest(ravi.email);

    expect(holder.state).toEqual(LoadState.data(undefined));
    // The same ID comes back as pending, and the list has one entry: the rejected document was
    // reused, not joined by a second one.
    expect(await sentBy(asha)).toMatchObject([{ id: rejected, status: 'pending' }]);
  });

  it('when both ask each other at once, one request is stored and the other hears it is pending', async () => {
    const asha = await signUp('Asha');
    const ravi = await signUp('Ravi');
    const [ashaHolder, raviHolder] = [holderOf(asha), holderOf(ravi)];

    // Both may pass the pending check before either has written. The write that loses is then
    // refused, and the holder looks for a pending request again to turn that refusal into the
    // usual message. If one is slower, its first check already finds the request, with the same
    // text.
    await Promise.all([
      ashaHolder.sendFriendRequest(ravi.email),
      raviHolder.sendFriendRequest(asha.email),
    ]);

    const outcomes = [ashaHolder, raviHolder].map((holder) =>
      holder.state.status === 'error' ? failureText(holder) : holder.state.status,
    );
    // Either side may win, so the outcomes are sorted; the capital "E" sorts before the small "d",
    // which puts the failure first.
    expect(outcomes.sort()).toEqual(['Exception: A friend request is already pending', 'data']);
    expect([...(await sentBy(asha)), ...(await sentBy(ravi))]).toHaveLength(1);
  });

  it('refuses a sender without a profile document, storing nothing', async () => {
    const ravi = await signUp('Ravi');
    const nobody = await signUpWithoutProfile();
    const holder = holderOf(nobody);

    await holder.sendFriendRequest(ravi.email);

    // The profile is read before the write, since the request takes the sender's name from it.
    expect(failureText(holder)).toBe('Exception: User profile not found');
    expect(await sentBy(nobody)).toEqual([]);
  });

  it('checks for a pending request before the sender’s profile', async () => {
    const ravi = await signUp('Ravi');
    const nobody = await signUpWithoutProfile();
    // Leaves two reasons to refuse, a pending request and a missing profile, so the message tells
    // which check runs first.
    await storeOlderRequest(ravi, nobody);
    const holder = holderOf(nobody);

    await holder.sendFriendRequest(ravi.email);

    expect(failureText(holder)).toBe('Exception: A friend request is already pending');
  });

  it('clears an earlier failure on the next operation', async () => {
    const asha = await signUp('Asha');
    const ravi = await signUp('Ravi');
    const holder = holderOf(asha);
    // Asking for her own address is a quick way to bring the holder into *error*.
    await holder.sendFriendRequest(asha.email);
    expect(holder.state.status).toBe('error');

    expect(await statesDuring(holder, () => holder.sendFriendRequest(ravi.email))).toEqual([
      'loading',
      'data',
    ]);
  });
});

describe('FriendNotifier answers', () => {
  it('accepts: the request becomes a friendship in both users’ lists', async () => {
    const asha = await signUp('Asha');
    const ravi = await signUp('Ravi');
    const requestId = await storeRequest(asha, ravi);
    const holder = holderOf(ravi);
    const pending = new Recording(ravi.store.getFriendRequests(ravi.uid));
    // Waits until the live list has shown the request, so that its later absence is a real change
    // and not a list that hasn't loaded yet.
    await pending.next((list) => list.length === 1);

    expect(await statesDuring(holder, () => holder.acceptFriendRequest(requestId))).toEqual([
      'loading',
      'data',
    ]);

    await pending.next((list) => list.length === 0);
    pending.stop();
    // The friendship is one document with two uids, and `getFriends` has to find it from the
    // sender's side as well as the recipient's.
    for (const person of [asha, ravi]) {
      const friends = new Recording(person.store.getFriends(person.uid));
      const [friendship] = await friends.next((list) => list.length === 1);
      friends.stop();
      expect(friendship).toMatchObject({ id: requestId, status: 'accepted' });
      // Read through the store, the time is a `Date`, unlike the raw timestamp that `sentBy`
      // returns.
      expect(friendship?.respondedAt).toBeInstanceOf(Date);
    }
    expect(sink.pushes()).toEqual([]);
  });

  it('rejects: the request stays stored as rejected and is no longer pending', async () => {
    const asha = await signUp('Asha');
    const ravi = await signUp('Ravi');
    const requestId = await storeRequest(asha, ravi);
    const holder = holderOf(ravi);

    await holder.rejectFriendRequest(requestId);

    expect(holder.state).toEqual(LoadState.data(undefined));
    expect(await sentBy(asha)).toEqual([
      expect.objectContaining({
        id: requestId,
        status: 'rejected',
        respondedAt: expect.anything(),
      }),
    ]);
    // Asked from the sender's side: this is the check that would otherwise stop Asha from sending
    // again.
    expect(await asha.store.hasPendingRequest(asha.uid, ravi.uid)).toBe(false);
  });

  it('cancels: the sender’s request is deleted', async () => {
    const asha = await signUp('Asha');
    const ravi = await signUp('Ravi');
    const requestId = await storeRequest(asha, ravi);
    const holder = holderOf(asha);

    await holder.cancelFriendRequest(requestId);

    expect(holder.state).toEqual(LoadState.data(undefined));
    // Cancelling leaves no document behind, whereas rejecting keeps one with its status changed.
    expect(await sentBy(asha)).toEqual([]);
  });

  it.each([
    ['accepting', (holder: FriendNotifier, id: string) => holder.acceptFriendRequest(id)],
    ['rejecting', (holder: FriendNotifier, id: string) => holder.rejectFriendRequest(id)],
  ])('ends %s a request that no longer exists in the store’s own error', async (_case, answer) => {
    const asha = await signUp('Asha');
    const ravi = await signUp('Ravi');
    const requestId = await storeRequest(asha, ravi);
    // Withdrawing the request first leaves Ravi with an ID that points to nothing.
    await asha.store.cancelFriendRequest(requestId);
    const holder = holderOf(ravi);

    expect(await statesDuring(holder, () => answer(holder, requestId))).toEqual([
      'loading',
      'error',
    ]);
    const state = holder.state;
    // The status test narrows the type for the compiler; with any other status the expression is
    // `false` and the assertion fails.
    expect(state.status === 'error' && state.error).toBeInstanceOf(FirebaseError);
    expect(state.status === 'error' && state.stack).toEqual(expect.any(String));
    // The "Exception: " prefix belongs to the holder's own refusals, so its absence shows that the
    // store's error came through without being wrapped.
    expect(failureText(holder)).not.toMatch(/^Exception: /);
  });
});
