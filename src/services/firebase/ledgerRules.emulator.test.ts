import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

import { firestoreOf, rulesTestEnvironment } from '@test/emulator/store';

// alice and bob are friends and the parties of most fixtures; alice has asked carol to be friends
// (pending); dave's request to bob was rejected; mallory is a signed-in stranger to everyone.
type Who = 'alice' | 'bob' | 'carol' | 'dave' | 'mallory' | 'nobody';
type Operation = (db: Firestore) => Promise<unknown>;
type Case = [description: string, who: Who, allowed: boolean, operation: Operation];

const names: Record<Exclude<Who, 'nobody'>, string> = {
  alice: 'Alice',
  bob: 'Bob',
  carol: 'Carol',
  dave: 'Dave',
  mallory: 'Mallory',
};

let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await rulesTestEnvironment();
});

afterAll(async () => {
  await env.cleanup();
});

const now = Timestamp.fromMillis(1_767_225_600_000);

const friendDoc = (from: Who, to: Who, changes: DocumentData = {}) => ({
  userId: from,
  userName: names[from as keyof typeof names],
  userEmail: `${from}@example.com`,
  friendId: to,
  friendEmail: `${to}@example.com`,
  friendName: names[to as keyof typeof names],
  status: 'pending',
  createdAt: now,
  respondedAt: null,
  ...changes,
});

const tovaniDoc = (changes: DocumentData = {}) => ({
  giverId: 'alice',
  giverName: 'Alice',
  receiverId: 'bob',
  receiverName: 'Bob',
  amount: 1000,
  description: 'Rent',
  date: now,
  status: 'active',
  createdAt: now,
  expectedReturnDate: null,
  lastPaymentAt: null,
  paidTotal: 0,
  lastPaymentId: null,
  ...changes,
});

const paymentDoc = (changes: DocumentData = {}) => ({
  tovaniId: 't1',
  amount: 250,
  date: now,
  description: null,
  proofImageBase64: null,
  signatureBase64: null,
  createdAt: now,
  createdBy: 'alice',
  ...changes,
});

const requestDoc = (changes: DocumentData = {}) => ({
  requesterId: 'bob',
  requesterName: 'Bob',
  requestedFromId: 'alice',
  requestedFromName: 'Alice',
  amount: 500,
  reason: 'Books',
  deadline: null,
  status: 'pending',
  createdAt: now,
  respondedAt: null,
  tovaniId: null,
  ...changes,
});

/** A time this many hours before the store's clock (the machine's, on the emulator). */
const hoursAgo = (hours: number) => Timestamp.fromMillis(Date.now() - hours * 3_600_000);

function without(data: DocumentData, key: string): DocumentData {
  const { [key]: _, ...rest } = data;
  return rest;
}

beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const db = firestoreOf(context);
    const fixtures: Record<string, DocumentData> = {
      ...Object.fromEntries(
        Object.entries(names).map(([uid, displayName]) => [
          `users/${uid}`,
          { email: `${uid}@example.com`, displayName, createdAt: now },
        ]),
      ),
      'friends/alice_bob': friendDoc('alice', 'bob', { status: 'accepted', respondedAt: now }),
      'friends/alice_carol': friendDoc('alice', 'carol'),
      'friends/bob_dave': friendDoc('dave', 'bob', { status: 'rejected', respondedAt: now }),
      'tovani/t1': tovaniDoc(),
      'tovani/cleared': tovaniDoc({ status: 'cleared' }),
      'tovani/halfPaid': tovaniDoc({ paidTotal: 500, lastPaymentId: 'p1', lastPaymentAt: now }),
      // Written before the running total was kept: no "paidTotal" and no "lastPaymentId".
      'tovani/legacy': without(without(tovaniDoc(), 'paidTotal'), 'lastPaymentId'),
      'tovani/bobGave': tovaniDoc({ giverId: 'bob', giverName: 'Bob', receiverId: 'alice' }),
      'tovani/toCarol': tovaniDoc({ receiverId: 'carol', receiverName: 'Carol' }),
      // Everything that accepting r1 would record, but written earlier.
      'tovani/earlierForR1': tovaniDoc({ amount: 500, description: 'Books' }),
      'payments/p1': paymentDoc({ tovaniId: 'halfPaid', amount: 500, createdBy: 'bob' }),
      // Already voided: no longer in halfPaid's total.
      'payments/voided': paymentDoc({
        tovaniId: 'halfPaid',
        amount: 100,
        createdBy: 'bob',
        voidReason: 'Twice',
        voidedBy: 'bob',
        voidedAt: now,
      }),
      // Cleared by its payments: 990 and then 10.
      'tovani/paidOff': tovaniDoc({
        status: 'cleared',
        paidTotal: 1000,
        lastPaymentId: 'last',
        lastPaymentAt: now,
      }),
      'payments/first': paymentDoc({ tovaniId: 'paidOff', amount: 990, createdBy: 'bob' }),
      'payments/last': paymentDoc({ tovaniId: 'paidOff', amount: 10, createdBy: 'bob' }),
      // Cleared by payments that passed the amount by half a cent.
      'tovani/overPaid': tovaniDoc({
        status: 'cleared',
        paidTotal: 1000.005,
        lastPaymentId: 'halfCent',
        lastPaymentAt: now,
      }),
      'payments/halfCent': paymentDoc({ tovaniId: 'overPaid', amount: 0.005, createdBy: 'bob' }),
      // Given up by the giver with half of it paid.
      'tovani/handCleared': tovaniDoc({
        status: 'cleared',
        paidTotal: 500,
        lastPaymentId: 'half',
        lastPaymentAt: now,
      }),
      'payments/half': paymentDoc({ tovaniId: 'handCleared', amount: 500, createdBy: 'bob' }),
      'payments/onLegacy': paymentDoc({ tovaniId: 'legacy', amount: 300, createdBy: 'bob' }),
      // Bob, the receiver, recorded these.
      'tovani/fresh': tovaniDoc({ createdBy: 'bob', recordedAt: hoursAgo(1) }),
      'tovani/dayOld': tovaniDoc({ createdBy: 'bob', recordedAt: hoursAgo(25) }),
      'tovani/freshPaid': tovaniDoc({
        createdBy: 'bob',
        recordedAt: hoursAgo(1),
        paidTotal: 250,
        lastPaymentId: 'onFresh',
        lastPaymentAt: now,
      }),
      'tovani/cancelled': tovaniDoc({
        createdBy: 'bob',
        recordedAt: hoursAgo(2),
        status: 'cancelled',
        cancelReason: 'Typed twice',
        cancelledAt: hoursAgo(1),
      }),
      'tovani/remindedToday': tovaniDoc({ lastReminderAt: hoursAgo(23) }),
      'tovani/remindedYesterday': tovaniDoc({ lastReminderAt: hoursAgo(25) }),
      'tovani_requests/r1': requestDoc(),
      'tovani_requests/fromCarol': requestDoc({ requesterId: 'carol', requesterName: 'Carol' }),
      'tovani_requests/answered': requestDoc({ status: 'rejected', respondedAt: now }),
      'tovani_requests/withdrawn': requestDoc({ status: 'withdrawn', respondedAt: now }),
      'tovani_requests/accepted': requestDoc({
        status: 'accepted',
        respondedAt: now,
        tovaniId: 't1',
      }),
    };
    for (const [path, data] of Object.entries(fixtures)) await setDoc(doc(db, path), data);
  });
});

