import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { signInWithEmailAndPassword } from 'firebase/auth';
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  setDoc,
  Timestamp,
  type DocumentData,
} from 'firebase/firestore';
import { map } from 'rxjs';

import { PaymentModel, type PaymentModelProps } from '@/models/paymentModel';
import { TovaniModel, type TovaniModelProps } from '@/models/tovaniModel';
import { withClockMoved } from '@test/deviceClock';
import { clearEmulators, createTestClients, disposeTestClients } from '@test/emulator/clients';
import {
  befriend,
  firestoreOf,
  Recording,
  rulesTestEnvironment,
  settle,
  TestUsers,
  type SignedInUser,
} from '@test/emulator/store';

import { FirestoreService, type PaymentEffect } from './firestoreService';

// A pass-through wrapper around the real SDK that can hold back the answers of one-shot queries,
// to see that a live sequence still delivers in arrival order when an early answer is slow, and
// that counts them (the service's live sequences issue none but payments queries).
const heldAnswers: number[] = [];
const oneShotQueries = { count: 0 };
jest.mock('firebase/firestore', () => {
  const actual = jest.requireActual('firebase/firestore');
  return {
    ...actual,
    getDocs: async (...args: unknown[]) => {
      oneShotQueries.count += 1;
      const hold = heldAnswers.shift();
      const result = await actual.getDocs(...args);
      if (hold) await new Promise((resolve) => setTimeout(resolve, hold));
      return result;
    },
  };
});

let env: RulesTestEnvironment;
const users = new TestUsers();

beforeAll(async () => {
  env = await rulesTestEnvironment();
});

afterAll(async () => {
  await env.cleanup();
});

beforeEach(async () => {
  await clearEmulators();
});

afterEach(async () => {
  heldAnswers.length = 0;
  await users.disposeAll();
});

/** A moment on the given day of January 2026, with a millisecond part. */
const day = (n: number) => new Date(Date.UTC(2026, 0, n, 10, 30, 0, 123));

type Party = Pick<SignedInUser, 'uid'> & { name?: string };

function newTovani(
  giver: Party,
  receiver: Party,
  changes: Partial<TovaniModelProps> = {},
): TovaniModel {
  return new TovaniModel({
    id: '',
    giverId: giver.uid,
    giverName: giver.name ?? `name of ${giver.uid}`,
    receiverId: receiver.uid,
    receiverName: receiver.name ?? `name of ${receiver.uid}`,
    amount: 1000,
    description: 'Rent',
    date: day(1),
    status: 'active',
    createdAt: new Date(),
    ...changes,
  });
}

function newPayment(
  tovaniId: string,
  by: Party,
  amount: number,
  date: Date,
  changes: Partial<PaymentModelProps> = {},
): PaymentModel {
  return new PaymentModel({
    id: `payment-${Math.random().toString(36).slice(2)}`,
    tovaniId,
    amount,
    date,
    createdAt: new Date(),
    createdBy: by.uid,
    ...changes,
  });
}

/** Records a payment as the app does, under a new ID, with its effect (by default none). */
function pay(
  user: SignedInUser,
  tovaniId: string,
  amount: number,
  date: Date,
  changes: Partial<PaymentModelProps> = {},
  effect: PaymentEffect = { clears: false },
): Promise<void> {
  const payment = newPayment(tovaniId, user, amount, date, {
    id: user.service.newPaymentId(),
    ...changes,
  });
  return user.service.addPayment(payment, effect);
}

/** Two users who are friends, as the store wants for any tovani between them. */
async function twoFriends(): Promise<[SignedInUser, SignedInUser]> {
  const asha = await users.signUp('asha');
  const bilal = await users.signUp('bilal');
  await befriend(asha, bilal);
  return [asha, bilal];
}

/** Writes documents as they are, past the rules (for documents the app would never write). */
function seed(documents: Record<string, DocumentData>): Promise<void> {
  return env.withSecurityRulesDisabled(async (context) => {
    const db = firestoreOf(context);
    for (const [path, data] of Object.entries(documents)) await setDoc(doc(db, path), data);
  });
}

async function readRaw(path: string): Promise<DocumentData | undefined> {
  let data: DocumentData | undefined;
  await env.withSecurityRulesDisabled(async (context) => {
    data = (await getDoc(doc(firestoreOf(context), path))).data();
  });
  return data;
}

async function countRaw(collectionName: string): Promise<number> {
  let size = 0;
  await env.withSecurityRulesDisabled(async (context) => {
    size = (await getDocs(collection(firestoreOf(context), collectionName))).size;
  });
  return size;
}

const ids = (list: readonly { id: string }[]) => list.map((item) => item.id);
const balances = (list: readonly TovaniModel[]) => list.map((tovani) => tovani.remainingBalance);

/** A tovani document as stored before the running total was kept. */
function withoutTotal(tovani: TovaniModel): DocumentData {
  const { paidTotal: _, lastPaymentId: __, ...older } = tovani.toFirestore();
  return older;
}

/** The one-shot queries that `during` issues. */
async function queriesDuring(during: () => Promise<unknown>): Promise<number> {
  await settle();
  const before = oneShotQueries.count;
  await during();
  await settle();
  return oneShotQueries.count - before;
}
const paymentDates = (tovani: TovaniModel | null | undefined) =>
  tovani?.payments.map((payment) => payment.date.getTime());

