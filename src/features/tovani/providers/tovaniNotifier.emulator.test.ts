/*
 * Exercises TovaniNotifier against the Firebase emulators, with the store's security rules in
 * force, and a local relay that records pushes. A test signs up accounts as separate devices, lets
 * one notifier run an operation, then checks its effects where they land: the notifier's published
 * state, the raw documents, the reminders on the fake device facility and the pushes at the relay.
 * Notifier calls resolve even when the operation fails, so failures are read from the state and
 * never caught. The emulators, the relay and the list of opened clients are shared by the tests,
 * which is why they are emptied between tests. Starting data comes either from the notifiers
 * themselves or from writes that bypass the rules.
 */
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  Timestamp,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import { AppException } from '@/core/errors/appException';
import { LoadState } from '@/core/state';
import { TovaniModel } from '@/models/tovaniModel';
import { TovaniRequestModel } from '@/models/tovaniRequestModel';
import { AuthService } from '@/services/authService';
import { CloudNotificationService } from '@/services/cloudNotificationService';
import type { FirebaseClients } from '@/services/firebase/firebaseApp';
import { FirestoreService } from '@/services/firestoreService';
import type { NotificationServiceContract } from '@/services/notificationServiceContract';
import { withClockMoved } from '@test/deviceClock';
import {
  clearEmulators,
  createTestClients,
  disposeTestClients,
  uniqueEmail,
} from '@test/emulator/clients';
import { befriend, firestoreOf, Recording, rulesTestEnvironment } from '@test/emulator/store';
import { clockAt, FakeLocalNotifications, FakePushFacility } from '@test/fakes/notifications';

import { startRelaySink } from '../../../../scripts/relay-sink.mjs';

import { TovaniNotifier, type NewTovani, type NewTovaniRequestInput } from './tovaniNotifier';

// The phone's notification service over a stand-in of the device facility: what reaches the
// device is what the tests read. (This project resolves the browser build by default.)
jest.mock('@/services/notifications/expoLocalNotifications', () => ({
  expoLocalNotifications: {},
}));
/**
 * Loads the real service by its explicit `.ts` path. The mock above still applies to what that
 * service imports, so the Expo facility is never touched. The type argument describes just the
 * constructor used here and is not checked against the module, so a changed constructor has to be
 * carried over by hand.
 */
const { NotificationService: PhoneNotificationService } = jest.requireActual<{
  NotificationService: new (
    facility: FakeLocalNotifications,
    clock: ReturnType<typeof clockAt>,
  ) => NotificationServiceContract;
}>('@/services/notificationService.ts');

/**
 * The part of the relay script's result that the tests use, asserted by a cast in `beforeAll`.
 * Paths are appended straight to `url`, as in `${relay.url}pushes`, so it has to end in a slash.
 */
interface Sink {
  url: string;
  /**
   * Returns at once with what has arrived so far. Tests read it right after an awaited notifier
   * call, so they depend on the push being delivered before that call resolves. The recorded
   * entries also carry `receivedAt`, which is why the exact comparisons below list it.
   */
  pushes(): { token: string; title: string; body: string; data: unknown; sender: string }[];
  close(): Promise<void>;
}

/**
 * Shared by the accounts made here, so that `secondDevice` can sign in again knowing just the
 * email.
 */
const password = 'secret-123';
/**
 * Set up once in `beforeAll`; `admin` uses it to read and write past the security rules.
 */
let env: RulesTestEnvironment;
let relay: Sink;
/**
 * Clients opened during the running test. `device` adds to it and `afterEach` empties it, so a
 * helper that creates clients has to pass them through `device` to get them closed.
 */
const opened: FirebaseClients[] = [];

// One rules environment and one relay serve the whole run. What they hold outlives a single test,
// so `beforeEach` has to wipe it.
beforeAll(async () => {
  env = await rulesTestEnvironment();
  relay = (await startRelaySink({ log: () => undefined })) as Sink;
});

afterAll(async () => {
  await relay.close();
  await env.cleanup();
});

// Tests compare whole collections and the whole push list, for instance "one tovani stored" or "no
// push sent". Documents or pushes left from an earlier test would break those counts.
beforeEach(async () => {
  await clearEmulators();
  // A DELETE on this path empties the relay's record. Tests send the same request midway when
  // their preparation caused pushes that the final check must not see.
  await fetch(`${relay.url}pushes`, { method: 'DELETE' });
});

afterEach(async () => {
  // `splice(0)` hands over the clients and empties the array in one step, so the next test's
  // cleanup does not dispose of them a second time.
  await Promise.all(opened.splice(0).map(disposeTestClients));
});

/** One device: its own Firebase app, services, notification facility and ledger holder. */
interface Device {
  /**
   * Empty, like `email`, for a device with nobody signed in.
   */
  uid: string;
  email: string;
  /** The display name of the account's profile. */
  name: string;
  /**
   * Direct access with this user's own rights: the security rules apply here, unlike in `admin`.
   */
  db: Firestore;
  /**
   * The same instance the notifier works with. A spy placed on it therefore intercepts the
   * notifier's own calls, which the test of the lost answer relies on.
   */
  store: FirestoreService;
  /**
   * `handed` tells which reminders were given to the device; the keys of `scheduled` tell which
   * still stand. Checks that a reminder was dropped use the second.
   */
  notices: FakeLocalNotifications;
  notifier: TovaniNotifier;
  /** Every state the holder published, in order. */
  states: LoadState<void>[];
}

/**
 * Wires a notifier the way one phone would have it, with auth and store on the same clients so
 * that both act as the same user. The clients must already be signed in if the device is to have a
 * user; `uid`, `email` and `name` are merely recorded for the tests. `clockAt(0)` makes the
 * device's time of day equal UTC, so a due time of 09:41 UTC gives a reminder at hour 9, minute
 * 41.
 */
function device(clients: FirebaseClients, uid: string, email: string, name = ''): Device {
  opened.push(clients);
  const auth = new AuthService(clients.auth, clients.firestore);
  const store = new FirestoreService(clients.firestore);
  const notices = new FakeLocalNotifications();
  const pushes = new CloudNotificationService({
    push: new FakePushFacility(),
    tokens: store,
    relayUrl: relay.url,
    // Passed as a function, so building a device asks for no token. A signed-out device could not
    // supply one.
    idToken: () => auth.getIdToken(),
  });
  const notifier = new TovaniNotifier(
    store,
    auth,
    pushes,
    new PhoneNotificationService(notices, clockAt(0)),
  );
  const states: LoadState<void>[] = [];
  // Attached before an operation can run, so `states` starts with the first change. A successful
  // call adds exactly two entries, "loading" and "data".
  notifier.addListener((next) => states.push(next));
  return { uid, email, name, db: clients.firestore, store, notices, notifier, states };
}

/** A new account with its profile; with `token`, its device's push token is registered. */
async function signUp(displayName: string, token?: string): Promise<Device> {
  const clients = createTestClients();
  // The first word of the display name, in lower case, goes into the address: "Asha Rao" gives
  // "asha". `uniqueEmail` keeps accounts with the same name apart.
  const email = uniqueEmail(displayName.split(' ')[0]!.toLowerCase());
  // Goes through AuthService, not the bare Auth SDK, because that is what also writes the profile
  // document from which names are taken later.
  const { user } = await new AuthService(clients.auth, clients.firestore).signUp(
    email,
    password,
    displayName,
  );
  const signedIn = device(clients, user.uid, user.email ?? email, displayName);
  // Saved through the new user's own store. Without a token the account exists as usual but the
  // relay gets no push for it, so tests that expect a push have to pass one for the recipient.
  if (token) await signedIn.store.saveDeviceToken(user.uid, token);
  return signedIn;
}

/** An account whose profile document was never written. */
async function signUpWithoutProfile(): Promise<Device> {
  const clients = createTestClients();
  const email = uniqueEmail('noprofile');
  // The Auth SDK creates the account alone. AuthService would write the profile as well and defeat
  // the purpose.
  const { user } = await createUserWithEmailAndPassword(clients.auth, email, password);
  return device(clients, user.uid, email);
}