function dbOf(who: Who): Firestore {
  return firestoreOf(
    who === 'nobody'
      ? env.unauthenticatedContext()
      : env.authenticatedContext(who, { email: `${who}@example.com` }),
  );
}

async function check(who: Who, operation: Operation, allowed: boolean): Promise<void> {
  const attempt = operation(dbOf(who));
  await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
}

const add = (name: string, data: DocumentData) => (db: Firestore) =>
  addDoc(collection(db, name), data);
const set = (path: string, data: DocumentData) => (db: Firestore) => setDoc(doc(db, path), data);
const update = (path: string, data: DocumentData) => (db: Firestore) =>
  updateDoc(doc(db, path), data);
const read = (path: string) => (db: Firestore) => getDoc(doc(db, path));
const remove = (path: string) => (db: Firestore) => deleteDoc(doc(db, path));
const list =
  (name: string, ...conditions: [string, '==', string][]) =>
  (db: Firestore) =>
    getDocs(query(collection(db, name), ...conditions.map(([k, op, v]) => where(k, op, v))));

describe('friends', () => {
  const answer = (status: string, path = 'friends/alice_carol') =>
    update(path, { status, respondedAt: now });
  const cases: Case[] = [
    ['the sender reads a request', 'alice', true, read('friends/alice_carol')],
    ['the recipient reads a request', 'carol', true, read('friends/alice_carol')],
    ['a stranger reads a request', 'mallory', false, read('friends/alice_carol')],
    ['a signed-out reader reads a request', 'nobody', false, read('friends/alice_carol')],
    [
      'the recipient lists received requests',
      'carol',
      true,
      list('friends', ['friendId', '==', 'carol'], ['status', '==', 'pending']),
    ],
    [
      'the sender lists sent requests',
      'alice',
      true,
      list('friends', ['userId', '==', 'alice'], ['status', '==', 'pending']),
    ],
    [
      'a user looks up a pair that includes them',
      'bob',
      true,
      list(
        'friends',
        ['userId', '==', 'alice'],
        ['friendId', '==', 'bob'],
        ['status', '==', 'accepted'],
      ),
    ],
    [
      'a stranger lists requests received by someone else',
      'mallory',
      false,
      list('friends', ['friendId', '==', 'carol'], ['status', '==', 'pending']),
    ],
    [
      'a user lists every accepted friendship',
      'alice',
      false,
      list('friends', ['status', '==', 'accepted']),
    ],
    // Sending: under the pair's ID, with both parties named as their profiles are.
    ['the sender asks', 'alice', true, set('friends/alice_dave', friendDoc('alice', 'dave'))],
    [
      'the sender asks someone whose ID sorts first',
      'dave',
      true,
      set('friends/carol_dave', friendDoc('dave', 'carol')),
    ],
    ['a request under a generated ID', 'alice', false, add('friends', friendDoc('alice', 'dave'))],
    [
      'a request under the pair reversed',
      'alice',
      false,
      set('friends/dave_alice', friendDoc('alice', 'dave')),
    ],
    [
      'a request under the ID of another pair',
      'alice',
      false,
      set('friends/alice_mallory', friendDoc('alice', 'dave')),
    ],
    [
      'a stranger sends in the name of another',
      'mallory',
      false,
      set('friends/alice_dave', friendDoc('alice', 'dave')),
    ],
    [
      "the sender signs with another person's name",
      'mallory',
      false,
      set('friends/alice_mallory', friendDoc('mallory', 'alice', { userName: 'Bob' })),
    ],
    [
      "the sender gives another person's address",
      'mallory',
      false,
      set('friends/alice_mallory', friendDoc('mallory', 'alice', { userEmail: 'bob@example.com' })),
    ],
    [
      'the recipient named otherwise than their profile',
      'alice',
      false,
      set('friends/alice_dave', friendDoc('alice', 'dave', { friendName: 'David' })),
    ],
    [
      "the recipient given another person's address",
      'alice',
      false,
      set('friends/alice_dave', friendDoc('alice', 'dave', { friendEmail: 'bob@example.com' })),
    ],
    [
      'a request to someone without a profile',
      'alice',
      false,
      set('friends/alice_zed', friendDoc('alice', 'dave', { friendId: 'zed' })),
    ],
    [
      'a request sent as accepted',
      'alice',
      false,
      set('friends/alice_dave', friendDoc('alice', 'dave', { status: 'accepted' })),
    ],
    [
      'a request sent with a response time',
      'alice',
      false,
      set('friends/alice_dave', friendDoc('alice', 'dave', { respondedAt: now })),
    ],
    [
      'a request to oneself',
      'alice',
      false,
      set('friends/alice_alice', friendDoc('alice', 'alice')),
    ],
    [
      'a request without "createdAt"',
      'alice',
      false,
      set('friends/alice_dave', without(friendDoc('alice', 'dave'), 'createdAt')),
    ],
    [
      'a request with a text "createdAt"',
      'alice',
      false,
      set('friends/alice_dave', friendDoc('alice', 'dave', { createdAt: '2026-01-01' })),
    ],
    [
      'a request with an extra key',
      'alice',
      false,
      set('friends/alice_dave', friendDoc('alice', 'dave', { note: 'hi' })),
    ],
    // At most one document per pair.
    [
      'a request back over a pending one',
      'carol',
      false,
      set('friends/alice_carol', friendDoc('carol', 'alice')),
    ],
    [
      'a request over an accepted friendship',
      'bob',
      false,
      set('friends/alice_bob', friendDoc('bob', 'alice')),
    ],
    [
      'the sender asks again after a rejection',
      'dave',
      true,
      set('friends/bob_dave', friendDoc('dave', 'bob')),
    ],
    [
      'the one who rejected asks the other way round',
      'bob',
      true,
      set('friends/bob_dave', friendDoc('bob', 'dave')),
    ],
    [
      'a stranger asks over a rejected request of others',
      'mallory',
      false,
      set('friends/bob_dave', friendDoc('dave', 'bob')),
    ],
    // Answering.
    ['the recipient accepts', 'carol', true, answer('accepted')],
    ['the recipient rejects', 'carol', true, answer('rejected')],
    ['the sender accepts their own request', 'alice', false, answer('accepted')],
    ['a stranger accepts', 'mallory', false, answer('accepted')],
    ['the recipient answers with another status', 'carol', false, answer('blocked')],
    [
      'the recipient also renames the sender',
      'carol',
      false,
      update('friends/alice_carol', { status: 'accepted', respondedAt: now, userName: 'X' }),
    ],
    [
      'the recipient answers an answered request again',
      'bob',
      false,
      answer('rejected', 'friends/alice_bob'),
    ],
    // Withdrawing.
    ['the sender withdraws a pending request', 'alice', true, remove('friends/alice_carol')],
    ['the sender deletes an accepted friendship', 'alice', false, remove('friends/alice_bob')],
    ['the recipient deletes an accepted friendship', 'bob', false, remove('friends/alice_bob')],
    ['the sender deletes a rejected request', 'dave', false, remove('friends/bob_dave')],
    ['the recipient deletes a request', 'carol', false, remove('friends/alice_carol')],
    ['a stranger deletes a request', 'mallory', false, remove('friends/alice_carol')],
  ];

  it.each(cases)('%s, as %s: allowed %s', async (_, who, allowed, operation) => {
    await check(who, operation, allowed);
  });
});