describe('createTovani, getTovani and addPayment', () => {
  it('stores the thirteen keys and reads the tovani back with its payments, newest date first', async () => {
    const [asha, bilal] = await twoFriends();
    const tovani = newTovani(asha, bilal, { date: day(1), createdAt: day(2) });

    const id = await asha.service.createTovani(tovani);

    const stored = await readRaw(`tovani/${id}`);
    expect(Object.keys(stored!).sort()).toEqual(
      [
        'amount',
        'createdAt',
        'date',
        'description',
        'expectedReturnDate',
        'giverId',
        'giverName',
        'lastPaymentAt',
        'lastPaymentId',
        'paidTotal',
        'receiverId',
        'receiverName',
        'status',
      ].sort(),
    );
    expect(stored).toMatchObject({
      status: 'active',
      expectedReturnDate: null,
      lastPaymentAt: null,
      paidTotal: 0,
      lastPaymentId: null,
    });

    for (const n of [3, 5, 4]) await pay(bilal, id, 50 * n, day(n));
    const read = await asha.service.getTovani(id);

    expect(read).toMatchObject({ id, giverId: asha.uid, receiverId: bilal.uid, date: day(1) });
    expect(read!.createdAt).toEqual(day(2));
    expect(paymentDates(read)).toEqual([day(5), day(4), day(3)].map((d) => d.getTime()));
    expect(read!.remainingBalance).toBe(1000 - 150 - 200 - 250);
    expect(read!.paidTotal).toBe(600);
    // The last one recorded, dated day 4.
    expect(read!.lastPaymentId).toBe(read!.payments[1]!.id);
    expect(read!.lastPaymentAt).toBeInstanceOf(Date);
  });

  it("writes the payment and the tovani stamp together; the other party's live tovani shows it", async () => {
    const [asha, bilal] = await twoFriends();
    const id = await asha.service.createTovani(newTovani(asha, bilal));
    const live = new Recording(bilal.service.streamTovani(id));
    expect((await live.next())!.payments).toEqual([]);

    const before = Date.now();
    await pay(asha, id, 100, day(5), {
      description: 'Cash',
      proofImageBase64: 'cHJvb2Y=',
      signatureBase64: 'c2ln',
    });
    await pay(asha, id, 200, day(3));
    await pay(asha, id, 300, day(4));
    const last = await live.next((tovani) => tovani?.payments.length === 3);

    expect(paymentDates(last)).toEqual([day(5), day(4), day(3)].map((d) => d.getTime()));
    expect(last!.payments[0]).toMatchObject({
      tovaniId: id,
      amount: 100,
      description: 'Cash',
      proofImageBase64: 'cHJvb2Y=',
      signatureBase64: 'c2ln',
      createdBy: asha.uid,
    });
    expect(last!.payments[1]).toMatchObject({
      description: undefined,
      proofImageBase64: undefined,
    });
    expect(last!.lastPaymentAt!.getTime()).toBeGreaterThanOrEqual(before);
    const stored = await readRaw(`payments/${last!.payments[2]!.id}`);
    expect(stored).toEqual({
      tovaniId: id,
      amount: 200,
      date: Timestamp.fromDate(day(3)),
      description: null,
      proofImageBase64: null,
      signatureBase64: null,
      createdAt: expect.any(Timestamp),
      createdBy: asha.uid,
    });
    live.stop();
  });

  it('streamTovani reads the payments again after a payment, not after another change', async () => {
    const [asha, bilal] = await twoFriends();
    const id = await asha.service.createTovani(newTovani(asha, bilal));
    // By the reader, so that her cache does not answer first with an older tovani.
    await pay(asha, id, 100, day(2));
    let live!: Recording<TovaniModel | null>;

    const atFirst = await queriesDuring(async () => {
      live = new Recording(asha.service.streamTovani(id));
      await live.next();
    });
    const afterPayment = await queriesDuring(async () => {
      await pay(bilal, id, 200, day(3));
      await live.next((tovani) => tovani?.payments.length === 2);
    });
    const afterClearing = await queriesDuring(async () => {
      await asha.service.updateTovaniStatus(id);
      await live.next((tovani) => tovani?.status === 'cleared');
    });

    expect([atFirst, afterPayment, afterClearing]).toEqual([1, 1, 0]);
    expect(paymentDates(live.values.at(-1))).toEqual([day(3), day(2)].map((d) => d.getTime()));
    live.stop();
  });

  it('addPayment against a tovani that does not exist fails and writes nothing', async () => {
    const asha = await users.signUp('asha');
    await expect(pay(asha, 'missing', 100, day(3))).rejects.toMatchObject({
      name: 'FirebaseError',
    });
    expect(await countRaw('payments')).toBe(0);
  });

  it('raises the running total by each payment and clears the tovani with the one that covers it', async () => {
    const [asha, bilal] = await twoFriends();
    const id = await asha.service.createTovani(newTovani(asha, bilal));

    await pay(bilal, id, 400.25, day(3));
    expect(await readRaw(`tovani/${id}`)).toMatchObject({ paidTotal: 400.25, status: 'active' });
    await pay(bilal, id, 599.75, day(4), {}, { clears: true });

    expect(await readRaw(`tovani/${id}`)).toMatchObject({ paidTotal: 1000, status: 'cleared' });
  });

  it('gives a tovani stored without a running total the total stated with its first payment', async () => {
    const [asha, bilal] = await twoFriends();
    const { paidTotal: _, lastPaymentId: __, ...older } = newTovani(asha, bilal).toFirestore();
    await seed({
      'tovani/older': older,
      'payments/before': newPayment('older', bilal, 600, day(2)).toFirestore(),
    });
    expect((await asha.service.getTovani('older'))!.paidSoFar).toBe(600);

    await pay(bilal, 'older', 400, day(3), {}, { clears: true, paidTotal: 1000 });

    expect(await readRaw('tovani/older')).toMatchObject({ paidTotal: 1000, status: 'cleared' });
  });

  it('stores a payment under the ID chosen for it, once: the same ID again is refused', async () => {
    const [asha, bilal] = await twoFriends();
    const id = await asha.service.createTovani(newTovani(asha, bilal));
    const payment = newPayment(id, bilal, 100, day(3), { id: bilal.service.newPaymentId() });
    await expect(bilal.service.paymentExists(payment.id)).resolves.toBe(false);

    await bilal.service.addPayment(payment, { clears: false });
    await expect(bilal.service.addPayment(payment, { clears: false })).rejects.toMatchObject({
      code: 'permission-denied',
    });

    await expect(bilal.service.paymentExists(payment.id)).resolves.toBe(true);
    await expect(asha.service.paymentExists(payment.id)).resolves.toBe(true);
    expect(await countRaw('payments')).toBe(1);
    expect(await readRaw(`tovani/${id}`)).toMatchObject({ paidTotal: 100 });
  });

  it.each([
    ['getTovani', (user: SignedInUser) => user.service.getTovani('missing')],
    [
      'streamTovani',
      (user: SignedInUser) => new Recording(user.service.streamTovani('missing')).next(),
    ],
  ])('%s gives none for an ID without a document', async (_, read) => {
    const asha = await users.signUp('asha');
    await expect(read(asha)).resolves.toBeNull();
  });
});

