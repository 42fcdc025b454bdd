import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  Timestamp,
  where,
  type Firestore,
} from 'firebase/firestore';

import { testProjectId } from '@test/emulator/clients';

import { FriendModel } from './friendModel';
import { PaymentModel } from './paymentModel';
import { TovaniModel } from './tovaniModel';
import { TovaniRequestModel } from './tovaniRequestModel';
import { UserModel } from './userModel';

let testEnv: RulesTestEnvironment;

beforeAll(async () => {
  const [host = '', port = ''] = (process.env.FIRESTORE_EMULATOR_HOST ?? '').split(':');
  testEnv = await initializeTestEnvironment({
    projectId: testProjectId,
    firestore: { host, port: Number(port) },
  });
});

afterAll(async () => {
  await testEnv.cleanup();
});

beforeEach(async () => {
  await testEnv.clearFirestore();
});

/** Runs against the emulator with the security rules out of the way: these tests are about formats. */
function withStore(body: (db: Firestore) => Promise<void>): Promise<void> {
  // The test context hands out a compat instance; the modular functions accept it at run time
  // (they unwrap it), only its declared type differs.
  return testEnv.withSecurityRulesDisabled((context) =>
    body(context.firestore() as unknown as Firestore),
  );
}

const withMillis = new Date('2024-03-15T10:20:30.456Z');