describe('tovani', () => {
  const cases: Case[] = [
    ['the giver reads a tovani', 'alice', true, read('tovani/t1')],
    ['the receiver reads a tovani', 'bob', true, read('tovani/t1')],
    ['a stranger reads a tovani', 'mallory', false, read('tovani/t1')],
    ['a signed-out reader reads a tovani', 'nobody', false, read('tovani/t1')],
    ['a user looks up an ID without a document', 'mallory', true, read('tovani/missing')],
    ['the giver lists given tovanis', 'alice', true, list('tovani', ['giverId', '==', 'alice'])],
    [
      'the receiver lists received tovanis',
      'bob',
      true,
      list('tovani', ['receiverId', '==', 'bob']),
    ],
    [
      'a party lists the tovanis of a pair',
      'bob',
      true,
      list('tovani', ['giverId', '==', 'alice'], ['receiverId', '==', 'bob']),
    ],
    [
      "a stranger lists another user's tovanis",
      'mallory',
      false,
      list('tovani', ['giverId', '==', 'alice']),
    ],
    ['a user lists the whole collection', 'alice', false, list('tovani')],
    // Creating: between friends, named as their profiles are, nothing paid.
    ['the giver records a tovani', 'alice', true, add('tovani', tovaniDoc())],
    ['the receiver records a tovani', 'bob', true, add('tovani', tovaniDoc())],
    ['a stranger records a tovani between others', 'mallory', false, add('tovani', tovaniDoc())],
    [
      'a stranger records a loan to someone who is no friend',
      'mallory',
      false,
      add(
        'tovani',
        tovaniDoc({
          giverId: 'mallory',
          giverName: 'Mallory',
          receiverId: 'alice',
          receiverName: 'Alice',
        }),
      ),
    ],
    [
      'a stranger records a debt to someone who is no friend',
      'mallory',
      false,
      add('tovani', tovaniDoc({ receiverId: 'mallory', receiverName: 'Mallory' })),
    ],
    [
      'a tovani with someone whose friend request is still pending',
      'alice',
      false,
      add('tovani', tovaniDoc({ receiverId: 'carol', receiverName: 'Carol' })),
    ],
    [
      'a tovani with someone who rejected the request',
      'dave',
      false,
      add(
        'tovani',
        tovaniDoc({ giverId: 'dave', giverName: 'Dave', receiverId: 'bob', receiverName: 'Bob' }),
      ),
    ],
    [
      'a tovani naming the friend otherwise than their profile',
      'alice',
      false,
      add('tovani', tovaniDoc({ receiverName: 'Carol' })),
    ],
    [
      'a tovani naming the writer otherwise than their profile',
      'alice',
      false,
      add('tovani', tovaniDoc({ giverName: 'Bob' })),
    ],
    [
      'a tovani with oneself',
      'alice',
      false,
      add('tovani', tovaniDoc({ receiverId: 'alice', receiverName: 'Alice' })),
    ],
    ['a tovani created cleared', 'alice', false, add('tovani', tovaniDoc({ status: 'cleared' }))],
    [
      'a tovani created with a payment time',
      'alice',
      false,
      add('tovani', tovaniDoc({ lastPaymentAt: now })),
    ],
    [
      'a tovani created as partly paid',
      'alice',
      false,
      add('tovani', tovaniDoc({ paidTotal: 400 })),
    ],
    [
      'a tovani created naming a payment',
      'bob',
      false,
      add('tovani', tovaniDoc({ lastPaymentId: 'p1' })),
    ],
    [
      'a tovani without a running total',
      'alice',
      false,
      add('tovani', without(tovaniDoc(), 'paidTotal')),
    ],
    [
      'a tovani of the largest amount',
      'alice',
      true,
      add('tovani', tovaniDoc({ amount: 999_999_999 })),
    ],
    ...(
      [
        ['0', 0],
        ['-5', -5],
        ['a cent above the largest', 999_999_999.01],
        ['1e308', 1e308],
        ['Infinity', Infinity],
        ['NaN', NaN],
        ['text', '1000'],
      ] as const
    ).map(([label, amount]): Case => [
      `a tovani of ${label}`,
      'alice',
      false,
      add('tovani', tovaniDoc({ amount })),
    ]),
    [
      'a description of 500 characters',
      'alice',
      true,
      add('tovani', tovaniDoc({ description: 'x'.repeat(500) })),
    ],
    [
      'a description of 501 characters',
      'alice',
      false,
      add('tovani', tovaniDoc({ description: 'x'.repeat(501) })),
    ],
    [
      'a tovani without "expectedReturnDate"',
      'alice',
      false,
      add('tovani', without(tovaniDoc(), 'expectedReturnDate')),
    ],
    [
      'a tovani with an expected return date',
      'alice',
      true,
      add('tovani', tovaniDoc({ expectedReturnDate: now })),
    ],
    // Changing: the giver clears by hand; everything else goes with a payment.
    ['the giver clears by hand', 'alice', true, update('tovani/t1', { status: 'cleared' })],
    [
      "the giver clears by hand, stamped at the store's time",
      'alice',
      true,
      update('tovani/t1', { status: 'cleared', clearedAt: serverTimestamp() }),
    ],
    [
      "the giver clears by hand, stamped at the device's time",
      'alice',
      false,
      update('tovani/t1', { status: 'cleared', clearedAt: now }),
    ],
    [
      'the receiver clears by hand, stamped',
      'bob',
      false,
      update('tovani/t1', { status: 'cleared', clearedAt: serverTimestamp() }),
    ],
    [
      'a stranger clears by hand, stamped',
      'mallory',
      false,
      update('tovani/t1', { status: 'cleared', clearedAt: serverTimestamp() }),
    ],
    ['the receiver clears by hand', 'bob', false, update('tovani/t1', { status: 'cleared' })],
    [
      'the receiver clears with a running total and no payment',
      'bob',
      false,
      update('tovani/t1', { status: 'cleared', paidTotal: 1000 }),
    ],
    [
      'the receiver clears naming a payment of another tovani',
      'bob',
      false,
      update('tovani/t1', {
        status: 'cleared',
        paidTotal: 1000,
        lastPaymentId: 'p1',
        lastPaymentAt: now,
      }),
    ],
    [
      'a party stamps a payment time alone',
      'alice',
      false,
      update('tovani/t1', { lastPaymentAt: now }),
    ],
    ['a stranger clears a tovani', 'mallory', false, update('tovani/t1', { status: 'cleared' })],
    ['a party changes the amount', 'alice', false, update('tovani/t1', { amount: 1 })],
    [
      'a party sets a cleared tovani active',
      'alice',
      false,
      update('tovani/cleared', { status: 'active' }),
    ],
    ['a party deletes a tovani', 'alice', false, remove('tovani/t1')],
    // The creator and the store's time of creation, which the window for cancelling runs from.
    [
      "a tovani naming its creator, at the store's time",
      'alice',
      true,
      add('tovani', tovaniDoc({ createdBy: 'alice', recordedAt: serverTimestamp() })),
    ],
    [
      'a tovani naming the other party as its creator',
      'alice',
      false,
      add('tovani', tovaniDoc({ createdBy: 'bob', recordedAt: serverTimestamp() })),
    ],
    [
      'a tovani naming its creator at a device time',
      'alice',
      false,
      add('tovani', tovaniDoc({ createdBy: 'alice', recordedAt: Timestamp.now() })),
    ],
    [
      'a tovani naming its creator without a time',
      'alice',
      false,
      add('tovani', tovaniDoc({ createdBy: 'alice' })),
    ],
    [
      'a tovani with a store time and no creator',
      'alice',
      false,
      add('tovani', tovaniDoc({ recordedAt: serverTimestamp() })),
    ],
    [
      'a tovani created as reminded',
      'alice',
      false,
      add('tovani', tovaniDoc({ lastReminderAt: serverTimestamp() })),
    ],
    [
      'a tovani created as cancelled',
      'alice',
      false,
      add('tovani', tovaniDoc({ status: 'cancelled' })),
    ],
  ];

  it.each(cases)('%s, as %s: allowed %s', async (_, who, allowed, operation) => {
    await check(who, operation, allowed);
  });
});