describe('delivery order', () => {
  // A tovani without a running total, so that the first delivery of either reads its payments.
  it.each([
    [
      'streamTovani',
      (user: SignedInUser, id: string) =>
        user.service.streamTovani(id).pipe(map((tovani) => tovani!.payments.length)),
      [0, 1],
    ],
    [
      'getTovaniList',
      (user: SignedInUser) =>
        user.service.getTovaniList(user.uid).pipe(map((list) => list[0]!.paidSoFar)),
      [0, 100],
    ],
  ])(
    '%s handles a snapshot that arrives during a slow payments answer after it, in order',
    async (_, paid, expected) => {
      const [asha, bilal] = await twoFriends();
      const id = 'older';
      await seed({ 'tovani/older': withoutTotal(newTovani(asha, bilal)) });
      heldAnswers.push(600);

      const live = new Recording(paid(bilal, id));
      await settle(100);
      await pay(asha, id, 100, day(2), {}, { clears: false, paidTotal: 100 });
      await live.next((value) => value === expected[1]);
      await settle();

      expect(live.values).toEqual(expected);
      live.stop();
    },
  );
});

describe('status updates', () => {
  it('updateTovaniStatus changes only the status, to "cleared", stamped at the store\'s time', async () => {
    const asha = await users.signUp('asha');
    await seed({ 'tovani/t1': newTovani(asha, { uid: 'bilal' }).toFirestore() });
    const id = 't1';
    const before = await readRaw(`tovani/${id}`);

    await asha.service.updateTovaniStatus(id);

    expect(await readRaw(`tovani/${id}`)).toEqual({
      ...before,
      status: 'cleared',
      clearedAt: expect.any(Timestamp),
    });
    expect((await asha.service.getTovani(id))?.clearedAt).toBeInstanceOf(Date);
  });

  it.each([
    ['updateTovaniStatus', (user: SignedInUser) => user.service.updateTovaniStatus('missing')],
    [
      'acceptTovaniRequestWithTovani',
      (user: SignedInUser) =>
        user.service.acceptTovaniRequestWithTovani('missing', newTovani(user, { uid: 'bilal' })),
    ],
    ['rejectTovaniRequest', (user: SignedInUser) => user.service.rejectTovaniRequest('missing')],
  ])('%s fails for an ID without a document', async (_, update) => {
    const asha = await users.signUp('asha');
    await expect(update(asha)).rejects.toMatchObject({ name: 'FirebaseError' });
  });
});