describe('records on the Firestore emulator', () => {
  it('stores a profile with createdAt as a timestamp and reads it back to the millisecond', () =>
    withStore(async (db) => {
      const user = new UserModel({
        uid: 'u-asha',
        email: 'asha@example.com',
        displayName: 'Asha',
        createdAt: withMillis,
      });
      await setDoc(doc(db, 'users', user.uid), user.toFirestore());

      const snapshot = await getDoc(doc(db, 'users', 'u-asha'));
      expect(snapshot.data()?.createdAt).toBeInstanceOf(Timestamp);
      expect(Object.keys(snapshot.data() ?? {}).sort()).toEqual([
        'createdAt',
        'displayName',
        'email',
      ]);
      expect(UserModel.fromFirestore(snapshot)).toEqual(user);
    }));

  it('ignores the token keys of a profile', () =>
    withStore(async (db) => {
      await setDoc(doc(db, 'users', 'u-1'), {
        email: 'a@example.com',
        displayName: 'A',
        createdAt: Timestamp.fromMillis(1_000),
        fcmToken: 'device-token',
        lastTokenUpdate: Timestamp.fromMillis(2_000),
      });
      const user = UserModel.fromFirestore(await getDoc(doc(db, 'users', 'u-1')));
      expect(user).toEqual(
        new UserModel({
          uid: 'u-1',
          email: 'a@example.com',
          displayName: 'A',
          createdAt: new Date(1_000),
        }),
      );
    }));

  it('reads a stored timestamp with sub-millisecond digits as the instant to the millisecond', () =>
    withStore(async (db) => {
      await setDoc(doc(db, 'users', 'u-late'), {
        createdAt: new Timestamp(1_710_498_030, 123_456_789),
      });
      await setDoc(doc(db, 'users', 'u-old'), { createdAt: new Timestamp(-1, 123_456_789) });

      const late = UserModel.fromFirestore(await getDoc(doc(db, 'users', 'u-late')));
      const old = UserModel.fromFirestore(await getDoc(doc(db, 'users', 'u-old')));
      expect(late.createdAt.getTime()).toBe(1_710_498_030_123);
      expect(old.createdAt.getTime()).toBe(-877);
      expect(late).toMatchObject({ email: '', displayName: '' });
    }));

  it.each([
    [
      'without createdAt',
      { email: 'a@example.com' },
      '"createdAt" must be a timestamp, but the key is missing',
    ],
    [
      'with createdAt as a string',
      { createdAt: '2024-03-15T10:20:30Z' },
      '"createdAt" must be a timestamp, not a string',
    ],
    [
      'with a number as the display name',
      { displayName: 7, createdAt: Timestamp.now() },
      '"displayName" must be a string, not a number',
    ],
  ])('cannot convert a profile %s', (_case, fields, problem) =>
    withStore(async (db) => {
      await setDoc(doc(db, 'users', 'u-bad'), fields);
      const snapshot = await getDoc(doc(db, 'users', 'u-bad'));
      expect(() => UserModel.fromFirestore(snapshot)).toThrow(
        `Cannot read UserModel u-bad: ${problem}`,
      );
    }),
  );

  it('cannot convert a profile that does not exist', () =>
    withStore(async (db) => {
      const snapshot = await getDoc(doc(db, 'users', 'nobody'));
      expect(() => UserModel.fromFirestore(snapshot)).toThrow(
        'Cannot read UserModel nobody: the document does not exist',
      );
    }));

  it('adds a friend request with an explicit null response time and finds it by query', () =>
    withStore(async (db) => {
      const request = new FriendModel({
        id: '',
        userId: 'u-asha',
        userName: 'Asha',
        userEmail: 'asha@example.com',
        friendId: 'u-ravi',
        friendEmail: 'ravi@example.com',
        friendName: 'Ravi',
        status: 'pending',
        createdAt: withMillis,
      });
      const added = await addDoc(collection(db, 'friends'), request.toFirestore());

      const raw = (await getDoc(added)).data() ?? {};
      expect(raw).toHaveProperty('respondedAt', null);

      const found = await getDocs(
        query(
          collection(db, 'friends'),
          where('status', '==', 'pending'),
          where('friendId', '==', 'u-ravi'),
        ),
      );
      expect(found.docs.map((document) => FriendModel.fromFirestore(document))).toEqual([
        new FriendModel({ ...request, id: added.id }),
      ]);
    }));

  it('reads the defaults of a friend document written without names or status', () =>
    withStore(async (db) => {
      await setDoc(doc(db, 'friends', 'f-1'), {
        userId: 'u-1',
        friendId: 'u-2',
        createdAt: Timestamp.fromMillis(5_000),
        respondedAt: null,
      });
      const friend = FriendModel.fromFirestore(await getDoc(doc(db, 'friends', 'f-1')));
      expect(friend).toMatchObject({
        id: 'f-1',
        userName: 'Unknown User',
        friendName: '',
        userEmail: '',
        friendEmail: '',
        status: 'pending',
      });
      expect(friend.respondedAt).toBeUndefined();
    }));

  it('fails the whole friend list when one document holds a wrong kind', () =>
    withStore(async (db) => {
      await setDoc(doc(db, 'friends', 'f-good'), {
        status: 'accepted',
        createdAt: Timestamp.now(),
      });
      await setDoc(doc(db, 'friends', 'f-bad'), {
        status: 'accepted',
        userId: 12,
        createdAt: Timestamp.now(),
      });
      const found = await getDocs(
        query(collection(db, 'friends'), where('status', '==', 'accepted')),
      );
      expect(found.size).toBe(2);
      expect(() => found.docs.map((document) => FriendModel.fromFirestore(document))).toThrow(
        'Cannot read FriendModel f-bad: "userId" must be a string, not a number',
      );
    }));

  it('round-trips a tovani without optional dates: they are stored as nulls and read as absent', () =>
    withStore(async (db) => {
      const tovani = new TovaniModel({
        id: '',
        giverId: 'u-asha',
        giverName: 'Asha',
        receiverId: 'u-ravi',
        receiverName: 'Ravi',
        amount: 1000.5,
        description: 'Train tickets',
        date: new Date('2024-04-01T00:00:00.000Z'),
        status: 'active',
        createdAt: withMillis,
        paidTotal: 0,
      });
      const added = await addDoc(collection(db, 'tovani'), tovani.toFirestore());

      const snapshot = await getDoc(added);
      expect(snapshot.data()).toHaveProperty('expectedReturnDate', null);
      expect(snapshot.data()).toHaveProperty('lastPaymentAt', null);
      expect(snapshot.data()).toHaveProperty('lastPaymentId', null);
      const read = TovaniModel.fromFirestore(snapshot);
      expect(read).toEqual(new TovaniModel({ ...tovani, id: added.id }));
      expect(read.expectedReturnDate).toBeUndefined();
      expect(read.payments).toEqual([]);
    }));

  it('round-trips a tovani with both optional dates', () =>
    withStore(async (db) => {
      const tovani = new TovaniModel({
        id: '',
        giverId: 'u-ravi',
        giverName: 'Ravi',
        receiverId: 'u-asha',
        receiverName: 'Asha',
        amount: 250,
        description: '',
        date: new Date('1969-12-31T23:59:59.123Z'),
        status: 'cleared',
        createdAt: withMillis,
        expectedReturnDate: new Date('2024-05-01T18:30:00.007Z'),
        lastPaymentAt: new Date('2024-04-20T07:00:00.999Z'),
        paidTotal: 250,
        lastPaymentId: 'p-last',
      });
      const added = await addDoc(collection(db, 'tovani'), tovani.toFirestore());
      const found = await getDocs(
        query(collection(db, 'tovani'), where('giverId', '==', 'u-ravi')),
      );
      expect(found.docs.map((document) => TovaniModel.fromFirestore(document))).toEqual([
        new TovaniModel({ ...tovani, id: added.id }),
      ]);
    }));

  it('reads an integer amount and the defaults of a tovani written without them', () =>
    withStore(async (db) => {
      await setDoc(doc(db, 'tovani', 't-500'), {
        amount: 500,
        date: Timestamp.fromMillis(0),
        createdAt: Timestamp.fromMillis(0),
      });
      await setDoc(doc(db, 'tovani', 't-none'), {
        date: Timestamp.fromMillis(0),
        createdAt: Timestamp.fromMillis(0),
      });
      const fiveHundred = TovaniModel.fromFirestore(await getDoc(doc(db, 'tovani', 't-500')));
      const none = TovaniModel.fromFirestore(await getDoc(doc(db, 'tovani', 't-none')));
      expect(fiveHundred).toMatchObject({
        amount: 500,
        status: 'active',
        giverId: '',
        description: '',
      });
      expect(fiveHundred.remainingBalance).toBe(500);
      expect(none.amount).toBe(0);
    }));

  it.each([
    [
      'without a date',
      { createdAt: Timestamp.now() },
      '"date" must be a timestamp, but the key is missing',
    ],
    [
      'with the date as a string',
      { date: '2024-04-01', createdAt: Timestamp.now() },
      '"date" must be a timestamp, not a string',
    ],
    [
      'with the due date as a number',
      { date: Timestamp.now(), createdAt: Timestamp.now(), expectedReturnDate: 1_714_588_200 },
      '"expectedReturnDate" must be a timestamp, not a number',
    ],
    [
      'with the amount as a string',
      { amount: '1000', date: Timestamp.now(), createdAt: Timestamp.now() },
      '"amount" must be a number, not a string',
    ],
  ])('cannot convert a tovani %s', (_case, fields, problem) =>
    withStore(async (db) => {
      await setDoc(doc(db, 'tovani', 'abc123'), fields);
      const snapshot = await getDoc(doc(db, 'tovani', 'abc123'));
      expect(() => TovaniModel.fromFirestore(snapshot)).toThrow(
        `Cannot read TovaniModel abc123: ${problem}`,
      );
    }),
  );

  it('adds a payment without photo, note or signature as explicit nulls and reads it back', () =>
    withStore(async (db) => {
      const payment = new PaymentModel({
        id: '',
        tovaniId: 't-1',
        amount: 400,
        date: new Date('2024-04-10T00:00:00.000Z'),
        createdAt: withMillis,
        createdBy: 'u-ravi',
      });
      const added = await addDoc(collection(db, 'payments'), payment.toFirestore());

      const raw = (await getDoc(added)).data() ?? {};
      expect(raw).toHaveProperty('proofImageBase64', null);
      expect(raw).toHaveProperty('description', null);
      expect(raw).toHaveProperty('signatureBase64', null);

      const found = await getDocs(
        query(collection(db, 'payments'), where('tovaniId', '==', 't-1')),
      );
      const [read] = found.docs.map((document) => PaymentModel.fromFirestore(document));
      expect(read).toEqual(new PaymentModel({ ...payment, id: added.id }));
      expect(read?.proofImageBase64).toBeUndefined();
    }));

  it('round-trips a payment with note, photo and signature', () =>
    withStore(async (db) => {
      const payment = new PaymentModel({
        id: 'p-full',
        tovaniId: 't-1',
        amount: 0.01,
        date: withMillis,
        description: 'Last bit',
        proofImageBase64: '/9j/4AAQSkZJRgABAQAAAQABAAD',
        signatureBase64: 'iVBORw0KGgoAAAANSUhEUgAA',
        createdAt: withMillis,
        createdBy: 'u-asha',
      });
      await setDoc(doc(db, 'payments', payment.id), payment.toFirestore());
      expect(PaymentModel.fromFirestore(await getDoc(doc(db, 'payments', 'p-full')))).toEqual(
        payment,
      );
    }));

  it('cannot convert a payment whose author is a number', () =>
    withStore(async (db) => {
      await setDoc(doc(db, 'payments', 'p-bad'), {
        tovaniId: 't-1',
        date: Timestamp.now(),
        createdAt: Timestamp.now(),
        createdBy: 42,
      });
      const snapshot = await getDoc(doc(db, 'payments', 'p-bad'));
      expect(() => PaymentModel.fromFirestore(snapshot)).toThrow(
        'Cannot read PaymentModel p-bad: "createdBy" must be a string, not a number',
      );
    }));

  it('reads tovani requests written by others, found by the asked user and status', () =>
    withStore(async (db) => {
      const asked = await addDoc(collection(db, 'tovani_requests'), {
        requesterId: 'u-ravi',
        requesterName: 'Ravi',
        requestedFromId: 'u-asha',
        requestedFromName: 'Asha',
        amount: 1200,
        reason: 'Rent',
        deadline: Timestamp.fromDate(new Date('2024-07-31T12:00:00.250Z')),
        status: 'pending',
        createdAt: new Timestamp(1_720_000_000, 500_999_999),
        respondedAt: null,
        tovaniId: null,
      });
      const bare = await addDoc(collection(db, 'tovani_requests'), {
        requestedFromId: 'u-asha',
        status: 'pending',
        createdAt: Timestamp.fromMillis(9_000),
      });
      await addDoc(collection(db, 'tovani_requests'), {
        requestedFromId: 'u-asha',
        status: 'accepted',
        createdAt: Timestamp.now(),
        respondedAt: Timestamp.now(),
        tovaniId: 't-1',
      });

      const found = await getDocs(
        query(
          collection(db, 'tovani_requests'),
          where('requestedFromId', '==', 'u-asha'),
          where('status', '==', 'pending'),
        ),
      );
      const byId = new Map(
        found.docs.map((document) => [document.id, TovaniRequestModel.fromFirestore(document)]),
      );
      expect(byId.size).toBe(2);
      expect(byId.get(asked.id)).toEqual(
        new TovaniRequestModel({
          id: asked.id,
          requesterId: 'u-ravi',
          requesterName: 'Ravi',
          requestedFromId: 'u-asha',
          requestedFromName: 'Asha',
          amount: 1200,
          reason: 'Rent',
          deadline: new Date('2024-07-31T12:00:00.250Z'),
          status: 'pending',
          createdAt: new Date(1_720_000_000_500),
        }),
      );
      expect(byId.get(bare.id)).toEqual(
        new TovaniRequestModel({
          id: bare.id,
          requesterId: '',
          requesterName: '',
          requestedFromId: 'u-asha',
          requestedFromName: '',
          amount: 0,
          reason: '',
          status: 'pending',
          createdAt: new Date(9_000),
        }),
      );
    }));

  it('reads an answered tovani request and fails on one with the deadline as a string', () =>
    withStore(async (db) => {
      await setDoc(doc(db, 'tovani_requests', 'r-done'), {
        requestedFromId: 'u-asha',
        status: 'accepted',
        createdAt: Timestamp.fromMillis(1_000),
        respondedAt: Timestamp.fromMillis(2_000),
        tovaniId: 't-9',
      });
      await setDoc(doc(db, 'tovani_requests', 'r-bad'), {
        requestedFromId: 'u-asha',
        status: 'pending',
        deadline: 'next week',
        createdAt: Timestamp.now(),
      });
      const done = TovaniRequestModel.fromFirestore(
        await getDoc(doc(db, 'tovani_requests', 'r-done')),
      );
      expect(done).toMatchObject({
        status: 'accepted',
        respondedAt: new Date(2_000),
        tovaniId: 't-9',
      });
      const bad = await getDoc(doc(db, 'tovani_requests', 'r-bad'));
      expect(() => TovaniRequestModel.fromFirestore(bad)).toThrow(
        'Cannot read TovaniRequestModel r-bad: "deadline" must be a timestamp, not a string',
      );
    }));
});
