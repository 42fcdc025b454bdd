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

import { firestoreOf, rulesTestEnvironment } from '../firestore/testSupport';

// alice and bob are the parties of every fixture; mallory is a signed-in stranger.
type Who = 'alice' | 'bob' | 'mallory' | 'nobody';
type Operation = (db: Firestore) => Promise<unknown>;
type Case = [description: string, who: Who, allowed: boolean, operation: Operation];

let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await rulesTestEnvironment();
});

afterAll(async () => {
  await env.cleanup();
});

const now = Timestamp.fromMillis(1_767_225_600_000);

const friendDoc = (changes: DocumentData = {}) => ({
  userId: 'alice',
  userName: 'Alice',
  userEmail: 'alice@example.com',
  friendId: 'bob',
  friendEmail: 'bob@example.com',
  friendName: 'Bob',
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
      'friends/pending': friendDoc(),
      'friends/accepted': friendDoc({ status: 'accepted', respondedAt: now }),
      'tovani/t1': tovaniDoc(),
      'tovani/cleared': tovaniDoc({ status: 'cleared' }),
      'tovani/bobGave': tovaniDoc({ giverId: 'bob', receiverId: 'alice' }),
      'tovani/toCarol': tovaniDoc({ receiverId: 'carol' }),
      // Everything that accepting r1 would record, but written earlier.
      'tovani/earlierForR1': tovaniDoc({ amount: 500, description: 'Books' }),
      'payments/p1': paymentDoc({ createdBy: 'bob' }),
      'tovani_requests/r1': requestDoc(),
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
    who === 'nobody' ? env.unauthenticatedContext() : env.authenticatedContext(who),
  );
}

async function check(who: Who, operation: Operation, allowed: boolean): Promise<void> {
  const attempt = operation(dbOf(who));
  await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
}

const add = (name: string, data: DocumentData) => (db: Firestore) =>
  addDoc(collection(db, name), data);
const update = (path: string, data: DocumentData) => (db: Firestore) =>
  updateDoc(doc(db, path), data);
const read = (path: string) => (db: Firestore) => getDoc(doc(db, path));
const remove = (path: string) => (db: Firestore) => deleteDoc(doc(db, path));
const list =
  (name: string, ...conditions: [string, '==', string][]) =>
  (db: Firestore) =>
    getDocs(query(collection(db, name), ...conditions.map(([k, op, v]) => where(k, op, v))));