/** The same account on a second device. */
async function secondDevice(of: Device): Promise<Device> {
  // New clients, so this device has its own session, an empty list of states and no reminders,
  // while `uid` is shared with the first. That lets a test tell what happens per user from what
  // happens per device.
  const clients = createTestClients();
  await signInWithEmailAndPassword(clients.auth, of.email, password);
  return device(clients, of.uid, of.email, of.name);
}

/** The first asks the second to be friends, and the second accepts. */
function makeFriends(sender: Device, recipient: Device): Promise<string> {
  // The shared helper looks for the store under the key `service`, so each device is passed on
  // with its store under that name too.
  return befriend({ ...sender, service: sender.store }, { ...recipient, service: recipient.store });
}

/**
 * A complete device whose clients never signed in, so its requests reach the store without a user.
 */
function signedOut(): Device {
  return device(createTestClients(), '', '');
}

function admin<T>(work: (db: ReturnType<typeof firestoreOf>) => Promise<T>): Promise<T> {
  // The rules environment's callback yields no value, so the result is carried out through this
  // variable. It is assigned before the outer promise resolves, hence the `!`. `work` has to
  // finish its reads before it resolves and return plain data, not something that still needs the
  // context.
  let result!: T;
  return env
    .withSecurityRulesDisabled(async (context) => {
      result = await work(firestoreOf(context));
    })
    .then(() => result);
}

/**
 * Gives undefined when the document does not exist, so callers that expect one add `!`. It
 * bypasses the rules, so it shows what is really stored, whoever is signed in.
 */
const readRaw = (path: string) =>
  admin(async (db) => (await getDoc(doc(db, path))).data() as DocumentData | undefined);

/**
 * Adds each document's ID to its data. Firestore returns the documents in order of ID, not of
 * creation, so tests take the first entry when there is just one and otherwise look the document
 * up by its fields.
 */
const rawCollection = (name: string) =>
  admin(async (db) =>
    (await getDocs(collection(db, name))).docs.map((d): DocumentData => ({
      id: d.id,
      ...d.data(),
    })),
  );

/**
 * The cast is unchecked: a field that is missing or null throws here, which fails the test at that
 * point.
 */
const millis = (value: unknown) => (value as Timestamp).toMillis();

/**
 * Reads the state the holder is in now, so it has to be called before the same holder starts
 * another operation. When that state is not an error it throws with the actual status, so an
 * operation that wrongly succeeded is reported as such and not as a mismatch on undefined.
 */
function lastError(holder: Device): unknown {
  const state = holder.notifier.state;
  if (state.status !== 'error') throw new Error(`The holder ended in ${state.status}`);
  return state.error;
}

/**
 * A tovani stored directly, for operations that start from an existing one; `changes` go into
 * the stored document (`paidTotal: undefined` leaves the key out, as older clients did).
 */
async function storedTovani(
  giver: Device,
  receiver: Device,
  amount: number,
  changes: DocumentData = {},
): Promise<string> {
  // The ID stays empty because `addDoc` assigns one, and that one is returned. The parties need
  // not be friends, as the write bypasses the rules, and no notifier is involved, so there is
  // neither a reminder nor a push to clear away afterwards.
  const tovani = new TovaniModel({
    id: '',
    giverId: giver.uid,
    giverName: giver.name,
    receiverId: receiver.uid,
    receiverName: receiver.name,
    amount,
    description: 'Rent',
    date: new Date(Date.UTC(2026, 0, 5)),
    status: 'active',
    createdAt: new Date(),
  });
  const data: DocumentData = { ...tovani.toFirestore(), ...changes };
  // Firestore rejects undefined field values by default. Spreading `paidTotal: undefined` over the
  // data leaves a key with that value, so such keys are removed here and the document really lacks
  // the field.
  for (const key of Object.keys(data)) if (data[key] === undefined) delete data[key];
  return admin(async (db) => (await addDoc(collection(db, 'tovani'), data)).id);
}

// 09:41 UTC on a day in the future.
const dueAt = new Date(Date.UTC(2027, 5, 14, 9, 41, 30));

/**
 * The defaults cover the usual case: the caller gives 99.99 and a return date is set, so a
 * reminder is due. `changes` is spread last, so an explicit null, as in `expectedReturnDate:
 * null`, replaces the default and does not fall back to it.
 */
function newTovani(friend: Device, changes: Partial<NewTovani> = {}): NewTovani {
  return {
    amount: 99.99,
    date: new Date(Date.UTC(2026, 2, 3, 12)),
    description: 'Groceries',
    expectedReturnDate: dueAt,
    friendId: friend.uid,
    isGiving: true,
    ...changes,
  };
}

/** A pending request of the requester's, asking for 500.75 for "Books", with a deadline. */
async function requestFrom(requester: Device, asked: Device | string): Promise<TovaniRequestModel> {
  // A bare string serves as the ID of somebody who has no account, for tests in which the asked
  // person does not matter.
  const [askedId, askedName] =
    typeof asked === 'string' ? [asked, 'Someone'] : [asked.uid, asked.name];
  // Written past the rules, so that a request to someone without a profile can be prepared too.
  const data = {
    requesterId: requester.uid,
    requesterName: requester.name,
    requestedFromId: askedId,
    requestedFromName: askedName,
    amount: 500.75,
    reason: 'Books',
    deadline: Timestamp.fromDate(dueAt),
    status: 'pending',
    createdAt: Timestamp.now(),
  };
  const id = await admin(async (db) => (await addDoc(collection(db, 'tovani_requests'), data)).id);
  // Read back with the requester's own rights, so the requester must be signed in. The model is a
  // snapshot from this moment: it still says "pending" after the request has been answered, and
  // some tests reuse it for exactly that.
  return TovaniRequestModel.fromFirestore(await getDoc(doc(requester.db, 'tovani_requests', id)));
}

