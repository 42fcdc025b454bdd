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
      'tovani_requests/r1': requestDoc(),
      'tovani_requests/fromCarol': requestDoc({ requesterId: 'carol', requesterName: 'Carol' }),
      'tovani_requests/answered': requestDoc({ status: 'rejected', respondedAt: now }),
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
  ];

  it.each(cases)('%s, as %s: allowed %s', async (_, who, allowed, operation) => {
    await check(who, operation, allowed);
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
  ];

  it.each(cases)('%s, as %s: allowed %s', async (_, who, allowed, operation) => {
    await check(who, operation, allowed);
  });
});