describe('getTovaniList', () => {
  it('gives a user without tovanis one empty list', async () => {
    const asha = await users.signUp('asha');
    const list = new Recording(asha.service.getTovaniList(asha.uid));

    expect(await list.next()).toEqual([]);
    await settle();
    expect(list.values).toHaveLength(1);
    list.stop();
  });

  it('first delivers given and received tovanis together, newest first, with their balances', async () => {
    const [asha, bilal] = await twoFriends();
    const given = await asha.service.createTovani(newTovani(asha, bilal, { createdAt: day(1) }));
    const received = await bilal.service.createTovani(
      newTovani(bilal, asha, { createdAt: day(3) }),
    );
    const toChen = 'toChen';
    await pay(bilal, given, 250, day(4));
    await seed({
      'tovani/toChen': newTovani(asha, { uid: 'chen' }, { createdAt: day(2) }).toFirestore(),
      'tovani/others': newTovani({ uid: 'chen' }, { uid: 'dev' }).toFirestore(),
    });

    const list = new Recording(asha.service.getTovaniList(asha.uid));
    const first = await list.next();

    expect(ids(first)).toEqual([received, toChen, given]);
    expect(balances(first)).toEqual([1000, 1000, 750]);

    const later = await bilal.service.createTovani(newTovani(bilal, asha, { createdAt: day(9) }));
    const next = await list.next((tovanis) => tovanis.length === 4);
    expect(ids(next)).toEqual([later, received, toChen, given]);
    list.stop();
  });

  it('attaches to each of more than ten tovanis without a running total the payments of its own query', async () => {
    const asha = await users.signUp('asha');
    const documents: Record<string, DocumentData> = {};
    for (let n = 0; n < 12; n += 1) {
      const id = `t${String(n).padStart(2, '0')}`;
      documents[`tovani/${id}`] = withoutTotal(
        newTovani(asha, { uid: 'bilal' }, { createdAt: day(n + 1) }),
      );
      // Two payments on the same date and one later, except on every third tovani.
      const dates = n % 3 === 0 ? [] : [day(20), day(20), day(21 + n)];
      dates.forEach((date, p) => {
        documents[`payments/${id}-p${p}`] = newPayment(id, asha, 10 + p, date).toFirestore();
      });
    }
    await seed(documents);

    const list = new Recording(asha.service.getTovaniList(asha.uid));
    const tovanis = await list.next();

    expect(tovanis).toHaveLength(12);
    for (const tovani of tovanis) {
      const own = await asha.service.getPaymentsForTovani(tovani.id);
      expect(ids(tovani.payments)).toEqual(ids(own));
      expect(tovani.payments).toHaveLength(Number(tovani.id.slice(1)) % 3 === 0 ? 0 : 3);
    }
    list.stop();
  });

  it('lists a tovani whose giver and receiver are the same user twice', async () => {
    const asha = await users.signUp('asha');
    // Written before the store refused such loans.
    const id = 'self';
    await seed({ 'tovani/self': newTovani(asha, asha).toFirestore() });
    await pay(asha, id, 10, day(2));

    const list = new Recording(asha.service.getTovaniList(asha.uid));
    const both = await list.next((tovanis) => tovanis.length === 2);

    expect(ids(both)).toEqual([id, id]);
    expect(balances(both)).toEqual([990, 990]);
    list.stop();
  });

  it('reads no payments for tovanis with a running total, neither at first nor after a payment', async () => {
    const [asha, bilal] = await twoFriends();
    const first = await asha.service.createTovani(newTovani(asha, bilal, { createdAt: day(1) }));
    await bilal.service.createTovani(newTovani(bilal, asha, { createdAt: day(2) }));
    await pay(bilal, first, 250, day(3));
    let list!: Recording<TovaniModel[]>;

    const atFirst = await queriesDuring(async () => {
      list = new Recording(asha.service.getTovaniList(asha.uid));
      await list.next();
    });
    const afterPayment = await queriesDuring(async () => {
      await pay(bilal, first, 100, day(4));
      await list.next((tovanis) => tovanis[1]?.remainingBalance === 650);
    });

    expect([atFirst, afterPayment]).toEqual([0, 0]);
    expect(list.values.at(-1)!.map((tovani) => tovani.payments)).toEqual([[], []]);
    list.stop();
  });

  it('reads again only the payments of a tovani without a running total whose last payment changed', async () => {
    const [asha, bilal] = await twoFriends();
    const documents: Record<string, DocumentData> = {};
    for (let n = 0; n < 12; n += 1) {
      const id = `t${String(n).padStart(2, '0')}`;
      documents[`tovani/${id}`] = withoutTotal(newTovani(asha, bilal, { createdAt: day(n + 1) }));
      documents[`payments/${id}-p`] = newPayment(id, bilal, 100, day(20)).toFirestore();
    }
    await seed(documents);
    let list!: Recording<TovaniModel[]>;

    const atFirst = await queriesDuring(async () => {
      list = new Recording(asha.service.getTovaniList(asha.uid));
      await list.next();
    });
    // Cleared by hand: the tovani changes, its payments do not.
    const afterClearing = await queriesDuring(async () => {
      await asha.service.updateTovaniStatus('t03');
      await list.next((tovanis) => tovanis.some((tovani) => tovani.status === 'cleared'));
    });
    // A payment by a client of before the running total (past the rules): only t05 is read.
    const afterOlderPayment = await queriesDuring(async () => {
      await seed({ 'payments/t05-q': newPayment('t05', bilal, 50, day(21)).toFirestore() });
      await seed({
        'tovani/t05': {
          ...withoutTotal(newTovani(asha, bilal, { createdAt: day(6) })),
          lastPaymentAt: Timestamp.fromDate(day(21)),
        },
      });
      await list.next((tovanis) => tovanis.some((tovani) => tovani.remainingBalance === 850));
    });

    expect([atFirst, afterClearing, afterOlderPayment]).toEqual([2, 0, 1]);
    const last = list.values.at(-1)!;
    expect(last.map((tovani) => tovani.payments.length)).toEqual([
      ...Array(6).fill(1),
      2,
      ...Array(5).fill(1),
    ]);
    expect(balances(last).filter((balance) => balance !== 900)).toEqual([850]);
    list.stop();
  });

  it("leaves out, with a log line, one of the user's tovanis that cannot be read", async () => {
    const asha = await users.signUp('asha');
    const { createdAt: _, ...broken } = newTovani({ uid: 'bilal' }, asha).toFirestore();
    await seed({
      'tovani/broken': broken,
      'tovani/fine': newTovani({ uid: 'bilal' }, asha).toFirestore(),
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    const list = new Recording(asha.service.getTovaniList(asha.uid));

    expect(ids(await list.next())).toEqual(['fine']);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^Firestore Query Error: skipped .*broken.*createdAt/),
    );
    log.mockRestore();
    list.stop();
  });
});