describe('friends', () => {
  const answer = (status: string) => update('friends/pending', { status, respondedAt: now });
  const cases: Case[] = [
    ['the sender reads a request', 'alice', true, read('friends/pending')],
    ['the recipient reads a request', 'bob', true, read('friends/pending')],
    ['a stranger reads a request', 'mallory', false, read('friends/pending')],
    ['a signed-out reader reads a request', 'nobody', false, read('friends/pending')],
    [
      'the recipient lists received requests',
      'bob',
      true,
      list('friends', ['friendId', '==', 'bob'], ['status', '==', 'pending']),
    ],
    [
      'the sender lists sent requests',
      'alice',
      true,
      list('friends', ['userId', '==', 'alice'], ['status', '==', 'pending']),
    ],
    [
      'a user looks up a pair that includes them',
      'alice',
      true,
      list(
        'friends',
        ['userId', '==', 'bob'],
        ['friendId', '==', 'alice'],
        ['status', '==', 'accepted'],
      ),
    ],
    [
      'a stranger lists requests received by someone else',
      'mallory',
      false,
      list('friends', ['friendId', '==', 'bob'], ['status', '==', 'pending']),
    ],
    [
      'a user lists every accepted friendship',
      'alice',
      false,
      list('friends', ['status', '==', 'accepted']),
    ],
    ['the sender sends a request', 'alice', true, add('friends', friendDoc({ friendId: 'carol' }))],
    ['a stranger sends in the name of another', 'mallory', false, add('friends', friendDoc())],
    [
      'a request sent as accepted',
      'alice',
      false,
      add('friends', friendDoc({ status: 'accepted' })),
    ],
    [
      'a request sent with a response time',
      'alice',
      false,
      add('friends', friendDoc({ respondedAt: now })),
    ],
    ['a request to oneself', 'alice', false, add('friends', friendDoc({ friendId: 'alice' }))],
    [
      'a request without "createdAt"',
      'alice',
      false,
      add('friends', without(friendDoc(), 'createdAt')),
    ],
    [
      'a request with a text "createdAt"',
      'alice',
      false,
      add('friends', friendDoc({ createdAt: '2026-01-01' })),
    ],
    ['a request with an extra key', 'alice', false, add('friends', friendDoc({ note: 'hi' }))],
    ['the recipient accepts', 'bob', true, answer('accepted')],
    ['the recipient rejects', 'bob', true, answer('rejected')],
    ['the sender accepts their own request', 'alice', false, answer('accepted')],
    ['a stranger accepts', 'mallory', false, answer('accepted')],
    ['the recipient answers with another status', 'bob', false, answer('blocked')],
    [
      'the recipient also renames the sender',
      'bob',
      false,
      update('friends/pending', { status: 'accepted', respondedAt: now, userName: 'X' }),
    ],
    [
      'the recipient answers an answered request again',
      'bob',
      false,
      update('friends/accepted', { status: 'rejected', respondedAt: now }),
    ],
    ['the sender withdraws a pending request', 'alice', true, remove('friends/pending')],
    ['the sender deletes an accepted one', 'alice', true, remove('friends/accepted')],
    ['the recipient deletes a request', 'bob', false, remove('friends/pending')],
    ['a stranger deletes a request', 'mallory', false, remove('friends/pending')],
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
    ['the giver records a tovani', 'alice', true, add('tovani', tovaniDoc())],
    ['the receiver records a tovani', 'bob', true, add('tovani', tovaniDoc())],
    ['a stranger records a tovani between others', 'mallory', false, add('tovani', tovaniDoc())],
    ['a tovani created cleared', 'alice', false, add('tovani', tovaniDoc({ status: 'cleared' }))],
    [
      'a tovani created with a payment time',
      'alice',
      false,
      add('tovani', tovaniDoc({ lastPaymentAt: now })),
    ],
    ['a tovani of 0', 'alice', false, add('tovani', tovaniDoc({ amount: 0 }))],
    ['a text amount', 'alice', false, add('tovani', tovaniDoc({ amount: '1000' }))],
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
    ['a party clears a tovani', 'bob', true, update('tovani/t1', { status: 'cleared' })],
    ['a party stamps a payment', 'alice', true, update('tovani/t1', { lastPaymentAt: now })],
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
  // The app's write: the payment and the tovani's stamp in one batch.
  const pay =
    (data: DocumentData) =>
    (db: Firestore): Promise<unknown> => {
      const batch = writeBatch(db);
      batch.set(doc(collection(db, 'payments')), data);
      batch.update(doc(db, 'tovani', 't1'), { lastPaymentAt: now });
      return batch.commit();
    };
  const cases: Case[] = [
    ['a party reads a payment', 'alice', true, read('payments/p1')],
    ['a stranger reads a payment', 'mallory', false, read('payments/p1')],
    ["a party lists a tovani's payments", 'bob', true, paymentsOf('t1')],
    ["a stranger lists a tovani's payments", 'mallory', false, paymentsOf('t1')],
    // What a device asks when it lists a tovani it has just written, before the store has it.
    [
      'a user lists the payments of a tovani not written yet',
      'mallory',
      true,
      paymentsOf('missing'),
    ],
    ['a signed-out reader lists payments', 'nobody', false, paymentsOf('t1')],
    ['a user lists every payment', 'alice', false, list('payments')],
    ['the giver pays', 'alice', true, pay(paymentDoc())],
    ['the receiver pays', 'bob', true, pay(paymentDoc({ createdBy: 'bob' }))],
    [
      'a payment with a note, a photo and a signature',
      'bob',
      true,
      add(
        'payments',
        paymentDoc({
          createdBy: 'bob',
          description: 'Cash',
          proofImageBase64: 'AA==',
          signatureBase64: 'AA==',
        }),
      ),
    ],
    [
      'a party pays in the name of the other',
      'alice',
      false,
      pay(paymentDoc({ createdBy: 'bob' })),
    ],
    ['a stranger pays', 'mallory', false, add('payments', paymentDoc({ createdBy: 'mallory' }))],
    [
      'a payment against a missing tovani',
      'alice',
      false,
      add('payments', paymentDoc({ tovaniId: 'missing' })),
    ],
    ['a negative payment', 'alice', false, pay(paymentDoc({ amount: -5 }))],
    ['a numeric note', 'alice', false, pay(paymentDoc({ description: 5 }))],
    ['a payment without "date"', 'alice', false, pay(without(paymentDoc(), 'date'))],
    ['a payment with a ninth key', 'alice', false, pay(paymentDoc({ giverId: 'alice' }))],
    ['a party changes a payment', 'bob', false, update('payments/p1', { amount: 1 })],
    ['a party deletes a payment', 'bob', false, remove('payments/p1')],
  ];

  it.each(cases)('%s, as %s: allowed %s', async (_, who, allowed, operation) => {
    await check(who, operation, allowed);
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
      add('tovani_requests', requestDoc({ requestedFromId: 'bob' })),
    ],
    [
      'a request without a reason',
      'bob',
      false,
      add('tovani_requests', without(requestDoc(), 'reason')),
    ],
    ['the user asked rejects', 'alice', true, reject()],
    ['the user asked accepts and records the tovani in one batch', 'alice', true, acceptInBatch()],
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
      acceptInBatch(tovaniForR1({ giverId: 'bob', receiverId: 'alice' })),
    ],
    [
      'an acceptance with a tovani given to someone else',
      'alice',
      false,
      acceptInBatch(tovaniForR1({ receiverId: 'carol' })),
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