describe('reminders', () => {
  const remind = (path: string, changes: DocumentData = {}) =>
    update(path, { lastReminderAt: serverTimestamp(), ...changes });
  const cases: Case[] = [
    ['the giver reminds for the first time', 'alice', true, remind('tovani/t1')],
    ['the receiver stamps a reminder', 'bob', false, remind('tovani/t1')],
    ['a stranger stamps a reminder', 'mallory', false, remind('tovani/t1')],
    [
      'the giver stamps a device time',
      'alice',
      false,
      update('tovani/t1', { lastReminderAt: Timestamp.now() }),
    ],
    [
      'the giver stamps a time a day ahead',
      'alice',
      false,
      update('tovani/t1', { lastReminderAt: Timestamp.fromMillis(Date.now() + 86_400_000) }),
    ],
    ['the giver reminds again within a day', 'alice', false, remind('tovani/remindedToday')],
    ['the giver reminds again after a day', 'alice', true, remind('tovani/remindedYesterday')],
    [
      'the giver clears the stamp to remind again',
      'alice',
      false,
      update('tovani/remindedToday', { lastReminderAt: null }),
    ],
    ['the giver reminds about a cleared tovani', 'alice', false, remind('tovani/cleared')],
    ['the giver reminds about a cancelled tovani', 'alice', false, remind('tovani/cancelled')],
    [
      'the giver changes the amount with the stamp',
      'alice',
      false,
      remind('tovani/t1', { amount: 2000 }),
    ],
  ];

  it.each(cases)('%s, as %s: allowed %s', async (_, who, allowed, operation) => {
    await check(who, operation, allowed);
  });
});

