import { assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { decode } from 'fast-png';
import { signInWithEmailAndPassword } from 'firebase/auth';
import {
  collection,
  doc,
  getDocs,
  increment,
  setDoc,
  updateDoc,
  writeBatch,
  type DocumentData,
} from 'firebase/firestore';
import { firstValueFrom } from 'rxjs';

import { dueCards, homeTotals, otherParty } from '@/features/dashboard/screens/homeSummary';
import { friendBalance } from '@/models/balances';
import type { FirebaseClients } from '@/services/firebase/firebaseApp';
import { FirestoreService } from '@/services/firestoreService';
import {
  clearEmulators,
  createTestClients,
  disposeTestClients,
  testProjectId,
} from '@test/emulator/clients';
import { firestoreOf, rulesTestEnvironment } from '@test/emulator/store';

import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, seedDemoData } from './seed.mjs';

const connection = {
  authHost: process.env.FIREBASE_AUTH_EMULATOR_HOST!,
  firestoreHost: process.env.FIRESTORE_EMULATOR_HOST!,
  projectId: testProjectId,
  apiKey: 'demo-api-key',
};

interface Account {
  uid: string;
  email: string;
  displayName: string;
}

const opened: FirebaseClients[] = [];

/** The demo account's view of the store, read through the rules as the app reads it. */
async function viewOf(account: Account) {
  const clients = createTestClients();
  opened.push(clients);
  await signInWithEmailAndPassword(clients.auth, account.email, DEFAULT_DEMO_PASSWORD);
  const service = new FirestoreService(clients.firestore);
  const [friends, tovanis, tovaniRequests, friendRequests] = await Promise.all([
    firstValueFrom(service.getFriends(account.uid)),
    firstValueFrom(service.getTovaniList(account.uid)),
    firstValueFrom(service.getTovaniRequests(account.uid)),
    firstValueFrom(service.getFriendRequests(account.uid)),
  ]);
  // The lists carry balances; a tovani's payment history is what its detail screen reads.
  const withPayments = (id: string) => service.getTovani(id);
  return { friends, tovanis, tovaniRequests, friendRequests, withPayments };
}

/** Every stored document of a collection, read as the emulator's owner, with its REST values. */
async function ownerDocuments(collectionId: string) {
  const url = `http://${connection.firestoreHost}/v1/projects/${testProjectId}/databases/(default)/documents/${collectionId}?pageSize=100`;
  const response = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  const body = (await response.json()) as {
    documents?: { name: string; fields: Record<string, Record<string, unknown>> }[];
  };
  return body.documents ?? [];
}

let asha: Account;
let ravi: Account;

beforeAll(async () => {
  await clearEmulators();
  const seeded = (await seedDemoData(connection)) as Account[];
  expect(seeded.map(({ email, displayName }) => ({ email, displayName }))).toEqual(DEMO_ACCOUNTS);
  [asha, ravi] = seeded as [Account, Account];
});

afterAll(async () => {
  await Promise.all(opened.map(disposeTestClients));
});

describe('the demo data', () => {
  it('is written once: a store with accounts is left alone', async () => {
    expect(await seedDemoData(connection)).toEqual([]);
    expect(await ownerDocuments('tovani')).toHaveLength(5);
  });

  it('gives the first account a home screen with every kind of content', async () => {
    const view = await viewOf(asha);
    const now = new Date();

    expect(view.friends).toHaveLength(1);
    expect(otherParty(view.friends[0]!, asha.uid)).toEqual({
      id: ravi.uid,
      name: 'Ravi Fernando',
    });
    expect(view.friendRequests).toEqual([]);

    expect(homeTotals(view.tovanis, asha.uid)).toEqual({
      totalGiven: 2850.5,
      totalTaken: 4200,
      netBalance: -1349.5,
      activeCount: 4,
    });
    expect(friendBalance(view.tovanis, asha.uid, ravi.uid)).toBe(-1349.5);
    expect(
      dueCards(view.tovanis, asha.uid, now).map(({ name, amountText, owesYou, overdue }) => ({
        name,
        amountText,
        owesYou,
        overdue,
      })),
    ).toEqual([
      { name: 'Ravi Fernando', amountText: 'Rs. 1200', owesYou: false, overdue: true },
      { name: 'Ravi Fernando', amountText: 'Rs. 2500', owesYou: true, overdue: false },
    ]);

    const cleared = view.tovanis.find((tovani) => tovani.status === 'cleared')!;
    expect(cleared.remainingBalance).toBe(0);
    expect((await view.withPayments(cleared.id))!.payments).toHaveLength(1);

    expect(view.tovaniRequests).toHaveLength(1);
    expect(view.tovaniRequests[0]).toMatchObject({
      requesterId: ravi.uid,
      requesterName: 'Ravi Fernando',
      amount: 1500,
      reason: 'Rent for this month',
      status: 'pending',
    });
  });

  it('holds a partly paid tovani whose payment carries a PNG signature', async () => {
    const { tovanis, withPayments } = await viewOf(asha);
    const partly = tovanis.find((tovani) => tovani.description === 'Laptop repair')!;
    expect(partly).toMatchObject({ giverId: ravi.uid, receiverId: asha.uid, status: 'active' });
    expect(partly.remainingBalance).toBe(3000);
    const [payment] = (await withPayments(partly.id))!.payments;
    expect(payment).toMatchObject({
      amount: 2000,
      createdBy: asha.uid,
      description: 'First instalment',
    });
    expect(partly.lastPaymentAt).toEqual(payment!.date);

    const image = decode(Buffer.from(payment!.signatureBase64!, 'base64'));
    expect(image.channels).toBe(4);
    const alpha = Array.from(
      { length: image.width * image.height },
      (_, i) => image.data[i * 4 + 3],
    );
    // Transparent paper with some ink on it.
    expect(alpha[0]).toBe(0);
    expect(alpha.filter((value) => value === 255).length).toBeGreaterThan(200);
  });

  it('shows the second account the same ledger from the other side, with no request to answer', async () => {
    const view = await viewOf(ravi);
    expect(view.friends).toHaveLength(1);
    expect(otherParty(view.friends[0]!, ravi.uid)).toEqual({ id: asha.uid, name: 'Asha Perera' });
    expect(homeTotals(view.tovanis, ravi.uid)).toEqual({
      totalGiven: 4200,
      totalTaken: 2850.5,
      netBalance: 1349.5,
      activeCount: 4,
    });
    expect(view.tovaniRequests).toEqual([]);
  });

  it('stores every amount as a floating-point number, as the app writes them', async () => {
    for (const collectionId of ['tovani', 'payments', 'tovani_requests']) {
      const documents = await ownerDocuments(collectionId);
      expect(documents.length).toBeGreaterThan(0);
      for (const document of documents) {
        expect(Object.keys(document.fields.amount!)).toEqual(['doubleValue']);
      }
    }
  });
});