describe('createTovani', () => {
  it.each([
    {
      direction: 'I Gave',
      isGiving: true,
      // A function, because the user IDs exist only once the test has signed both people up.
      parties: (me: Device, friend: Device) => ({
        giverId: me.uid,
        giverName: 'Asha Rao',
        receiverId: friend.uid,
        receiverName: 'Bilal Khan',
      }),
      title: 'Received Tovani',
      body: 'Asha Rao gave you Rs. 99',
    },
    {
      direction: 'I Took',
      isGiving: false,
      // Asha is still the one recording, but the friend is now the giver. The push is worded from
      // the friend's side, hence "Given Tovani" for a loan Asha took.
      parties: (me: Device, friend: Device) => ({
        giverId: friend.uid,
        giverName: 'Bilal Khan',
        receiverId: me.uid,
        receiverName: 'Asha Rao',
      }),
      title: 'Given Tovani',
      body: 'Asha Rao took Rs. 99 from you',
    },
  ])(
    '"$direction" stores the parties as their profiles name them, reminds this device and tells the friend',
    async ({ isGiving, parties, title, body }) => {
      const asha = await signUp('Asha Rao');
      const bilal = await signUp('Bilal Khan', 'bilal-device');
      await makeFriends(asha, bilal);

      // The two clock readings bracket the operation, so `createdAt` must fall between them
      // without the test knowing the exact moment.
      const before = Date.now();
      await asha.notifier.createTovani(newTovani(bilal, { isGiving }));
      const after = Date.now();

      expect(asha.notifier.state).toEqual(LoadState.data(undefined));
      expect(asha.states.map((state) => state.status)).toEqual(['loading', 'data']);
      // Collecting the remainder and expecting it to be empty proves that exactly one document was
      // written, while `stored` stays available for the checks on its fields.
      const [stored, ...others] = await rawCollection('tovani');
      expect(others).toEqual([]);
      expect(stored).toMatchObject({
        ...parties(asha, bilal),
        amount: 99.99,
        description: 'Groceries',
        date: Timestamp.fromDate(new Date(Date.UTC(2026, 2, 3, 12))),
        status: 'active',
        expectedReturnDate: Timestamp.fromDate(dueAt),
        lastPaymentAt: null,
        paidTotal: 0,
        lastPaymentId: null,
      });
      expect(millis(stored!.createdAt)).toBeGreaterThanOrEqual(before);
      expect(millis(stored!.createdAt)).toBeLessThanOrEqual(after);

      // The reminder comes daily at the due time of day, on the creating device only, under
      // the tovani's own document ID.
      const [reminder, ...moreReminders] = asha.notices.handed;
      expect(moreReminders).toEqual([]);
      // 09:41:30 becomes hour 9 and minute 41; the seconds are dropped. The amount is cut to whole
      // rupees, not rounded, so 99.99 reads "Rs. 99".
      expect(reminder).toMatchObject({
        identifier: `tovani-reminder:${stored!.id}`,
        title: 'Tovani Reminder',
        body: 'Expected return date for Rs. 99 with Bilal Khan',
        payload: '',
        trigger: { type: 'daily', hour: 9, minute: 41, channelId: 'tovani_scheduled_channel' },
      });
      expect(bilal.notices.handed).toEqual([]);

      expect(relay.pushes()).toEqual([
        {
          receivedAt: expect.any(String),
          sender: asha.uid,
          token: 'bilal-device',
          title,
          body,
          data: { type: 'new_tovani' },
        },
      ]);
    },
  );

  it('for a day picked without a time, reminds at 09:00 of the device clock', async () => {
    const asha = await signUp('Asha Rao');
    const bilal = await signUp('Bilal Khan');
    await makeFriends(asha, bilal);
    // Midnight on the device (UTC here), as the date picker gives a day.
    await asha.notifier.createTovani(
      newTovani(bilal, { expectedReturnDate: new Date(Date.UTC(2027, 5, 14)) }),
    );
    // A due date at 00:00 counts as having no time of day, so the reminder moves to 9:00 and does
    // not ring at midnight.
    expect(asha.notices.handed).toMatchObject([{ trigger: { hour: 9, minute: 0 } }]);
  });

  it('when the device refuses the reminder, still records the tovani once, reports it created and tells the friend', async () => {
    const asha = await signUp('Asha Rao');
    const bilal = await signUp('Bilal Khan', 'bilal-device');
    await makeFriends(asha, bilal);
    // Makes the facility refuse the reminder. The tovani is stored regardless, so reporting an
    // error here would invite the user to record the same loan again. The refusal therefore ends
    // up in the log, and the state stays "data".
    asha.notices.failure = new Error('Maximum limit of concurrent alarms 500 reached');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    await asha.notifier.createTovani(newTovani(bilal));

    expect(asha.notifier.state).toEqual(LoadState.data(undefined));
    expect(await rawCollection('tovani')).toHaveLength(1);
    expect(relay.pushes()).toMatchObject([{ token: 'bilal-device', title: 'Received Tovani' }]);
    expect(log).toHaveBeenCalledWith(
      'Failed to update the reminder: Error: Maximum limit of concurrent alarms 500 reached',
    );
    log.mockRestore();
  });

  it('without an expected return date schedules nothing, and still tells the friend', async () => {
    const asha = await signUp('Asha Rao');
    const bilal = await signUp('Bilal Khan', 'bilal-device');
    // Here the friend was the one who asked. Elsewhere the recording user asks, so a tovani is
    // accepted whichever side started the friendship.
    await makeFriends(bilal, asha);

    await asha.notifier.createTovani(
      newTovani(bilal, { amount: 250, expectedReturnDate: null, isGiving: false }),
    );

    expect(asha.notifier.state).toEqual(LoadState.data(undefined));
    expect((await rawCollection('tovani'))[0]).toMatchObject({
      amount: 250,
      expectedReturnDate: null,
    });
    expect(asha.notices.handed).toEqual([]);
    expect(relay.pushes()).toMatchObject([
      { title: 'Given Tovani', body: 'Asha Rao took Rs. 250 from you' },
    ]);
  });

  it('for a friend without a push token stores the tovani and sends nothing', async () => {
    const asha = await signUp('Asha Rao');
    const bilal = await signUp('Bilal Khan');
    await makeFriends(asha, bilal);

    await asha.notifier.createTovani(newTovani(bilal));

    expect(asha.notifier.state).toEqual(LoadState.data(undefined));
    expect(await rawCollection('tovani')).toHaveLength(1);
    expect(relay.pushes()).toEqual([]);
  });

  it.each([
    ['who is no friend', async () => undefined],
    [
      'whose friend request is still pending',
      async (asha: Device, bilal: Device) => {
        // The request is sent and left unanswered, so the two are linked in the store but are not
        // friends yet.
        await asha.store.sendFriendRequest({
          userId: asha.uid,
          userName: asha.name,
          userEmail: asha.email,
          friendId: bilal.uid,
          friendName: bilal.name,
          friendEmail: bilal.email,
        });
      },
    ],
  ])(
    'with someone %s is refused by the store: nothing stored, no reminder, no push',
    async (_, relate) => {
      const asha = await signUp('Asha Rao');
      const bilal = await signUp('Bilal Khan', 'bilal-device');
      await relate(asha, bilal);

      await asha.notifier.createTovani(newTovani(bilal));

      // The error carries Firestore's own code, which shows that the refusal came from the
      // security rules. The empty reminder and push lists below show that neither is sent unless
      // the write has succeeded.
      expect(lastError(asha)).toMatchObject({ code: 'permission-denied' });
      expect(await rawCollection('tovani')).toEqual([]);
      expect(asha.notices.handed).toEqual([]);
      expect(relay.pushes()).toEqual([]);
    },
  );
});