describe('cancelling a tovani', () => {
  const cancel = (path: string, changes: DocumentData = {}) =>
    update(path, {
      status: 'cancelled',
      cancelReason: 'Recorded twice',
      cancelledAt: serverTimestamp(),
      ...changes,
    });
  const cases: Case[] = [
    ['its creator cancels it within a day', 'bob', true, cancel('tovani/fresh')],
    ['the other party cancels it', 'alice', false, cancel('tovani/fresh')],
    ['a stranger cancels it', 'mallory', false, cancel('tovani/fresh')],
    ['its creator cancels it after a day', 'bob', false, cancel('tovani/dayOld')],
    ['its creator cancels it with a payment on it', 'bob', false, cancel('tovani/freshPaid')],
    ['a party cancels a tovani that names no creator', 'alice', false, cancel('tovani/t1')],
    ['its creator cancels it twice', 'bob', false, cancel('tovani/cancelled')],
    [
      'a reason of 200 characters',
      'bob',
      true,
      cancel('tovani/fresh', { cancelReason: 'x'.repeat(200) }),
    ],
    [
      'a reason of 201 characters',
      'bob',
      false,
      cancel('tovani/fresh', { cancelReason: 'x'.repeat(201) }),
    ],
    ['a blank reason', 'bob', false, cancel('tovani/fresh', { cancelReason: '  ' })],
    [
      'without a reason',
      'bob',
      false,
      update('tovani/fresh', { status: 'cancelled', cancelledAt: serverTimestamp() }),
    ],
    ['at a device time', 'bob', false, cancel('tovani/fresh', { cancelledAt: Timestamp.now() })],
    ['to another status', 'bob', false, cancel('tovani/fresh', { status: 'cleared' })],
    ['changing the amount too', 'bob', false, cancel('tovani/fresh', { amount: 1 })],
    // Nothing moves a cancelled tovani on.
    [
      'the giver clears a cancelled tovani',
      'alice',
      false,
      update('tovani/cancelled', { status: 'cleared' }),
    ],
    [
      'a party sets a cancelled tovani active',
      'bob',
      false,
      update('tovani/cancelled', { status: 'active' }),
    ],
  ];

  it.each(cases)('%s, as %s: allowed %s', async (_, who, allowed, operation) => {
    await check(who, operation, allowed);
  });
});