describe('the demo documents under the rules', () => {
  let rules: RulesTestEnvironment;

  beforeAll(async () => {
    rules = await rulesTestEnvironment();
  });

  afterAll(async () => {
    await rules.cleanup();
  });

  type Documents = Map<string, DocumentData>;

  /** Every stored document, by path, as the client SDK reads them. */
  async function everything(): Promise<Documents> {
    const all: Documents = new Map();
    await rules.withSecurityRulesDisabled(async (context) => {
      for (const name of ['users', 'friends', 'tovani', 'payments', 'tovani_requests']) {
        const snapshot = await getDocs(collection(firestoreOf(context), name));
        for (const document of snapshot.docs) all.set(`${name}/${document.id}`, document.data());
      }
    });
    return all;
  }

  const as = (uid: unknown) =>
    firestoreOf(
      rules.authenticatedContext(String(uid), {
        email: [asha, ravi].find((account) => account.uid === uid)?.email,
      }),
    );
  const inCollection = (documents: Documents, name: string) =>
    [...documents].filter(([path]) => path.startsWith(`${name}/`));
  const idOf = (path: string) => path.split('/')[1]!;

  // The demo ledger, written again from nothing by its users themselves, in the order the app
  // writes it and through the rules, must come out exactly as seeded: so nothing in it is
  // something the app could not have written.
  it('is what the two accounts could have written through the app, step by step', async () => {
    const seeded = await everything();
    const signature = (data: DocumentData) => data.signatureBase64;
    expect(inCollection(seeded, 'payments').some(([, data]) => signature(data))).toBe(true);
    await rules.clearFirestore();

    for (const [path, data] of inCollection(seeded, 'users')) {
      await assertSucceeds(setDoc(doc(as(idOf(path)), path), data));
    }
    for (const [path, data] of inCollection(seeded, 'friends')) {
      const fresh = { ...data, status: 'pending', respondedAt: null };
      await assertSucceeds(setDoc(doc(as(data.userId), path), fresh));
      const answer = { status: data.status, respondedAt: data.respondedAt };
      await assertSucceeds(updateDoc(doc(as(data.friendId), path), answer));
    }
    const payments = inCollection(seeded, 'payments');
    for (const [path, data] of inCollection(seeded, 'tovani')) {
      const fresh = {
        ...data,
        status: 'active',
        lastPaymentAt: null,
        paidTotal: 0,
        lastPaymentId: null,
      };
      await assertSucceeds(setDoc(doc(as(data.giverId), path), fresh));
      for (const [paymentPath, payment] of payments.filter(([, p]) => p.tovaniId === idOf(path))) {
        const db = as(payment.createdBy);
        const batch = writeBatch(db);
        batch.set(doc(db, paymentPath), payment);
        batch.update(doc(db, path), {
          lastPaymentAt: payment.date,
          lastPaymentId: idOf(paymentPath),
          paidTotal: increment(payment.amount as number),
          ...(data.status === 'cleared' ? { status: 'cleared' } : {}),
        });
        await assertSucceeds(batch.commit());
      }
    }
    for (const [path, data] of inCollection(seeded, 'tovani_requests')) {
      await assertSucceeds(setDoc(doc(as(data.requesterId), path), data));
    }

    expect(await everything()).toEqual(seeded);
  });
});