describe('addPayment', () => {
  // The first payment of 600 leaves 400 of 1000. Paying 399.995 leaves 0.005, which counts as paid
  // off; paying 399.98 leaves 0.02, which is still owed. The status therefore depends on a small
  // tolerance and not on reaching exactly zero. The push shows whole rupees, so both amounts read
  // "Rs. 399".
  it.each([
    ['clears at a remaining 0.005', 399.995, 'cleared', 'Rs. 399'],
    ['leaves a remaining 0.02 active', 399.98, 'active', 'Rs. 399'],
    ['clears when paid in full', 400, 'cleared', 'Rs. 400'],
  ])(
    'of 600 and then %s, and tells the other party each time',
    async (_, secondAmount, status, rupees) => {
      const asha = await signUp('Asha Rao', 'asha-device');
      const bilal = await signUp('Bilal Khan', 'bilal-device');
      const tovaniId = await storedTovani(asha, bilal, 1000);

      await bilal.notifier.addPayment({ tovaniId, amount: 600, date: new Date() });
      expect((await readRaw(`tovani/${tovaniId}`))!.status).toBe('active');
      await bilal.notifier.addPayment({
        tovaniId,
        amount: secondAmount,
        date: new Date(),
        description: 'Last part',
      });

      expect(bilal.notifier.state).toEqual(LoadState.data(undefined));
      expect((await readRaw(`tovani/${tovaniId}`))!.status).toBe(status);
      // With an array, `toMatchObject` also compares the length, so this proves there were exactly
      // two pushes, one per payment and in that order.
      expect(relay.pushes()).toMatchObject([
        {
          token: 'asha-device',
          title: 'Payment Received',
          body: 'Bilal Khan added a payment of Rs. 600',
          data: { type: 'payment_added' },
        },
        {
          token: 'asha-device',
          title: 'Payment Received',
          body: `Bilal Khan added a payment of ${rupees}`,
        },
      ]);
    },
  );

  it('that pays the tovani off drops its reminder on the paying device; a part payment keeps it', async () => {
    const asha = await signUp('Asha Rao');
    const bilal = await signUp('Bilal Khan');
    await makeFriends(asha, bilal);
    // With `isGiving: false` Asha both records the loan and owes it, so the device that holds the
    // reminder is also the one that pays. Of 1000, the 600 leaves the reminder standing and the
    // 400 removes it.
    await asha.notifier.createTovani(newTovani(bilal, { amount: 1000, isGiving: false }));
    const tovaniId = String((await rawCollection('tovani'))[0]!.id);
    const reminder = `tovani-reminder:${tovaniId}`;

    await asha.notifier.addPayment({ tovaniId: tovaniId, amount: 600, date: new Date() });
    expect([...asha.notices.scheduled.keys()]).toEqual([reminder]);
    await asha.notifier.addPayment({ tovaniId: tovaniId, amount: 400, date: new Date() });

    expect(asha.notifier.state).toEqual(LoadState.data(undefined));
    expect((await readRaw(`tovani/${tovaniId}`))!.status).toBe('cleared');
    expect([...asha.notices.scheduled.keys()]).toEqual([]);
  });

  it('stores the payment as given, by the signed-in user, and stamps the tovani', async () => {
    const asha = await signUp('Asha Rao');
    const bilal = await signUp('Bilal Khan', 'bilal-device');
    const tovaniId = await storedTovani(asha, bilal, 1000);
    const paidOn = new Date(Date.UTC(2026, 1, 2, 8));

    const before = Date.now();
    await asha.notifier.addPayment({
      tovaniId,
      amount: 99.99,
      date: paidOn,
      description: null,
      proofImageBase64: 'cHJvb2Y=',
      signatureBase64: null,
    });

    const [payment, ...others] = await rawCollection('payments');
    expect(others).toEqual([]);
    // Null fields are stored as null and not left out. `createdBy` is the signed-in user, here the
    // giver: either party may record a payment.
    expect(payment).toMatchObject({
      tovaniId,
      amount: 99.99,
      date: Timestamp.fromDate(paidOn),
      description: null,
      proofImageBase64: 'cHJvb2Y=',
      signatureBase64: null,
      createdBy: asha.uid,
    });
    expect(millis(payment!.createdAt)).toBeGreaterThanOrEqual(before);
    expect(millis((await readRaw(`tovani/${tovaniId}`))!.lastPaymentAt)).toBeGreaterThanOrEqual(
      before,
    );
    // The giver paid, so the receiver is told; 99.99 is written as 99.
    expect(relay.pushes()).toMatchObject([
      { token: 'bilal-device', body: 'Asha Rao added a payment of Rs. 99' },
    ]);
  });

  it('names the payer "Friend" when the payer has no profile', async () => {
    const asha = await signUp('Asha Rao', 'asha-device');
    const payer = await signUp('Bilal Khan');
    const tovaniId = await storedTovani(asha, payer, 500);
    // Removes the payer's profile but not the account, so the payer is still authenticated and a
    // party to the tovani. The payment must go through, and just the name in the push falls back.
    await deleteDoc(doc(payer.db, 'users', payer.uid));

    await payer.notifier.addPayment({ tovaniId, amount: 50.5, date: new Date() });

    expect(payer.notifier.state).toEqual(LoadState.data(undefined));
    expect(relay.pushes()).toMatchObject([
      { token: 'asha-device', body: 'Friend added a payment of Rs. 50' },
    ]);
  });

  it('for a tovani that was deleted writes nothing and says so', async () => {
    const asha = await signUp('Asha Rao');
    const bilal = await signUp('Bilal Khan', 'bilal-device');
    const tovaniId = await storedTovani(asha, bilal, 1000);
    // Deleted past the rules after its ID was handed out, like a screen that still shows a tovani
    // which is gone.
    await admin((db) => deleteDoc(doc(db, 'tovani', tovaniId)));

    await asha.notifier.addPayment({ tovaniId, amount: 100, date: new Date() });

    expect(String(lastError(asha))).toBe('Exception: This tovani no longer exists');
    expect(await rawCollection('payments')).toEqual([]);
    expect(relay.pushes()).toEqual([]);
  });

  it.each([
    ['more than is left', {}, 1000.02, 'Exception: Amount cannot exceed remaining balance'],
    [
      'a tovani cleared by hand',
      { status: 'cleared' },
      10,
      'Exception: This tovani is already cleared',
    ],
  ])('refuses %s, with a message, and writes nothing', async (_, stored, amount, message) => {
    const asha = await signUp('Asha Rao');
    const bilal = await signUp('Bilal Khan', 'bilal-device');
    // The row's changes go into the stored document. In the second row nothing has been paid and
    // 10 would fit into 1000, so the status alone causes the refusal; in the first, 1000.02 is
    // 0.02 more than what is left.
    const tovaniId = await storedTovani(asha, bilal, 1000, stored);

    await bilal.notifier.addPayment({ tovaniId, amount, date: new Date() });

    expect(String(lastError(bilal))).toBe(message);
    expect(await rawCollection('payments')).toEqual([]);
    expect(relay.pushes()).toEqual([]);
  });

  it('on a tovani stored before the running total, counts its earlier payments', async () => {
    const asha = await signUp('Asha Rao');
    const bilal = await signUp('Bilal Khan');
    // The undefined values remove both keys, so the stored tovani has no running total at all.
    const tovaniId = await storedTovani(asha, bilal, 1000, {
      paidTotal: undefined,
      lastPaymentId: undefined,
    });
    // Written directly, so the tovani itself does not learn of it. A final `paidTotal` of 1000 is
    // possible only if the notifier's path adds up the stored payments, 600, before adding the new
    // 400.
    await admin((db) =>
      addDoc(collection(db, 'payments'), {
        tovaniId,
        amount: 600,
        date: Timestamp.now(),
        description: null,
        proofImageBase64: null,
        signatureBase64: null,
        createdAt: Timestamp.now(),
        createdBy: bilal.uid,
      }),
    );

    await bilal.notifier.addPayment({ tovaniId, amount: 400, date: new Date() });

    expect(bilal.notifier.state).toEqual(LoadState.data(undefined));
    expect(await readRaw(`tovani/${tovaniId}`)).toMatchObject({
      paidTotal: 1000,
      status: 'cleared',
    });
  });

  it('records a payment submitted twice with its ID once, and reports both as recorded', async () => {
    const asha = await signUp('Asha Rao', 'asha-device');
    const bilal = await signUp('Bilal Khan');
    const tovaniId = await storedTovani(asha, bilal, 1000);
    // The ID is drawn before the first attempt and sent with both. It is what marks the second
    // call as a repeat: the total stays 300 and does not become 600, and the user sees success
    // both times.
    const payment = {
      paymentId: bilal.notifier.newPaymentId(),
      tovaniId,
      amount: 300,
      date: new Date(),
    };

    await bilal.notifier.addPayment(payment);
    await bilal.notifier.addPayment(payment);

    expect(bilal.states.map((state) => state.status)).toEqual([
      'loading',
      'data',
      'loading',
      'data',
    ]);
    expect(await rawCollection('payments')).toMatchObject([{ id: payment.paymentId, amount: 300 }]);
    expect(await readRaw(`tovani/${tovaniId}`)).toMatchObject({ paidTotal: 300, status: 'active' });
  });

  it('when the answer to a stored payment is lost, finds it stored instead of failing', async () => {
    const asha = await signUp('Asha Rao', 'asha-device');
    const bilal = await signUp('Bilal Khan');
    const tovaniId = await storedTovani(asha, bilal, 1000);
    const write = jest.spyOn(bilal.store, 'addPayment');
    // Performs the real write and then throws, so the payment is in the store while the caller is
    // told that it failed. The method is taken from the prototype because `bilal.store.addPayment`
    // is the spy itself by now.
    write.mockImplementationOnce(async (payment, effect) => {
      await FirestoreService.prototype.addPayment.call(bilal.store, payment, effect);
      throw Object.assign(new Error('14 UNAVAILABLE: connection reset'), { code: 'unavailable' });
    });

    await bilal.notifier.addPayment({ tovaniId, amount: 1000, date: new Date() });

    expect(bilal.notifier.state).toEqual(LoadState.data(undefined));
    // One call means the payment was found by looking for it and not by writing it again.
    expect(write).toHaveBeenCalledTimes(1);
    expect(await rawCollection('payments')).toHaveLength(1);
    expect(await readRaw(`tovani/${tovaniId}`)).toMatchObject({
      paidTotal: 1000,
      status: 'cleared',
    });
    expect(relay.pushes()).toMatchObject([{ token: 'asha-device', title: 'Payment Received' }]);
  });

  it('two parts paid at once from two devices both count, and the second one clears', async () => {
    const asha = await signUp('Asha Rao');
    const bilal = await signUp('Bilal Khan');
    const tovaniId = await storedTovani(asha, bilal, 1000);
    await bilal.notifier.addPayment({ tovaniId, amount: 500, date: new Date() });

    // 500 is already paid, so the parts of 300 and 200 complete the 1000 in either order. If one
    // write replaced the other's total, the result would be 800 or 700 and the tovani would stay
    // active.
    await Promise.all([
      asha.notifier.addPayment({ tovaniId, amount: 300, date: new Date() }),
      bilal.notifier.addPayment({ tovaniId, amount: 200, date: new Date() }),
    ]);

    expect([asha.notifier.state, bilal.notifier.state]).toEqual([
      LoadState.data(undefined),
      LoadState.data(undefined),
    ]);
    expect(await readRaw(`tovani/${tovaniId}`)).toMatchObject({
      paidTotal: 1000,
      status: 'cleared',
    });
    expect(await rawCollection('payments')).toHaveLength(3);
  });

  it('two devices paying the last part at once: one is recorded, the other is told, 20 rounds out of 20', async () => {
    const asha = await signUp('Asha Rao');
    const bilal = await signUp('Bilal Khan');
    for (let round = 1; round <= 20; round++) {
      // The total says 500 is paid although no payment document exists, so after the race the one
      // document found for this tovani must come from this round.
      const tovaniId = await storedTovani(asha, bilal, 1000, { paidTotal: 500 });
      asha.states.length = 0;
      bilal.states.length = 0;

      await Promise.all(
        [asha, bilal].map((party) =>
          party.notifier.addPayment({ tovaniId, amount: 500, date: new Date() }),
        ),
      );

      const outcomes = [asha, bilal].map((party) => party.notifier.state);
      // Which device wins differs from round to round, so the two statuses are sorted before they
      // are compared.
      expect(outcomes.map((state) => state.status).sort()).toEqual(['data', 'error']);
      const refused = outcomes.find((state) => state.status === 'error');
      expect(refused && String(refused.error)).toBe('Exception: This tovani is already cleared');
      expect(await readRaw(`tovani/${tovaniId}`)).toMatchObject({
        paidTotal: 1000,
        status: 'cleared',
      });
      // Payments of earlier rounds are still in the collection, so they are filtered out by
      // tovani.
      const payments = (await rawCollection('payments')).filter((p) => p.tovaniId === tovaniId);
      expect(payments).toHaveLength(1);
    }
  });
});