describe('payments', () => {
  const paymentsOf =
    (tovaniId: string) =>
    (db: Firestore): Promise<unknown> =>
      getDocs(
        query(
          collection(db, 'payments'),
          where('tovaniId', '==', tovaniId),
          orderBy('date', 'desc'),
        ),
      );
  /**
   * The app's write: the payment under a new ID and, in the same batch, the tovani's running
   * total raised by its amount, the stamp, and "cleared" when asked. `tovani` changes what the
   * batch writes to the tovani.
   */
  const pay =
    (
      data: DocumentData,
      {
        clears = false,
        tovani = {},
        paymentId,
      }: { clears?: boolean; tovani?: DocumentData; paymentId?: string } = {},
    ) =>
    (db: Firestore): Promise<unknown> => {
      const batch = writeBatch(db);
      const payment = paymentId ? doc(db, 'payments', paymentId) : doc(collection(db, 'payments'));
      batch.set(payment, data);
      batch.update(doc(db, 'tovani', String(data.tovaniId)), {
        lastPaymentAt: now,
        lastPaymentId: payment.id,
        paidTotal: increment(Number(data.amount)),
        ...(clears ? { status: 'cleared' } : {}),
        ...tovani,
      });
      return batch.commit();
    };
  /**
   * The app's void: the payment marked, at the store's time, and in the same batch its tovani's
   * running total lowered by its amount, naming it, with `status` when given.
   */
  const voidPayment =
    (
      paymentId: string,
      {
        tovaniId,
        amount,
        by = 'bob',
        status,
        payment = {},
        tovani = {},
      }: {
        tovaniId: string;
        amount: number;
        by?: string;
        status?: string;
        payment?: DocumentData;
        tovani?: DocumentData;
      },
    ) =>
    (db: Firestore): Promise<unknown> => {
      const batch = writeBatch(db);
      batch.update(doc(db, 'payments', paymentId), {
        voidReason: 'Typed 500 for 50',
        voidedBy: by,
        voidedAt: serverTimestamp(),
        ...payment,
      });
      batch.update(doc(db, 'tovani', tovaniId), {
        paidTotal: increment(-amount),
        voidedPaymentId: paymentId,
        ...(status ? { status } : {}),
        ...tovani,
      });
      return batch.commit();
    };
  const voidP1 = (options: Partial<Parameters<typeof voidPayment>[1]> = {}) =>
    voidPayment('p1', { tovaniId: 'halfPaid', amount: 500, ...options });
  const voidCases: Case[] = [
    ['its author voids a payment', 'bob', true, voidP1()],
    ['the other party voids it', 'alice', false, voidP1({ by: 'alice' })],
    ['a stranger voids it', 'mallory', false, voidP1({ by: 'mallory' })],
    ['its author voids it in the name of the other', 'bob', false, voidP1({ by: 'alice' })],
    [
      'a reason of 200 characters',
      'bob',
      true,
      voidP1({ payment: { voidReason: 'x'.repeat(200) } }),
    ],
    [
      'a reason of 201 characters',
      'bob',
      false,
      voidP1({ payment: { voidReason: 'x'.repeat(201) } }),
    ],
    ['a blank reason', 'bob', false, voidP1({ payment: { voidReason: ' ' } })],
    ['at a device time', 'bob', false, voidP1({ payment: { voidedAt: Timestamp.now() } })],
    ['changing its amount too', 'bob', false, voidP1({ payment: { amount: 50 } })],
    [
      'the payment voided without its tovani',
      'bob',
      false,
      update('payments/p1', {
        voidReason: 'Typo',
        voidedBy: 'bob',
        voidedAt: serverTimestamp(),
      }),
    ],
    [
      'the tovani names a void without the payment marked',
      'bob',
      false,
      update('tovani/halfPaid', { paidTotal: increment(-500), voidedPaymentId: 'p1' }),
    ],
    [
      'the total lowered by less than the payment',
      'bob',
      false,
      voidP1({ tovani: { paidTotal: increment(-400) } }),
    ],
    [
      'the total lowered by more than the payment',
      'bob',
      false,
      voidP1({ tovani: { paidTotal: increment(-600) } }),
    ],
    [
      'the void written against another tovani',
      'bob',
      false,
      voidPayment('p1', { tovaniId: 't1', amount: 500 }),
    ],
    [
      'a second void of a voided payment',
      'bob',
      false,
      voidPayment('voided', { tovaniId: 'halfPaid', amount: 100 }),
    ],
    [
      'a void that also moves the payment stamp',
      'bob',
      false,
      voidP1({ tovani: { lastPaymentAt: Timestamp.now() } }),
    ],
    // A tovani its payments had cleared is active again when the rest does not cover it.
    [
      'the last payment of a paid-off tovani voided, the tovani active again',
      'bob',
      true,
      voidPayment('last', { tovaniId: 'paidOff', amount: 10, status: 'active' }),
    ],
    [
      'the last payment of a paid-off tovani voided, the tovani left cleared',
      'bob',
      false,
      voidPayment('last', { tovaniId: 'paidOff', amount: 10 }),
    ],
    [
      'half a cent of an overpaid tovani voided, the rest still covering it',
      'bob',
      true,
      voidPayment('halfCent', { tovaniId: 'overPaid', amount: 0.005 }),
    ],
    [
      'half a cent of an overpaid tovani voided, the tovani made active',
      'bob',
      false,
      voidPayment('halfCent', { tovaniId: 'overPaid', amount: 0.005, status: 'active' }),
    ],
    [
      'a payment of a tovani cleared by hand voided, the tovani left cleared',
      'bob',
      true,
      voidPayment('half', { tovaniId: 'handCleared', amount: 500 }),
    ],
    [
      'a payment of a tovani cleared by hand voided, the tovani made active',
      'bob',
      false,
      voidPayment('half', { tovaniId: 'handCleared', amount: 500, status: 'active' }),
    ],
    [
      'a payment of an active tovani voided, the tovani made cleared',
      'bob',
      false,
      voidP1({ status: 'cleared' }),
    ],
    // A loan kept without a running total gets one, as the writer states it.
    [
      'a payment of an older tovani voided, stating the total left',
      'bob',
      true,
      voidPayment('onLegacy', { tovaniId: 'legacy', amount: 300, tovani: { paidTotal: 0 } }),
    ],
    [
      'a payment of an older tovani voided, stating a negative total',
      'bob',
      false,
      voidPayment('onLegacy', { tovaniId: 'legacy', amount: 300, tovani: { paidTotal: -300 } }),
    ],
  ];

  it.each(voidCases)('void: %s, as %s: allowed %s', async (_, who, allowed, operation) => {
    await check(who, operation, allowed);
  });

  const cases: Case[] = [
    ['a party reads a payment', 'bob', true, read('payments/p1')],
    ['a stranger reads a payment', 'mallory', false, read('payments/p1')],
    // How a device learns whether its payment was stored, after an unclear failure.
    ['a user looks up a payment ID without a document', 'alice', true, read('payments/mine')],
    ["a party lists a tovani's payments", 'bob', true, paymentsOf('halfPaid')],
    ["a stranger lists a tovani's payments", 'mallory', false, paymentsOf('halfPaid')],
    // What a device asks when it lists a tovani it has just written, before the store has it.
    [
      'a user lists the payments of a tovani not written yet',
      'mallory',
      true,
      paymentsOf('missing'),
    ],
    ['a signed-out reader lists payments', 'nobody', false, paymentsOf('t1')],
    ['a user lists every payment', 'alice', false, list('payments')],
    ['the giver pays part', 'alice', true, pay(paymentDoc())],
    ['the receiver pays part', 'bob', true, pay(paymentDoc({ createdBy: 'bob' }))],
    [
      'the receiver pays the rest, which clears the tovani',
      'bob',
      true,
      pay(paymentDoc({ tovaniId: 'halfPaid', amount: 500, createdBy: 'bob' }), { clears: true }),
    ],
    [
      'a payment that leaves a cent or less clears the tovani',
      'bob',
      true,
      pay(paymentDoc({ tovaniId: 'halfPaid', amount: 499.995, createdBy: 'bob' }), {
        clears: true,
      }),
    ],
    [
      'a payment that leaves two cents does not clear it',
      'bob',
      false,
      pay(paymentDoc({ tovaniId: 'halfPaid', amount: 499.98, createdBy: 'bob' }), {
        clears: true,
      }),
    ],
    [
      'paying the rest without clearing',
      'bob',
      false,
      pay(paymentDoc({ tovaniId: 'halfPaid', amount: 500, createdBy: 'bob' })),
    ],
    [
      'paying a cent too much, within the threshold',
      'bob',
      true,
      pay(paymentDoc({ tovaniId: 'halfPaid', amount: 500.01, createdBy: 'bob' }), {
        clears: true,
      }),
    ],
    [
      'paying more than what is left',
      'bob',
      false,
      pay(paymentDoc({ tovaniId: 'halfPaid', amount: 500.02, createdBy: 'bob' }), {
        clears: true,
      }),
    ],
    [
      'a running total raised by more than the payment',
      'bob',
      false,
      pay(paymentDoc({ createdBy: 'bob' }), {
        tovani: { paidTotal: increment(1000) },
        clears: true,
      }),
    ],
    [
      'a running total set outright on a tovani that keeps one',
      'bob',
      false,
      pay(paymentDoc({ tovaniId: 'halfPaid', createdBy: 'bob' }), { tovani: { paidTotal: 250 } }),
    ],
    [
      'a first payment on an older tovani, stating the total so far',
      'bob',
      true,
      pay(paymentDoc({ tovaniId: 'legacy', createdBy: 'bob' }), { tovani: { paidTotal: 650 } }),
    ],
    [
      'a first payment on an older tovani, stating a total below its own amount',
      'bob',
      false,
      pay(paymentDoc({ tovaniId: 'legacy', createdBy: 'bob' }), { tovani: { paidTotal: 100 } }),
    ],
    ['a payment on a cleared tovani', 'alice', false, pay(paymentDoc({ tovaniId: 'cleared' }))],
    ['a payment written without its tovani', 'alice', false, add('payments', paymentDoc())],
    [
      'a payment whose tovani names another payment',
      'alice',
      false,
      pay(paymentDoc(), { tovani: { lastPaymentId: 'p1' } }),
    ],
    [
      'a payment under the ID of a stored one',
      'bob',
      false,
      pay(paymentDoc({ tovaniId: 'halfPaid', amount: 100, createdBy: 'bob' }), { paymentId: 'p1' }),
    ],
    [
      'a party pays in the name of the other',
      'alice',
      false,
      pay(paymentDoc({ createdBy: 'bob' })),
    ],
    ['a stranger pays', 'mallory', false, pay(paymentDoc({ createdBy: 'mallory' }))],
    [
      'a payment against a missing tovani',
      'alice',
      false,
      pay(paymentDoc({ tovaniId: 'missing' })),
    ],
    ['a negative payment', 'alice', false, pay(paymentDoc({ amount: -5 }))],
    ['a payment of Infinity', 'alice', false, pay(paymentDoc({ amount: Infinity }))],
    ['a numeric note', 'alice', false, pay(paymentDoc({ description: 5 }))],
    ['a note of 501 characters', 'alice', false, pay(paymentDoc({ description: 'x'.repeat(501) }))],
    [
      'a note, a photo and a signature as large as the app makes them',
      'bob',
      true,
      pay(
        paymentDoc({
          createdBy: 'bob',
          description: 'x'.repeat(500),
          proofImageBase64: 'A'.repeat(699_052),
          signatureBase64: 'A'.repeat(204_800),
        }),
      ),
    ],
    [
      'a photo larger than the app makes them',
      'bob',
      false,
      pay(paymentDoc({ createdBy: 'bob', proofImageBase64: 'A'.repeat(699_056) })),
    ],
    [
      'a signature larger than the app makes them',
      'bob',
      false,
      pay(paymentDoc({ createdBy: 'bob', signatureBase64: 'A'.repeat(204_804) })),
    ],
    ['a payment without "date"', 'alice', false, pay(without(paymentDoc(), 'date'))],
    ['a payment with a ninth key', 'alice', false, pay(paymentDoc({ giverId: 'alice' }))],
    ['a party changes a payment', 'bob', false, update('payments/p1', { amount: 1 })],
    ['a party deletes a payment', 'bob', false, remove('payments/p1')],
    ['a payment on a cancelled tovani', 'bob', false, pay(paymentDoc({ tovaniId: 'cancelled' }))],
  ];

  it.each(cases)('%s, as %s: allowed %s', async (_, who, allowed, operation) => {
    await check(who, operation, allowed);
  });

  it('keeps the running total and the status right when a void and a payment race', async () => {
    const outcomes = await Promise.allSettled([
      voidPayment('p1', { tovaniId: 'halfPaid', amount: 500 })(dbOf('bob')),
      pay(paymentDoc({ tovaniId: 'halfPaid', amount: 500 }), { clears: true })(dbOf('alice')),
    ]);

    // Whichever came second was decided on a tovani that had changed, and is refused.
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    await env.withSecurityRulesDisabled(async (context) => {
      const db = firestoreOf(context);
      const tovani = await getDoc(doc(db, 'tovani/halfPaid'));
      const payments = await getDocs(
        query(collection(db, 'payments'), where('tovaniId', '==', 'halfPaid')),
      );
      const counted = payments.docs
        .filter((payment) => payment.get('voidedAt') === undefined)
        .reduce((total, payment) => total + Number(payment.get('amount')), 0);
      expect(tovani.get('paidTotal')).toBe(counted);
      expect(tovani.get('status')).toBe(counted >= 1000 - 0.01 ? 'cleared' : 'active');
    });
  });

  it('keeps the running total exact when two devices pay the last part at once', async () => {
    const rest = (who: 'alice' | 'bob') =>
      pay(paymentDoc({ tovaniId: 'halfPaid', amount: 500, createdBy: who }), { clears: true })(
        dbOf(who),
      );
    const outcomes = await Promise.allSettled([rest('alice'), rest('bob')]);

    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    await env.withSecurityRulesDisabled(async (context) => {
      const stored = await getDoc(doc(firestoreOf(context), 'tovani/halfPaid'));
      expect(stored.get('paidTotal')).toBe(1000);
      expect(stored.get('status')).toBe('cleared');
    });
  });
});