describe('getTovaniHistory', () => {
  it('attaches every payment, voided ones too, queries none for an unpaid tovani, and delivers a void', async () => {
    const [asha, bilal] = await twoFriends();
    const paid = await asha.service.createTovani(newTovani(asha, bilal, { createdAt: day(2) }));
    const unpaid = await bilal.service.createTovani(newTovani(bilal, asha, { createdAt: day(1) }));
    const payment = newPayment(paid, bilal, 300, day(3), { id: bilal.service.newPaymentId() });
    await bilal.service.addPayment(payment, { clears: false });
    await pay(bilal, paid, 30, day(4));
    await settle();

    const before = oneShotQueries.count;
    const history = new Recording(asha.service.getTovaniHistory(asha.uid));
    const first = await history.next();
    // One payments query, for the paid tovani only.
    expect(oneShotQueries.count - before).toBe(1);
    expect(ids(first)).toEqual([paid, unpaid]);
    expect(first.map((tovani) => tovani.payments.map((p) => p.amount))).toEqual([[30, 300], []]);

    await bilal.service.voidPayment(payment, bilal.uid, 'Typed 300 for 30', { reopens: false });
    const next = await history.next((list) => list[0]!.payments.some((p) => p.isVoided));
    expect(next[0]!.payments.map((p) => [p.amount, p.voidedBy ?? null])).toEqual([
      [30, null],
      [300, bilal.uid],
    ]);
    history.stop();
  });
});