describe('markAsCleared', () => {
  it('sets the status to "cleared", drops its reminder on this device and tells no one', async () => {
    const asha = await signUp('Asha Rao');
    const bilal = await signUp('Bilal Khan', 'bilal-device');
    await makeFriends(asha, bilal);
    await asha.notifier.createTovani(newTovani(bilal));
    const tovaniId = String((await rawCollection('tovani'))[0]!.id);
    // Creating the tovani told Bilal about it. That push is dropped here, so the final check sees
    // what marking as cleared sends: nothing.
    await fetch(`${relay.url}pushes`, { method: 'DELETE' });
    expect([...asha.notices.scheduled.keys()]).toEqual([`tovani-reminder:${tovaniId}`]);

    await asha.notifier.markAsCleared(tovaniId);

    expect(asha.notifier.state).toEqual(LoadState.data(undefined));
    expect((await readRaw(`tovani/${tovaniId}`))!.status).toBe('cleared');
    expect([...asha.notices.scheduled.keys()]).toEqual([]);
    expect(relay.pushes()).toEqual([]);
  });

  it('by the receiver is refused by the store: only the giver gives up what is owed', async () => {
    const asha = await signUp('Asha Rao');
    const bilal = await signUp('Bilal Khan');
    const tovaniId = await storedTovani(asha, bilal, 1000);

    // Bilal is the receiver. A debtor who could set this status would end his own debt.
    await bilal.notifier.markAsCleared(tovaniId);

    expect(lastError(bilal)).toMatchObject({ code: 'permission-denied' });
    expect((await readRaw(`tovani/${tovaniId}`))!.status).toBe('active');
  });

  it('checks no user itself: signed out, the store refuses', async () => {
    const asha = await signUp('Asha Rao');
    const bilal = await signUp('Bilal Khan');
    const tovaniId = await storedTovani(asha, bilal, 1000);
    const nobody = signedOut();

    // Unlike the operations tested under "without a signed-in user or a profile", this one ends in
    // the store's error and not in "Not authenticated".
    await nobody.notifier.markAsCleared(tovaniId);

    expect(lastError(nobody)).toMatchObject({ code: 'permission-denied' });
    expect((await readRaw(`tovani/${tovaniId}`))!.status).toBe('active');
  });
});

describe('tovani requests', () => {
  it('accepting records a tovani given by the accepting user for the reason, dated now', async () => {
    const asha = await signUp('Asha Rao', 'asha-device');
    const bilal = await signUp('Bilal Khan', 'bilal-device');
    await makeFriends(bilal, asha);
    const request = await requestFrom(bilal, asha);

    const before = Date.now();
    await asha.notifier.acceptTovaniRequest(request);
    const after = Date.now();

    expect(asha.notifier.state).toEqual(LoadState.data(undefined));
    const [tovani, ...others] = await rawCollection('tovani');
    expect(others).toEqual([]);
    // The request's reason becomes the description. Its deadline is not carried over:
    // `requestFrom` sets one, yet `expectedReturnDate` is null, and accordingly no reminder is
    // handed to the device below.
    expect(tovani).toMatchObject({
      giverId: asha.uid,
      giverName: 'Asha Rao',
      receiverId: bilal.uid,
      receiverName: 'Bilal Khan',
      amount: 500.75,
      description: 'Books',
      status: 'active',
      expectedReturnDate: null,
      lastPaymentAt: null,
    });
    // Exact equality: both fields have to come from one clock reading, not from two taken shortly
    // after each other.
    expect(millis(tovani!.date)).toBe(millis(tovani!.createdAt));
    expect(millis(tovani!.date)).toBeGreaterThanOrEqual(before);
    expect(millis(tovani!.date)).toBeLessThanOrEqual(after);

    const answered = await readRaw(`tovani_requests/${request.id}`);
    // The request points to the tovani it led to, so the two documents have to be written with the
    // same ID.
    expect(answered).toMatchObject({ status: 'accepted', tovaniId: tovani!.id });
    expect(millis(answered!.respondedAt)).toBeGreaterThanOrEqual(before);
    expect(asha.notices.handed).toEqual([]);
    expect(relay.pushes()).toEqual([
      {
        receivedAt: expect.any(String),
        sender: asha.uid,
        token: 'bilal-device',
        title: 'Tovani Request Accepted',
        body: 'Asha Rao accepted your request for Rs. 500',
        data: { type: 'tovani_request_answered' },
      },
    ]);
  });

  it.each([
    ['twice at once on one device', false],
    ['at once on two devices of the same user', true],
  ])('accepting %s writes one tovani; the other call ends in error', async (_, twoDevices) => {
    const asha = await signUp('Asha Rao');
    const bilal = await signUp('Bilal Khan');
    await makeFriends(bilal, asha);
    const request = await requestFrom(bilal, asha);
    // With one device both calls share a holder, whose `state` keeps only the last outcome. That
    // is why the outcomes below are collected from the recorded `states`, and from one holder or
    // two depending on the row.
    const other = twoDevices ? await secondDevice(asha) : asha;

    await Promise.all([
      asha.notifier.acceptTovaniRequest(request),
      other.notifier.acceptTovaniRequest(request),
    ]);

    const tovanis = await rawCollection('tovani');
    expect(tovanis).toHaveLength(1);
    expect(await readRaw(`tovani_requests/${request.id}`)).toMatchObject({
      status: 'accepted',
      tovaniId: tovanis[0]!.id,
    });
    // One call ended in data and the other in the store's refusal, whichever holder ran it.
    const outcomes = (twoDevices ? [asha, other] : [asha])
      .flatMap((holder) => holder.states)
      .filter((state) => state.status !== 'loading');
    expect(outcomes.map((state) => state.status).sort()).toEqual(['data', 'error']);
    expect(outcomes.find((state) => state.status === 'error')).toMatchObject({
      error: { code: 'permission-denied' },
    });
  });

  it('accepting a request that was answered already writes no tovani', async () => {
    const asha = await signUp('Asha Rao');
    const bilal = await signUp('Bilal Khan');
    await makeFriends(bilal, asha);
    const request = await requestFrom(bilal, asha);
    await asha.notifier.acceptTovaniRequest(request);
    const phone = await secondDevice(asha);

    // The phone gets the model read before the request was answered, so to the phone it is still
    // pending. The refusal has to come from the store, which knows better.
    await phone.notifier.acceptTovaniRequest(request);

    expect(lastError(phone)).toMatchObject({ code: 'permission-denied' });
    expect(await rawCollection('tovani')).toHaveLength(1);
  });

  it('accepting a request from someone who is no friend records nothing and says why', async () => {
    const asha = await signUp('Asha Rao');
    const stranger = await signUp('Mallory Stone');
    // Possible without a friendship because the helper writes past the rules; `askForTovani` would
    // be refused. It stands for a request that outlives, or never had, a friendship.
    const request = await requestFrom(stranger, asha);

    await asha.notifier.acceptTovaniRequest(request);

    // A worded message and not the store's "permission-denied", so the user learns what is
    // missing. The request stays pending and can still be answered later.
    expect(String(lastError(asha))).toBe('Exception: You can only record tovanis with friends');
    expect(await rawCollection('tovani')).toEqual([]);
    expect(await readRaw(`tovani_requests/${request.id}`)).toMatchObject({ status: 'pending' });
  });

  it('rejecting marks the request rejected and records no tovani', async () => {
    const asha = await signUp('Asha Rao');
    const bilal = await signUp('Bilal Khan', 'bilal-device');
    // No friendship is made first: turning a request down does not need one, while accepting it
    // does.
    const request = await requestFrom(bilal, asha);

    const before = Date.now();
    await asha.notifier.rejectTovaniRequest(request);

    expect(asha.notifier.state).toEqual(LoadState.data(undefined));
    const answered = await readRaw(`tovani_requests/${request.id}`);
    expect(answered).toMatchObject({ status: 'rejected' });
    // The helper writes no such key, and rejecting must not add one; a value here would claim that
    // the request led to a loan.
    expect(answered!.tovaniId).toBeUndefined();
    expect(millis(answered!.respondedAt)).toBeGreaterThanOrEqual(before);
    expect(await rawCollection('tovani')).toEqual([]);
    expect(relay.pushes()).toMatchObject([
      {
        token: 'bilal-device',
        title: 'Tovani Request Declined',
        body: 'Asha Rao declined your request for Rs. 500',
        data: { type: 'tovani_request_answered' },
      },
    ]);
  });
});