describe('tovani_requests', () => {
  const accept = (tovaniId: string, path = 'tovani_requests/r1') =>
    update(path, { status: 'accepted', respondedAt: now, tovaniId });
  // What accepting r1 records: Alice gives Bob the 500 he asked for, for his reason.
  const tovaniForR1 = (changes: DocumentData = {}) =>
    tovaniDoc({ amount: 500, description: 'Books', ...changes });
  /**
   * Accepting with the tovani written in the same batch, under an ID chosen beforehand; `named`
   * is the tovani ID the request is marked with, the new one unless given.
   */
  const acceptInBatch =
    (tovani: DocumentData = tovaniForR1(), path = 'tovani_requests/r1', named?: string) =>
    (db: Firestore): Promise<unknown> => {
      const batch = writeBatch(db);
      const created = doc(collection(db, 'tovani'));
      batch.set(created, tovani);
      batch.update(doc(db, path), {
        status: 'accepted',
        respondedAt: now,
        tovaniId: named ?? created.id,
      });
      return batch.commit();
    };
  const reject = (path = 'tovani_requests/r1') =>
    update(path, { status: 'rejected', respondedAt: now });
  const withdraw = (path = 'tovani_requests/r1') =>
    update(path, { status: 'withdrawn', respondedAt: now });
  const sentBy = (userId: string) =>
    list('tovani_requests', ['requesterId', '==', userId], ['status', '==', 'pending']);
  const pendingFor = (userId: string) =>
    list('tovani_requests', ['requestedFromId', '==', userId], ['status', '==', 'pending']);
  const cases: Case[] = [
    ['the user asked reads a request', 'alice', true, read('tovani_requests/r1')],
    ['the requester reads a request', 'bob', true, read('tovani_requests/r1')],
    ['a stranger reads a request', 'mallory', false, read('tovani_requests/r1')],
    ['the user asked lists pending requests', 'alice', true, pendingFor('alice')],
    ["a stranger lists another user's requests", 'mallory', false, pendingFor('alice')],
    ['the requester asks', 'bob', true, add('tovani_requests', requestDoc())],
    [
      'a request without the optional keys',
      'bob',
      true,
      add(
        'tovani_requests',
        without(without(without(requestDoc(), 'deadline'), 'respondedAt'), 'tovaniId'),
      ),
    ],
    [
      'a request with a deadline',
      'bob',
      true,
      add('tovani_requests', requestDoc({ deadline: now })),
    ],
    [
      'a stranger asks in the name of another',
      'mallory',
      false,
      add('tovani_requests', requestDoc()),
    ],
    [
      "the requester signs with another person's name",
      'mallory',
      false,
      add('tovani_requests', requestDoc({ requesterId: 'mallory', requesterName: 'Bob' })),
    ],
    [
      'the user asked named otherwise than their profile',
      'bob',
      false,
      add('tovani_requests', requestDoc({ requestedFromName: 'Carol' })),
    ],
    [
      'a request made as accepted',
      'bob',
      false,
      add('tovani_requests', requestDoc({ status: 'accepted' })),
    ],
    [
      'a request made with a tovani',
      'bob',
      false,
      add('tovani_requests', requestDoc({ tovaniId: 't1' })),
    ],
    [
      'a request of oneself',
      'bob',
      false,
      add('tovani_requests', requestDoc({ requestedFromId: 'bob', requestedFromName: 'Bob' })),
    ],
    [
      'a request without a reason',
      'bob',
      false,
      add('tovani_requests', without(requestDoc(), 'reason')),
    ],
    [
      'a reason of 501 characters',
      'bob',
      false,
      add('tovani_requests', requestDoc({ reason: 'x'.repeat(501) })),
    ],
    ...(
      [
        ['0', 0],
        ['1e308', 1e308],
        ['Infinity', Infinity],
      ] as const
    ).map(([label, amount]): Case => [
      `a request for ${label}`,
      'bob',
      false,
      add('tovani_requests', requestDoc({ amount })),
    ]),
    ['the user asked rejects', 'alice', true, reject()],
    ['the user asked accepts and records the tovani in one batch', 'alice', true, acceptInBatch()],
    [
      'an acceptance recording the requester under another name',
      'alice',
      false,
      acceptInBatch(tovaniForR1({ receiverName: 'Robert' })),
    ],
    [
      'an acceptance of a request from someone who is no friend',
      'alice',
      false,
      acceptInBatch(
        tovaniForR1({ receiverId: 'carol', receiverName: 'Carol' }),
        'tovani_requests/fromCarol',
      ),
    ],
    [
      'an acceptance with a tovani whose amount is not the one asked',
      'alice',
      false,
      acceptInBatch(tovaniForR1({ amount: 499 })),
    ],
    [
      'an acceptance with a tovani whose description is not the reason',
      'alice',
      false,
      acceptInBatch(tovaniForR1({ description: 'Rent' })),
    ],
    [
      'an acceptance with a tovani that the requester gave',
      'alice',
      false,
      acceptInBatch(
        tovaniForR1({
          giverId: 'bob',
          giverName: 'Bob',
          receiverId: 'alice',
          receiverName: 'Alice',
        }),
      ),
    ],
    [
      'an acceptance naming a tovani that existed before, beside a new one',
      'alice',
      false,
      acceptInBatch(tovaniForR1(), 'tovani_requests/r1', 'earlierForR1'),
    ],
    [
      'a second acceptance, with a new tovani, of an accepted request',
      'alice',
      false,
      acceptInBatch(tovaniForR1(), 'tovani_requests/accepted'),
    ],
    [
      'an acceptance, with a new tovani, of a rejected request',
      'alice',
      false,
      acceptInBatch(tovaniForR1(), 'tovani_requests/answered'),
    ],
    ['an acceptance naming a tovani that existed before', 'alice', false, accept('earlierForR1')],
    ['an acceptance naming a missing tovani', 'alice', false, accept('missing')],
    ['an acceptance naming a tovani given the other way', 'alice', false, accept('bobGave')],
    ['an acceptance naming a tovani given to someone else', 'alice', false, accept('toCarol')],
    ['the requester answers their own request', 'bob', false, reject()],
    ['a stranger answers', 'mallory', false, reject()],
    ['the user asked answers again', 'alice', false, reject('tovani_requests/answered')],
    [
      'the user asked also changes the amount',
      'alice',
      false,
      update('tovani_requests/r1', { status: 'rejected', respondedAt: now, amount: 1 }),
    ],
    ['the requester deletes a request', 'bob', false, remove('tovani_requests/r1')],
    [
      'a request to someone who is no friend',
      'bob',
      false,
      add('tovani_requests', requestDoc({ requestedFromId: 'carol', requestedFromName: 'Carol' })),
    ],
    [
      'a request to someone whose friend request is still pending',
      'alice',
      false,
      add(
        'tovani_requests',
        requestDoc({
          requesterId: 'alice',
          requesterName: 'Alice',
          requestedFromId: 'carol',
          requestedFromName: 'Carol',
        }),
      ),
    ],
    [
      'a request with an extra key',
      'bob',
      false,
      add('tovani_requests', requestDoc({ giverId: 'alice' })),
    ],
    [
      'a request with a text deadline',
      'bob',
      false,
      add('tovani_requests', requestDoc({ deadline: '2027-01-01' })),
    ],
    ['the requester lists sent requests', 'bob', true, sentBy('bob')],
    ["a stranger lists another user's sent requests", 'mallory', false, sentBy('bob')],
    // Withdrawn by the requester while nobody has answered; the document stays.
    ['the requester withdraws', 'bob', true, withdraw()],
    ['the user asked withdraws', 'alice', false, withdraw()],
    ['a stranger withdraws', 'mallory', false, withdraw()],
    [
      'the requester withdraws an answered request',
      'bob',
      false,
      withdraw('tovani_requests/answered'),
    ],
    [
      'the requester withdraws an accepted request',
      'bob',
      false,
      withdraw('tovani_requests/accepted'),
    ],
    [
      'the requester withdraws without a time',
      'bob',
      false,
      update('tovani_requests/r1', { status: 'withdrawn' }),
    ],
    [
      'the requester lowers the amount while withdrawing',
      'bob',
      false,
      update('tovani_requests/r1', { status: 'withdrawn', respondedAt: now, amount: 1 }),
    ],
    ['the requester marks their own request rejected', 'bob', false, reject()],
    [
      'the user asked accepts a withdrawn request',
      'alice',
      false,
      acceptInBatch(tovaniForR1(), 'tovani_requests/withdrawn'),
    ],
  ];

  it.each(cases)('%s, as %s: allowed %s', async (_, who, allowed, operation) => {
    await check(who, operation, allowed);
  });
});
