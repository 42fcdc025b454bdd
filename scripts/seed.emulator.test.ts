import { assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { decode } from 'fast-png';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { addDoc, collection, getDocs, Timestamp } from 'firebase/firestore';
import { firstValueFrom } from 'rxjs';

import {
  dueCards,
  friendBalance,
  homeTotals,
  otherParty,
} from '../src/features/dashboard/screens/homeSummary';
import type { FirebaseClients } from '../src/services/firebase/firebaseApp';
import { firestoreOf, rulesTestEnvironment } from '../src/services/firestore/testSupport';
import { FirestoreService } from '../src/services/firestoreService';
import {
  clearEmulators,
  createTestClients,
  disposeTestClients,
  testProjectId,
} from '../test/emulatorFirebase';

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
  return { friends, tovanis, tovaniRequests, friendRequests };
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
    expect(cleared.payments).toHaveLength(1);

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
    const { tovanis } = await viewOf(asha);
    const partly = tovanis.find((tovani) => tovani.description === 'Laptop repair')!;
    expect(partly).toMatchObject({ giverId: ravi.uid, receiverId: asha.uid, status: 'active' });
    expect(partly.remainingBalance).toBe(3000);
    const [payment] = partly.payments;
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

  /** The stored documents as the client SDK reads them, for writing copies. */
  async function storedFields(collectionId: string) {
    let fields: Record<string, unknown>[] = [];
    await rules.withSecurityRulesDisabled(async (context) => {
      const snapshot = await getDocs(collection(firestoreOf(context), collectionId));
      fields = snapshot.docs.map((document) => document.data());
    });
    return fields;
  }

  // Each copy is written by the user who would have written it, at the start of its life (a
  // request still pending, a tovani still active and unpaid), so the rules' shape checks decide.
  it.each([
    {
      collectionId: 'friends',
      author: (data: Record<string, unknown>) => data.userId,
      fresh: { status: 'pending', respondedAt: null },
    },
    {
      collectionId: 'tovani',
      author: (data: Record<string, unknown>) => data.giverId,
      fresh: { status: 'active', lastPaymentAt: null },
    },
    {
      collectionId: 'payments',
      author: (data: Record<string, unknown>) => data.createdBy,
      fresh: {},
    },
    {
      collectionId: 'tovani_requests',
      author: (data: Record<string, unknown>) => data.requesterId,
      fresh: { status: 'pending', respondedAt: null, tovaniId: null },
    },
  ])(
    'each $collectionId document has the shape the app writes',
    async ({ collectionId, author, fresh }) => {
      const documents = await storedFields(collectionId);
      expect(documents.length).toBeGreaterThan(0);
      for (const data of documents) {
        const firestore = firestoreOf(rules.authenticatedContext(String(author(data))));
        await assertSucceeds(addDoc(collection(firestore, collectionId), { ...data, ...fresh }));
      }
      expect(documents.every((data) => data.createdAt instanceof Timestamp)).toBe(true);
    },
  );
});