describe("this device's live lists", () => {
  // The device lists a tovani it has just written before the store has committed it, and asks
  // for that tovani's payments then.
  it.each([
    [
      'a tovani it created',
      (me: Device, friend: Device) => me.notifier.createTovani(newTovani(friend)),
    ],
    [
      'the tovani of a request it accepted twice at once',
      async (me: Device, friend: Device) => {
        const request = await requestFrom(friend, me);
        // One of the two calls is refused. Its tovani may already have shown up in the local
        // lists, so they have to drop it again and end with the one that was stored.
        await Promise.all([
          me.notifier.acceptTovaniRequest(request),
          me.notifier.acceptTovaniRequest(request),
        ]);
      },
    ],
  ])('keep delivering after %s, and end with it once', async (_, operation) => {
    const asha = await signUp('Asha Rao');
    const bilal = await signUp('Bilal Khan');
    await makeFriends(asha, bilal);
    const list = new Recording(asha.store.getTovaniList(asha.uid));
    const between = new Recording(asha.store.getTovaniBetweenUsers(asha.uid, bilal.uid));
    // Waits for the first value of both lists, so the subscriptions are live before the operation
    // starts. Otherwise the lists might first see the finished result, and the moment between
    // local write and commit would go untested.
    await Promise.all([list.next(), between.next()]);

    await operation(asha, bilal);

    const [stored] = await rawCollection('tovani');
    const isTheNewOne = (tovanis: TovaniModel[]) =>
      tovanis.length === 1 && tovanis[0]!.id === stored!.id;
    // Each waits for a list that holds exactly the stored tovani, so intermediate lists are
    // allowed on the way there. The new tovani's payments must come through as an empty list, not
    // as an error.
    const settled = await Promise.all([list.next(isTheNewOne), between.next(isTheNewOne)]);
    expect(settled.map((tovanis) => tovanis[0]!.payments)).toEqual([[], []]);
    // Leaves time for a late error or a further list to arrive. Without the pause, the checks
    // below could pass before the failure they look for.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([list.error, between.error]).toEqual([undefined, undefined]);
    expect([list.values.at(-1)!.length, between.values.at(-1)!.length]).toEqual([1, 1]);
    list.stop();
    between.stop();
  });
});

describe('without a signed-in user or a profile', () => {
  // Each operation, prepared against a friend's data, then run by the holder.
  type Run = (holder: Device) => Promise<void>;
  // Two stages: the outer function prepares data as the friend, and the function it returns runs
  // the operation as the holder under test. A test can thus take its snapshot of the store between
  // the two.
  const operations: [string, (friend: Device) => Promise<Run>][] = [
    ['createTovani', async (friend) => (holder) => holder.notifier.createTovani(newTovani(friend))],
    [
      'addPayment',
      async (friend) => {
        // The friend stands on both sides because the operation needs no more than the ID of an
        // existing tovani.
        const tovaniId = await storedTovani(friend, friend, 1000);
        return (holder) => holder.notifier.addPayment({ tovaniId, amount: 10, date: new Date() });
      },
    ],
    [
      'acceptTovaniRequest',
      async (friend) => {
        // Asked of nobody in particular: the operation has to stop at the missing user or profile
        // before the asked ID matters.
        const request = await requestFrom(friend, 'anyone');
        return (holder) => holder.notifier.acceptTovaniRequest(request);
      },
    ],
  ];

  const everything = () =>
    Promise.all(['tovani', 'payments', 'tovani_requests'].map((name) => rawCollection(name)));

  it.each(operations)(
    '%s with nobody signed in ends in "Exception: Not authenticated" and writes nothing',
    async (_, prepare) => {
      const bilal = await signUp('Bilal Khan', 'bilal-device');
      const run = await prepare(bilal);
      const nobody = signedOut();
      // The preparation stores documents itself, so "writes nothing" is checked by comparing with
      // this snapshot and not by expecting empty collections.
      const before = await everything();

      // The call must not reject, even though the operation fails. Callers find the failure in the
      // holder's state.
      await expect(run(nobody)).resolves.toBeUndefined();

      const error = lastError(nobody);
      expect(error).toBeInstanceOf(AppException);
      expect(String(error)).toBe('Exception: Not authenticated');
      expect(await everything()).toEqual(before);
      expect(nobody.notices.handed).toEqual([]);
      expect(relay.pushes()).toEqual([]);
    },
  );

  // `addPayment` is left out because it works without a profile: the payer is then called "Friend"
  // in the push.
  it.each(operations.filter(([name]) => name !== 'addPayment'))(
    '%s without a profile ends in "Exception: User profile not found" and writes nothing',
    async (_, prepare) => {
      const bilal = await signUp('Bilal Khan', 'bilal-device');
      const run = await prepare(bilal);
      const stranger = await signUpWithoutProfile();
      const before = await everything();

      await expect(run(stranger)).resolves.toBeUndefined();

      const error = lastError(stranger);
      expect(error).toBeInstanceOf(AppException);
      expect(String(error)).toBe('Exception: User profile not found');
      expect(await everything()).toEqual(before);
      expect(stranger.notices.handed).toEqual([]);
      expect(relay.pushes()).toEqual([]);
    },
  );
});