describe('getTovaniRequestHistory and getPayment', () => {
  it('lists the requests the user made and was asked, whatever became of them, and no others', async () => {
    const [asha, bilal] = await twoFriends();
    const chen = await users.signUp('chen');
    await befriend(bilal, chen);
    const ask = (from: SignedInUser, to: SignedInUser, amount: number) =>
      from.service.sendTovaniRequest({
        requesterId: from.uid,
        requesterName: from.name,
        requestedFromId: to.uid,
        requestedFromName: to.name,
        amount,
        reason: 'Bus fare',
      });
    const mine = await ask(asha, bilal, 100);
    const theirs = await ask(bilal, asha, 200);
    await ask(bilal, chen, 300);
    await asha.service.rejectTovaniRequest(theirs);

    const history = new Recording(asha.service.getTovaniRequestHistory(asha.uid));
    const list = await history.next((value) =>
      value.some((request) => request.status === 'rejected'),
    );
    expect(list.map((request) => [request.id, request.status, request.amount])).toEqual([
      [mine, 'pending', 100],
      [theirs, 'rejected', 200],
    ]);
    expect(list[1]!.respondedAt).toBeInstanceOf(Date);
    history.stop();
  });

  it('reads one payment for a party, none that does not exist, and refuses a stranger', async () => {
    const [asha, bilal] = await twoFriends();
    const chen = await users.signUp('chen');
    const tovaniId = await asha.service.createTovani(newTovani(asha, bilal));
    const payment = newPayment(tovaniId, bilal, 250, day(2), { id: bilal.service.newPaymentId() });
    await bilal.service.addPayment(payment, { clears: false });

    expect(await asha.service.getPayment(payment.id)).toMatchObject({
      id: payment.id,
      amount: 250,
    });
    expect(await asha.service.getPayment('missing')).toBeNull();
    await expect(chen.service.getPayment(payment.id)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('getTovaniBetweenUsers', () => {
  it('gives the same list whichever user comes first: both ways, in ID order, no other pairs', async () => {
    const [asha, bilal] = await twoFriends();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const chen = { uid: 'chen' };
    const { createdAt: _, ...broken } = newTovani(chen, bilal).toFirestore();
    await seed({
      'tovani/b': newTovani(asha, bilal, { amount: 200 }).toFirestore(),
      'tovani/a': newTovani(bilal, asha, { amount: 100 }).toFirestore(),
      'tovani/c': newTovani(asha, chen).toFirestore(),
      'tovani/d': newTovani(chen, asha).toFirestore(),
      'tovani/e': newTovani(bilal, asha, { amount: 300 }).toFirestore(),
      'tovani/f': broken,
    });
    await pay(bilal, 'a', 40, day(3));

    const mine = new Recording(asha.service.getTovaniBetweenUsers(asha.uid, bilal.uid));
    const swapped = new Recording(asha.service.getTovaniBetweenUsers(bilal.uid, asha.uid));
    const first = await mine.next();

    expect(ids(first)).toEqual(['a', 'b', 'e']);
    expect(balances(first)).toEqual([60, 200, 300]);
    expect(first.map((tovani) => tovani.payments)).toEqual([[], [], []]);
    expect(ids(await swapped.next())).toEqual(['a', 'b', 'e']);

    const added = await bilal.service.createTovani(newTovani(bilal, asha));
    const next = await mine.next((tovanis) => tovanis.length === 4);
    expect(ids(next).sort()).toEqual(['a', 'b', 'e', added].sort());
    mine.stop();
    swapped.stop();
    jest.restoreAllMocks();
  });
});

describe('getLedgerBetweenUsers', () => {
  it('reads every tovani between the two, either way, each with all its payments, voided ones too', async () => {
    const [asha, bilal] = await twoFriends();
    const chen = { uid: 'chen' };
    // More tovanis than one payments query may name.
    const many = Object.fromEntries(
      Array.from({ length: 11 }, (_, index) => [
        `tovani/m${String(index).padStart(2, '0')}`,
        newTovani(asha, bilal, {
          amount: 10 + index,
          paidTotal: index === 10 ? 7 : 0,
          ...(index === 10 ? { lastPaymentAt: day(6), lastPaymentId: 'late' } : {}),
        }).toFirestore(),
      ]),
    );
    await seed({
      ...many,
      // Stamped as the payment batches leave them: the latest payment, then its void.
      'tovani/taken': newTovani(bilal, asha, {
        amount: 500,
        paidTotal: 200,
        lastPaymentAt: day(4),
        lastPaymentId: 'voided',
      }).toFirestore(),
      'tovani/other': newTovani(asha, chen).toFirestore(),
      'payments/kept': newPayment('taken', asha, 200, day(3)).toFirestore(),
      'payments/voided': {
        ...newPayment('taken', asha, 50, day(4)).toFirestore(),
        voidedBy: asha.uid,
        voidReason: 'Typed twice',
        voidedAt: Timestamp.fromDate(day(5)),
      },
      'payments/late': newPayment('m10', bilal, 7, day(6)).toFirestore(),
    });

    const ledger = await asha.service.getLedgerBetweenUsers(asha.uid, bilal.uid);

    expect(ids(ledger).sort()).toEqual([
      ...Object.keys(many).map((path) => path.slice(7)),
      'taken',
    ]);
    const taken = ledger.find((tovani) => tovani.id === 'taken');
    expect(taken?.payments.map((payment) => [payment.id, payment.isVoided])).toEqual([
      ['voided', true],
      ['kept', false],
    ]);
    expect(taken?.payments[0]?.voidReason).toBe('Typed twice');
    expect(ids(ledger.find((tovani) => tovani.id === 'm10')?.payments ?? [])).toEqual(['late']);
    // The same from the friend's side.
    expect(ids(await bilal.service.getLedgerBetweenUsers(bilal.uid, asha.uid)).sort()).toEqual(
      ids(ledger).sort(),
    );
  });

  it('is refused to a third user', async () => {
    const [asha, bilal] = await twoFriends();
    const chen = await users.signUp('chen');
    await asha.service.createTovani(newTovani(asha, bilal));
    await expect(chen.service.getLedgerBetweenUsers(asha.uid, bilal.uid)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('tovani requests', () => {
  it('lists the pending requests addressed to the user and drops each once answered', async () => {
    const [asha, bilal] = await twoFriends();
    const request = (requestedFromId: string, status = 'pending') => ({
      requesterId: bilal.uid,
      requesterName: 'Bilal',
      requestedFromId,
      requestedFromName: requestedFromId === asha.uid ? 'Asha' : 'Chen',
      amount: 500,
      reason: 'Books',
      deadline: null,
      status,
      createdAt: Timestamp.fromDate(day(1)),
      respondedAt: null,
      tovaniId: null,
    });
    const requests = collection(bilal.clients.firestore, 'tovani_requests');
    const first = (await addDoc(requests, request(asha.uid))).id;
    const second = (await addDoc(requests, request(asha.uid))).id;
    await seed({
      'tovani_requests/toChen': request('chen'),
      'tovani_requests/old': request(asha.uid, 'rejected'),
    });

    const live = new Recording(asha.service.getTovaniRequests(asha.uid));
    const pending = await live.next();
    expect(ids(pending).sort()).toEqual([first, second].sort());
    expect(pending[0]).toMatchObject({ requesterId: bilal.uid, amount: 500, reason: 'Books' });

    const before = Date.now();
    const tovaniId = await asha.service.acceptTovaniRequestWithTovani(
      first,
      newTovani(asha, bilal, { amount: 500, description: 'Books' }),
    );
    expect(ids(await live.next((list) => list.length === 1))).toEqual([second]);
    expect(await readRaw(`tovani/${tovaniId}`)).toMatchObject({
      giverId: asha.uid,
      receiverId: bilal.uid,
      amount: 500,
    });
    await asha.service.rejectTovaniRequest(second);
    await live.next((list) => list.length === 0);

    const accepted = await readRaw(`tovani_requests/${first}`);
    expect(accepted).toMatchObject({ status: 'accepted', tovaniId });
    expect((accepted!.respondedAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
    const rejected = await readRaw(`tovani_requests/${second}`);
    expect(rejected).toMatchObject({ status: 'rejected', tovaniId: null });
    expect(rejected!.respondedAt).toBeInstanceOf(Timestamp);
    live.stop();
  });
});

describe('acceptTovaniRequestWithTovani', () => {
  async function pendingRequest(requester: SignedInUser, requestedFromId: string) {
    const reference = await addDoc(collection(requester.clients.firestore, 'tovani_requests'), {
      requesterId: requester.uid,
      requesterName: 'Bilal',
      requestedFromId,
      requestedFromName: 'Asha',
      amount: 500,
      reason: 'Books',
      status: 'pending',
      createdAt: Timestamp.fromDate(day(1)),
    });
    return reference.id;
  }

  it('writes the tovani under the ID it returns and marks the request with it', async () => {
    const [asha, bilal] = await twoFriends();
    const requestId = await pendingRequest(bilal, asha.uid);
    const tovani = newTovani(asha, bilal, { amount: 500, description: 'Books' });

    const before = Date.now();
    const tovaniId = await asha.service.acceptTovaniRequestWithTovani(requestId, tovani);

    const stored = await readRaw(`tovani/${tovaniId}`);
    expect(stored).toEqual({
      ...tovani.toFirestore(),
      date: Timestamp.fromDate(tovani.date),
      createdAt: Timestamp.fromDate(tovani.createdAt),
      createdBy: asha.uid,
      recordedAt: expect.any(Timestamp),
    });
    expect((stored!.recordedAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 5_000);
    const request = await readRaw(`tovani_requests/${requestId}`);
    expect(request).toMatchObject({ status: 'accepted', tovaniId });
    expect((request!.respondedAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['at once on one device', false],
    ['at once from a second device of the same user', true],
  ])('accepting twice %s writes one tovani and fails the second call', async (_, twoDevices) => {
    const [asha, bilal] = await twoFriends();
    const requestId = await pendingRequest(bilal, asha.uid);
    const secondDevice = twoDevices ? createTestClients() : asha.clients;
    if (twoDevices) await signInWithEmailAndPassword(secondDevice.auth, asha.email, 'secret-123');
    const tovani = newTovani(asha, bilal, { amount: 500, description: 'Books' });

    const outcomes = await Promise.allSettled([
      asha.service.acceptTovaniRequestWithTovani(requestId, tovani),
      new FirestoreService(secondDevice.firestore).acceptTovaniRequestWithTovani(requestId, tovani),
    ]);
    if (twoDevices) await disposeTestClients(secondDevice);

    const accepted = outcomes.flatMap((outcome) =>
      outcome.status === 'fulfilled' ? [outcome.value] : [],
    );
    expect(accepted).toHaveLength(1);
    expect(outcomes.find((outcome) => outcome.status === 'rejected')).toMatchObject({
      reason: { code: 'permission-denied' },
    });
    expect(await countRaw('tovani')).toBe(1);
    expect(await readRaw(`tovani_requests/${requestId}`)).toMatchObject({
      status: 'accepted',
      tovaniId: accepted[0],
    });
  });

  it('writes nothing for a request that is no longer pending', async () => {
    const [asha, bilal] = await twoFriends();
    const requestId = await pendingRequest(bilal, asha.uid);
    await asha.service.rejectTovaniRequest(requestId);

    await expect(
      asha.service.acceptTovaniRequestWithTovani(
        requestId,
        newTovani(asha, bilal, { amount: 500, description: 'Books' }),
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await countRaw('tovani')).toBe(0);
    expect(await readRaw(`tovani_requests/${requestId}`)).toMatchObject({ status: 'rejected' });
  });
});

describe('asking for a tovani and withdrawing the request', () => {
  const ask = (requester: SignedInUser, asked: SignedInUser, changes = {}) =>
    requester.service.sendTovaniRequest({
      requesterId: requester.uid,
      requesterName: requester.name,
      requestedFromId: asked.uid,
      requestedFromName: asked.name,
      amount: 1500,
      reason: 'Bus fare',
      ...changes,
    });

  it('stores every key of a pending request and lists it as sent and as received', async () => {
    const [asha, bilal] = await twoFriends();
    const sent = new Recording(bilal.service.getSentTovaniRequests(bilal.uid));
    const received = new Recording(asha.service.getTovaniRequests(asha.uid));

    const requestId = await ask(bilal, asha, { deadline: day(20) });

    expect(await readRaw(`tovani_requests/${requestId}`)).toEqual({
      requesterId: bilal.uid,
      requesterName: 'Bilal',
      requestedFromId: asha.uid,
      requestedFromName: 'Asha',
      amount: 1500,
      reason: 'Bus fare',
      deadline: Timestamp.fromDate(day(20)),
      status: 'pending',
      createdAt: expect.any(Timestamp),
      respondedAt: null,
      tovaniId: null,
    });
    for (const list of [sent, received]) {
      const [request] = await list.next((value) => value.length === 1);
      expect(request).toMatchObject({ id: requestId, amount: 1500, deadline: day(20) });
    }
    sent.stop();
    received.stop();
  });

  it('refuses a request to someone who is not a friend', async () => {
    const asha = await users.signUp('asha');
    const bilal = await users.signUp('bilal');

    await expect(ask(bilal, asha)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await countRaw('tovani_requests')).toBe(0);
  });

  it('withdraws a pending request from both lists and keeps it as "withdrawn"', async () => {
    const [asha, bilal] = await twoFriends();
    const requestId = await ask(bilal, asha);
    const sent = new Recording(bilal.service.getSentTovaniRequests(bilal.uid));
    const received = new Recording(asha.service.getTovaniRequests(asha.uid));
    await sent.next((value) => value.length === 1);
    await received.next((value) => value.length === 1);

    await expect(asha.service.withdrawTovaniRequest(requestId)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await bilal.service.withdrawTovaniRequest(requestId);

    await sent.next((value) => value.length === 0);
    await received.next((value) => value.length === 0);
    expect(await readRaw(`tovani_requests/${requestId}`)).toMatchObject({ status: 'withdrawn' });
    sent.stop();
    received.stop();
  });

  it('refuses to withdraw a request that was answered, and to accept one withdrawn', async () => {
    const [asha, bilal] = await twoFriends();
    const answered = await ask(bilal, asha);
    await asha.service.rejectTovaniRequest(answered);
    const withdrawn = await ask(bilal, asha);
    await bilal.service.withdrawTovaniRequest(withdrawn);

    await expect(bilal.service.withdrawTovaniRequest(answered)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(
      asha.service.acceptTovaniRequestWithTovani(
        withdrawn,
        newTovani(asha, bilal, { amount: 1500, description: 'Bus fare' }),
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await countRaw('tovani')).toBe(0);
  });
});

describe('stampReminder', () => {
  it('takes one reminder a day from the giver, by the store clock, not the device clock', async () => {
    const [asha, bilal] = await twoFriends();
    const tovaniId = await asha.service.createTovani(newTovani(asha, bilal));

    await expect(bilal.service.stampReminder(tovaniId)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const before = Date.now();
    await asha.service.stampReminder(tovaniId);
    const stamp = (await readRaw(`tovani/${tovaniId}`))!.lastReminderAt as Timestamp;
    expect(stamp.toMillis()).toBeGreaterThanOrEqual(before - 5_000);

    await expect(
      withClockMoved(25, () => asha.service.stampReminder(tovaniId)),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await readRaw(`tovani/${tovaniId}`))!.lastReminderAt).toEqual(stamp);
  });

  it('takes a reminder again once the last one is more than a day old', async () => {
    const [asha, bilal] = await twoFriends();
    const tovaniId = await asha.service.createTovani(newTovani(asha, bilal));
    const yesterday = Timestamp.fromMillis(Date.now() - 25 * 3_600_000);
    await seed({
      [`tovani/${tovaniId}`]: {
        ...(await readRaw(`tovani/${tovaniId}`)),
        lastReminderAt: yesterday,
      },
    });

    await asha.service.stampReminder(tovaniId);

    expect(
      ((await readRaw(`tovani/${tovaniId}`))!.lastReminderAt as Timestamp).toMillis(),
    ).toBeGreaterThan(yesterday.toMillis());
  });
});

describe('voidPayment', () => {
  /** Bilal's payment of `amount` on a new tovani of 1000 from Asha, with its effect. */
  async function paidTovani(amount: number, clears: boolean) {
    const [asha, bilal] = await twoFriends();
    const tovaniId = await asha.service.createTovani(newTovani(asha, bilal));
    const payment = newPayment(tovaniId, bilal, amount, day(2), {
      id: bilal.service.newPaymentId(),
    });
    await bilal.service.addPayment(payment, { clears });
    return { asha, bilal, tovaniId, payment };
  }

  it('marks the payment and takes it off the total of the tovani it had cleared, which is active again', async () => {
    const { asha, bilal, tovaniId, payment } = await paidTovani(1000, true);

    await bilal.service.voidPayment(payment, bilal.uid, 'Paid in cash instead', { reopens: true });

    expect(await readRaw(`tovani/${tovaniId}`)).toMatchObject({
      status: 'active',
      paidTotal: 0,
      voidedPaymentId: payment.id,
    });
    expect(await readRaw(`payments/${payment.id}`)).toMatchObject({
      amount: 1000,
      voidReason: 'Paid in cash instead',
      voidedBy: bilal.uid,
      voidedAt: expect.any(Timestamp),
    });
    // The other party may not void it, nor may its author void it twice.
    await expect(
      asha.service.voidPayment(payment, asha.uid, 'Mine', { reopens: false }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      bilal.service.voidPayment(payment, bilal.uid, 'Again', { reopens: false }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await readRaw(`tovani/${tovaniId}`)).toMatchObject({ paidTotal: 0 });
  });

  it("the other party's live tovani and lists see the void: the row is marked and the balance back", async () => {
    const { asha, bilal, tovaniId, payment } = await paidTovani(400, false);
    const tovani = new Recording(asha.service.streamTovani(tovaniId));
    const between = new Recording(asha.service.getTovaniBetweenUsers(asha.uid, bilal.uid));
    const list = new Recording(asha.service.getTovaniList(asha.uid));
    await tovani.next((read) => read?.payments.length === 1);
    await between.next((read) => read[0]?.remainingBalance === 600);
    await list.next((read) => read[0]?.remainingBalance === 600);

    const queries = await queriesDuring(async () => {
      await bilal.service.voidPayment(payment, bilal.uid, 'Wrong loan', { reopens: false });
      const voided = await tovani.next((read) => read?.voidedPaymentId === payment.id);
      expect(voided!.payments.map((row) => [row.id, row.voidReason, row.isVoided])).toEqual([
        [payment.id, 'Wrong loan', true],
      ]);
      expect(voided!.remainingBalance).toBe(1000);
    });

    // Only the loan detail reads the payments again: the lists take the running total.
    expect(queries).toBe(1);
    expect((await between.next((read) => read[0]?.remainingBalance === 1000))[0]!.paidSoFar).toBe(
      0,
    );
    expect((await list.next((read) => read[0]?.remainingBalance === 1000))[0]!.paidSoFar).toBe(0);
    tovani.stop();
    between.stop();
    list.stop();
  });

  it('writes nothing when the effect does not match the stored tovani', async () => {
    const { bilal, tovaniId, payment } = await paidTovani(1000, true);

    await expect(
      bilal.service.voidPayment(payment, bilal.uid, 'Typo', { reopens: false }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await readRaw(`tovani/${tovaniId}`)).toMatchObject({
      status: 'cleared',
      paidTotal: 1000,
    });
    expect(await readRaw(`payments/${payment.id}`)).not.toHaveProperty('voidedAt');
  });
});

describe('cancelTovani', () => {
  it("lets the tovani's creator cancel it, and nobody else", async () => {
    const [asha, bilal] = await twoFriends();
    const tovaniId = await bilal.service.createTovani(newTovani(asha, bilal), bilal.uid);

    await expect(asha.service.cancelTovani(tovaniId, 'Not mine')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await bilal.service.cancelTovani(tovaniId, 'Recorded twice');

    expect(await readRaw(`tovani/${tovaniId}`)).toMatchObject({
      status: 'cancelled',
      cancelReason: 'Recorded twice',
      cancelledAt: expect.any(Timestamp),
      createdBy: bilal.uid,
    });
  });

  it('refuses a tovani with a payment, one recorded a day ago whatever the device clock says, and one without a creator', async () => {
    const [asha, bilal] = await twoFriends();
    const paid = await asha.service.createTovani(newTovani(asha, bilal), asha.uid);
    await pay(bilal, paid, 100, day(2));
    const old = await asha.service.createTovani(newTovani(asha, bilal), asha.uid);
    await seed({
      [`tovani/${old}`]: {
        ...(await readRaw(`tovani/${old}`)),
        recordedAt: Timestamp.fromMillis(Date.now() - 25 * 3_600_000),
      },
    });
    const anonymous = await asha.service.createTovani(newTovani(asha, bilal));

    for (const tovaniId of [paid, anonymous]) {
      await expect(asha.service.cancelTovani(tovaniId, 'Mistake')).rejects.toMatchObject({
        code: 'permission-denied',
      });
    }
    await expect(
      withClockMoved(-25, () => asha.service.cancelTovani(old, 'Mistake')),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await readRaw(`tovani/${old}`)).toMatchObject({ status: 'active' });
  });
});