describe('asking for a tovani', () => {
  // Has no deadline unless a test adds one, and spreads `changes` last so that a test can replace
  // single fields.
  const ask = (friend: Device, changes: Partial<NewTovaniRequestInput> = {}) => ({
    friendId: friend.uid,
    amount: 1500.5,
    reason: 'Bus fare',
    ...changes,
  });

  it('stores a pending request named as the profiles are, and tells the friend', async () => {
    const asha = await signUp('Asha Rao', 'asha-device');
    const ravi = await signUp('Ravi Perera', 'ravi-device');
    await makeFriends(ravi, asha);

    await ravi.notifier.askForTovani(ask(asha, { deadline: dueAt }));

    expect(ravi.notifier.state).toEqual(LoadState.data(undefined));
    const [request, ...others] = await rawCollection('tovani_requests');
    expect(others).toEqual([]);
    // `respondedAt` and `tovaniId` are stored as null from the start. The push further down shows
    // 1500.5 as "Rs. 1500", cut like the other amounts.
    expect(request).toMatchObject({
      requesterId: ravi.uid,
      requesterName: 'Ravi Perera',
      requestedFromId: asha.uid,
      requestedFromName: 'Asha Rao',
      amount: 1500.5,
      reason: 'Bus fare',
      status: 'pending',
      respondedAt: null,
      tovaniId: null,
    });
    expect(millis(request!.deadline)).toBe(dueAt.getTime());
    expect(relay.pushes()).toEqual([
      {
        receivedAt: expect.any(String),
        sender: ravi.uid,
        token: 'asha-device',
        title: 'New Tovani Request',
        body: 'Ravi Perera asked you for Rs. 1500',
        data: { type: 'tovani_request' },
      },
    ]);
  });

  it('asking someone who is no friend stores nothing and tells no one', async () => {
    const asha = await signUp('Asha Rao', 'asha-device');
    const stranger = await signUp('Mallory Stone');

    await stranger.notifier.askForTovani(ask(asha));

    // Here the store refuses, whereas accepting a request from a non-friend is stopped with a
    // worded message. A change to either check has to keep the two apart.
    expect(lastError(stranger)).toMatchObject({ code: 'permission-denied' });
    expect(await rawCollection('tovani_requests')).toEqual([]);
    expect(relay.pushes()).toEqual([]);
  });

  it('the requester withdraws a pending request; the user asked may not', async () => {
    const asha = await signUp('Asha Rao');
    const ravi = await signUp('Ravi Perera');
    await makeFriends(ravi, asha);
    await ravi.notifier.askForTovani(ask(asha));
    const [request] = await rawCollection('tovani_requests');

    // The refused attempt comes first on purpose: that the requester can withdraw afterwards shows
    // the request was still pending. Withdrawing keeps the document and changes its status.
    await asha.notifier.withdrawTovaniRequest(request!.id as string);
    expect(lastError(asha)).toMatchObject({ code: 'permission-denied' });
    await ravi.notifier.withdrawTovaniRequest(request!.id as string);

    expect(ravi.notifier.state).toEqual(LoadState.data(undefined));
    expect(await readRaw(`tovani_requests/${request!.id}`)).toMatchObject({ status: 'withdrawn' });
  });
});

describe('sendReminder', () => {
  const reminderOf = async (holder: Device, tovaniId: string) => {
    // Read through the holder's own store, so the user must be allowed to see the tovani. The null
    // case is turned into an error here, to keep it from surfacing later as a confusing failure in
    // the notifier.
    const tovani = await holder.store.getTovani(tovaniId);
    if (!tovani) throw new Error('no such tovani');
    return tovani;
  };

  it('stamps the tovani and tells the receiver what is left, once a day whatever the device clock', async () => {
    const asha = await signUp('Asha Rao', 'asha-device');
    const bilal = await signUp('Bilal Khan', 'bilal-device');
    await makeFriends(asha, bilal);
    // 500 less 199.5 leaves 300.5, and the push names "Rs. 300": the reminder is about what is
    // still owed, not about the amount lent.
    const tovaniId = await storedTovani(asha, bilal, 500, { paidTotal: 199.5 });
    const tovani = await reminderOf(asha, tovaniId);

    await asha.notifier.sendReminder(tovani);

    expect(asha.notifier.state).toEqual(LoadState.data(undefined));
    expect((await readRaw(`tovani/${tovaniId}`))!.lastReminderAt).toBeInstanceOf(Timestamp);
    expect(relay.pushes()).toEqual([
      {
        receivedAt: expect.any(String),
        sender: asha.uid,
        token: 'bilal-device',
        title: 'Payment Reminder',
        body: 'Asha Rao reminds you about Rs. 300 for Rent',
        data: { type: 'payment_reminder' },
      },
    ]);

    // Sent again with the device clock 25 hours ahead, so by that clock a day has passed. The
    // store still refuses, which shows that the limit does not follow the device's time. The count
    // of one push below confirms that Bilal is not reminded twice.
    await withClockMoved(25, () => asha.notifier.sendReminder(tovani));

    expect(lastError(asha)).toMatchObject({ code: 'permission-denied' });
    expect(relay.pushes()).toHaveLength(1);
  });

  it('names a tovani without a description "a tovani"', async () => {
    const asha = await signUp('Asha Rao');
    const bilal = await signUp('Bilal Khan', 'bilal-device');
    await makeFriends(asha, bilal);
    // Two spaces, not an empty text: a description of blanks counts as missing.
    const tovaniId = await storedTovani(asha, bilal, 1000, { description: '  ' });

    await asha.notifier.sendReminder(await reminderOf(asha, tovaniId));

    expect(relay.pushes()).toMatchObject([
      { body: 'Asha Rao reminds you about Rs. 1000 for a tovani' },
    ]);
  });

  it('by the receiver stamps nothing and says why', async () => {
    const asha = await signUp('Asha Rao', 'asha-device');
    const bilal = await signUp('Bilal Khan');
    await makeFriends(asha, bilal);
    const tovaniId = await storedTovani(asha, bilal, 1000);

    await bilal.notifier.sendReminder(await reminderOf(bilal, tovaniId));

    // The holder's own message and not a store code, so the receiver is told why. The absent stamp
    // shows that the giver's daily reminder was not used up.
    expect(String(lastError(bilal))).toBe('Exception: Only the giver can send a reminder');
    expect((await readRaw(`tovani/${tovaniId}`))!.lastReminderAt).toBeUndefined();
    expect(relay.pushes()).toEqual([]);
  });
});

/** Bilal's payments of `amounts` on a tovani of 1000 from Asha, each through his holder. */
async function paid(...amounts: number[]) {
  const asha = await signUp('Asha Rao', 'asha-device');
  const bilal = await signUp('Bilal Khan', 'bilal-device');
  const tovaniId = await storedTovani(asha, bilal, 1000);
  // One after the other, so that each payment builds on the total left by the one before. Bilal is
  // the author of them, which decides who may void them later.
  for (const amount of amounts) {
    await bilal.notifier.addPayment({ tovaniId, amount, date: new Date() });
  }
  const payments = await bilal.store.getPaymentsForTovani(tovaniId);
  // Drops the pushes about the payments, so tests see just what follows. `recordedByAsha` ends the
  // same way for the push about the new tovani.
  await fetch(`${relay.url}pushes`, { method: 'DELETE' });
  return { asha, bilal, tovaniId, payments };
}

/** A tovani of 1500 that Asha recorded through her holder, giving to Bilal. */
async function recordedByAsha() {
  const asha = await signUp('Asha Rao', 'asha-device');
  const bilal = await signUp('Bilal Khan', 'bilal-device');
  await makeFriends(asha, bilal);
  // Recorded through the notifier and not stored directly, so Asha is its creator in the store's
  // eyes and her device holds a reminder that a cancellation has to remove.
  await asha.notifier.createTovani(newTovani(bilal, { amount: 1500 }));
  const [stored] = await rawCollection('tovani');
  const tovani = (await asha.store.getTovani(stored!.id as string))!;
  await fetch(`${relay.url}pushes`, { method: 'DELETE' });
  return { asha, bilal, tovani };
}

describe('voidPayment', () => {
  it('of the payment that cleared the tovani makes it active again and tells the other party', async () => {
    const { bilal, tovaniId, payments } = await paid(1000);

    await bilal.notifier.voidPayment(payments[0]!, 'Paid in cash instead');

    expect(bilal.notifier.state).toEqual(LoadState.data(undefined));
    // The full 1000 is taken back, so nothing is paid and the loan is open again. The payment
    // document itself stays, with the reason and who voided it.
    expect(await readRaw(`tovani/${tovaniId}`)).toMatchObject({ status: 'active', paidTotal: 0 });
    expect(await readRaw(`payments/${payments[0]!.id}`)).toMatchObject({
      voidReason: 'Paid in cash instead',
      voidedBy: bilal.uid,
    });
    expect(relay.pushes()).toEqual([
      {
        receivedAt: expect.any(String),
        sender: bilal.uid,
        token: 'asha-device',
        title: 'Payment voided',
        body: 'Bilal Khan voided a payment of Rs. 1000',
        data: { type: 'payment_voided' },
      },
    ]);
  });

  it('of a payment on a tovani cleared by hand leaves it cleared', async () => {
    const { asha, bilal, tovaniId, payments } = await paid(200, 300);
    // 200 and 300 are paid, so 500 is still open when Asha clears the loan by hand. That was her
    // decision and not the result of a payment, so voiding one must not undo it.
    await asha.notifier.markAsCleared(tovaniId);

    await bilal.notifier.voidPayment(payments[0]!, 'Counted twice');

    expect(bilal.notifier.state).toEqual(LoadState.data(undefined));
    // The order in which the two payments are returned is not assumed: the total must be 300 or
    // 200, depending on which one came first.
    expect(await readRaw(`tovani/${tovaniId}`)).toMatchObject({
      status: 'cleared',
      paidTotal: 500 - payments[0]!.amount,
      voidedPaymentId: payments[0]!.id,
    });
  });

  it('racing a new payment: both are recorded and the total and status come out right', async () => {
    const { bilal, tovaniId, payments } = await paid(500);
    const phone = await secondDevice(bilal);

    // Both orders must end at 500 and active. Void first: 500 to 0, then 500. Payment first: 1000
    // and cleared, then back to 500 and active again. A lost update would leave 0 or 1000.
    await Promise.all([
      bilal.notifier.voidPayment(payments[0]!, 'Wrong loan'),
      phone.notifier.addPayment({ tovaniId, amount: 500, date: new Date() }),
    ]);

    expect(bilal.notifier.state).toEqual(LoadState.data(undefined));
    expect(phone.notifier.state).toEqual(LoadState.data(undefined));
    expect(await readRaw(`tovani/${tovaniId}`)).toMatchObject({ status: 'active', paidTotal: 500 });
  });
});

describe('cancelTovani', () => {
  it('by its creator marks it cancelled, drops its reminder and tells the other party', async () => {
    const { asha, tovani } = await recordedByAsha();

    await asha.notifier.cancelTovani(tovani, 'Recorded twice');

    expect(asha.notifier.state).toEqual(LoadState.data(undefined));
    expect(await readRaw(`tovani/${tovani.id}`)).toMatchObject({
      status: 'cancelled',
      cancelReason: 'Recorded twice',
    });
    // The day's reminder would otherwise keep coming for a loan that no longer counts.
    expect([...asha.notices.scheduled.keys()]).toEqual([]);
    expect(relay.pushes()).toMatchObject([
      {
        token: 'bilal-device',
        title: 'Tovani cancelled',
        body: 'Asha Rao cancelled a tovani of Rs. 1500',
        data: { type: 'tovani_cancelled' },
      },
    ]);
  });
});

describe('corrections the store or the holder refuse', () => {
  /** An attempt, prepared from fresh data: who tries it, and what the tovani must still hold. */
  interface Refusal {
    /**
     * The device whose state must hold the error; it has to be the one that `attempt` uses.
     */
    by: Device;
    /**
     * Returned without being run, so the preparation is complete, with its pushes cleared, before
     * the refused call starts.
     */
    attempt: () => Promise<void>;
    tovaniId: string;
    /**
     * The fields that would differ had the attempt gone through; the others are not compared.
     */
    unchanged: DocumentData;
  }
  const permissionDenied = { code: 'permission-denied' };
  // Voiding somebody else's payment is stopped with a message of the app's own, found in `detail`.
  // The other refusals in this table come from the store and carry its code.
  const notTheAuthor = { detail: 'Only the person who recorded a payment can void it' };

  it.each<[string, () => Promise<Refusal>, object]>([
    [
      'a second void of the same payment by its author',
      async () => {
        const { bilal, tovaniId, payments } = await paid(300);
        // The first void succeeds and brings the total from 300 to 0. A second one that went
        // through would subtract 300 again, so 0 is what must remain.
        await bilal.notifier.voidPayment(payments[0]!, 'Typed 300 for 30');
        await fetch(`${relay.url}pushes`, { method: 'DELETE' });
        const attempt = () => bilal.notifier.voidPayment(payments[0]!, 'Again');
        return { by: bilal, attempt, tovaniId, unchanged: { paidTotal: 0 } };
      },
      permissionDenied,
    ],
    [
      'a void by the other party',
      async () => {
        const { asha, tovaniId, payments } = await paid(300);
        const attempt = () => asha.notifier.voidPayment(payments[0]!, 'Mine');
        return { by: asha, attempt, tovaniId, unchanged: { paidTotal: 300 } };
      },
      notTheAuthor,
    ],
    [
      'a void by a stranger',
      async () => {
        const { tovaniId, payments } = await paid(300);
        const mallory = await signUp('Mallory Stone');
        const attempt = () => mallory.notifier.voidPayment(payments[0]!, 'Mine');
        return { by: mallory, attempt, tovaniId, unchanged: { paidTotal: 300 } };
      },
      notTheAuthor,
    ],
    [
      'a cancel by the other party',
      async () => {
        const { bilal, tovani } = await recordedByAsha();
        const attempt = () => bilal.notifier.cancelTovani(tovani, 'Not mine');
        return { by: bilal, attempt, tovaniId: tovani.id, unchanged: { status: 'active' } };
      },
      permissionDenied,
    ],
    [
      'a cancel by a stranger',
      async () => {
        const { tovani } = await recordedByAsha();
        const mallory = await signUp('Mallory Stone');
        const attempt = () => mallory.notifier.cancelTovani(tovani, 'Mistake');
        return { by: mallory, attempt, tovaniId: tovani.id, unchanged: { status: 'active' } };
      },
      permissionDenied,
    ],
    [
      'a cancel by its creator once a payment is on it',
      async () => {
        const { asha, bilal, tovani } = await recordedByAsha();
        // Made after `tovani` was read, so the model Asha cancels with knows nothing of the
        // payment. The store has to notice it.
        await bilal.notifier.addPayment({ tovaniId: tovani.id, amount: 10, date: new Date() });
        await fetch(`${relay.url}pushes`, { method: 'DELETE' });
        const attempt = () => asha.notifier.cancelTovani(tovani, 'Mistake');
        return { by: asha, attempt, tovaniId: tovani.id, unchanged: { status: 'active' } };
      },
      permissionDenied,
    ],
    [
      'a cancel by its creator 25 hours after recording, with the device clock moved back a day',
      async () => {
        const { asha, tovani } = await recordedByAsha();
        const stored = await readRaw(`tovani/${tovani.id}`);
        // `setDoc` without merge replaces the whole document, so the stored fields are spread in
        // first and just `recordedAt` is changed, to 25 times 3,600,000 milliseconds, or 25 hours,
        // ago.
        await admin((db) =>
          setDoc(doc(db, `tovani/${tovani.id}`), {
            ...stored,
            recordedAt: Timestamp.fromMillis(Date.now() - 25 * 3_600_000),
          }),
        );
        // Moved back 25 hours, the device clock shows about the moment of recording, so by the
        // device the tovani is brand new. The refusal must therefore rest on the store's own time.
        const attempt = () =>
          withClockMoved(-25, () => asha.notifier.cancelTovani(tovani, 'Mistake'));
        return { by: asha, attempt, tovaniId: tovani.id, unchanged: { status: 'active' } };
      },
      permissionDenied,
    ],
  ])('%s changes nothing and tells no one', async (_case, prepare, error) => {
    const { by, attempt, tovaniId, unchanged } = await prepare();

    // As elsewhere, a refused call resolves normally; the next line finds the error in the state
    // of the device that tried.
    await expect(attempt()).resolves.toBeUndefined();

    expect(lastError(by)).toMatchObject(error);
    expect(await readRaw(`tovani/${tovaniId}`)).toMatchObject(unchanged);
    expect(relay.pushes()).toEqual([]);
  });
});
