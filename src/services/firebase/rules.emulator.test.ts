import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';

const profile = (email: string, displayName: string) => ({
  email,
  displayName,
  createdAt: Timestamp.now(),
});

let env: RulesTestEnvironment;

// The test contexts hand out the compat Firestore type; the modular functions accept the instance.
const firestoreOf = (context: RulesTestContext): Firestore =>
  context.firestore() as unknown as Firestore;

beforeAll(async () => {
  // Refusals are what these tests expect; the SDK would warn about each one.
  setLogLevel('error');
  env = await initializeTestEnvironment({
    projectId: process.env.GCLOUD_PROJECT ?? 'demo-tovani-test',
    firestore: { rules: readFileSync(resolve(__dirname, '../../../firestore.rules'), 'utf8') },
  });
});

afterAll(async () => {
  await env?.cleanup();
});

beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const db = firestoreOf(context);
    await setDoc(doc(db, 'users/alice'), profile('alice@example.com', 'Alice'));
    await setDoc(doc(db, 'users/bob'), profile('bob@example.com', 'Bob'));
    for (const name of ['friends', 'tovani', 'tovani_requests', 'payments', 'notes']) {
      await setDoc(doc(db, `${name}/existing`), { userId: 'alice', giverId: 'alice' });
    }
    await setDoc(doc(db, 'users/alice/private/existing'), { note: 'x' });
  });
});

// Signed in as the account holds it: the ID and the account's own address.
const signedInAs = (uid: string): Firestore =>
  firestoreOf(env.authenticatedContext(uid, { email: `${uid}@example.com` }));
const asAlice = (): Firestore => signedInAs('alice');
const signedOut = (): Firestore => firestoreOf(env.unauthenticatedContext());

describe('users', () => {
  it("lets a signed-in user read another user's profile and search profiles", async () => {
    const db = asAlice();
    const snapshot = await assertSucceeds(getDoc(doc(db, 'users/bob')));
    expect(snapshot.get('displayName')).toBe('Bob');
    const found = await assertSucceeds(
      getDocs(query(collection(db, 'users'), where('email', '==', 'bob@example.com'))),
    );
    expect(found.docs.map((d) => d.id)).toEqual(['bob']);
  });

  it('refuses reads when signed out', async () => {
    const db = signedOut();
    await assertFails(getDoc(doc(db, 'users/bob')));
    await assertFails(getDocs(collection(db, 'users')));
  });

  it.each([
    [
      'create',
      'dave',
      (db: Firestore) => setDoc(doc(db, 'users/dave'), profile('dave@example.com', 'D')),
    ],
    [
      'replace',
      'alice',
      (db: Firestore) => setDoc(doc(db, 'users/alice'), profile('alice@example.com', 'A')),
    ],
    [
      'register a push token on',
      'alice',
      (db: Firestore) =>
        updateDoc(doc(db, 'users/alice'), { fcmToken: 't1', lastTokenUpdate: Timestamp.now() }),
    ],
    ['delete', 'alice', (db: Firestore) => deleteDoc(doc(db, 'users/alice'))],
  ])('lets a user %s their own profile', async (_, uid, write) => {
    await assertSucceeds(write(signedInAs(uid)));
  });

  // The profile must be what the app writes: the account's own address, a real name, a date.
  it.each([
    ["another account's address", profile('bob@example.com', 'Alice')],
    ['an address in another letter case', profile('Alice@example.com', 'Alice')],
    ['an empty name', profile('alice@example.com', '')],
    ['a name of spaces', profile('alice@example.com', '   ')],
    ['a name of 101 characters', profile('alice@example.com', 'A'.repeat(101))],
    ['a numeric name', { ...profile('alice@example.com', 'Alice'), displayName: 7 }],
    ['no creation time', { email: 'alice@example.com', displayName: 'Alice' }],
    ['a text creation time', { ...profile('alice@example.com', 'Alice'), createdAt: '2026' }],
    ['an extra key', { ...profile('alice@example.com', 'Alice'), admin: true }],
    [
      'a push token of 4097 characters',
      { ...profile('alice@example.com', 'Alice'), fcmToken: 't'.repeat(4097) },
    ],
    ['a numeric push token', { ...profile('alice@example.com', 'Alice'), fcmToken: 5 }],
  ])('refuses a profile with %s', async (_, data) => {
    await assertFails(setDoc(doc(asAlice(), 'users/alice'), data));
  });

  it('accepts a name of 100 characters and a push token of 4096', async () => {
    await assertSucceeds(
      setDoc(doc(asAlice(), 'users/alice'), {
        ...profile('alice@example.com', 'A'.repeat(100)),
        fcmToken: 't'.repeat(4096),
        lastTokenUpdate: Timestamp.now(),
      }),
    );
  });

  it("refuses to change one's address to another account's", async () => {
    await assertFails(updateDoc(doc(asAlice(), 'users/alice'), { email: 'bob@example.com' }));
  });

  it.each([
    [
      'create',
      (db: Firestore) => setDoc(doc(db, 'users/mallory'), profile('alice@example.com', 'M')),
    ],
    ['replace', (db: Firestore) => setDoc(doc(db, 'users/bob'), profile('alice@example.com', 'X'))],
    ['update', (db: Firestore) => updateDoc(doc(db, 'users/bob'), { fcmToken: 'stolen' })],
    ['delete', (db: Firestore) => deleteDoc(doc(db, 'users/bob'))],
  ])("refuses to %s another user's profile", async (_, write) => {
    await assertFails(write(asAlice()));
  });

  it('refuses profile writes when signed out', async () => {
    await assertFails(setDoc(doc(signedOut(), 'users/bob'), profile('b@example.com', 'B')));
  });

  it("keeps documents below a profile closed, even to the profile's owner", async () => {
    const db = asAlice();
    await assertFails(getDoc(doc(db, 'users/alice/private/existing')));
    await assertFails(setDoc(doc(db, 'users/alice/private/new'), { note: 'y' }));
  });
});

// The app's own collections have their rules table in ledgerRules.emulator.test.ts; any other
// path stays closed.
describe.each(['notes'])('collection %s', (name) => {
  it.each([
    ['read a document', (db: Firestore) => getDoc(doc(db, `${name}/existing`))],
    [
      'query',
      (db: Firestore) => getDocs(query(collection(db, name), where('userId', '==', 'alice'))),
    ],
    ['add a document', (db: Firestore) => addDoc(collection(db, name), { userId: 'alice' })],
    [
      'update a document',
      (db: Firestore) => updateDoc(doc(db, `${name}/existing`), { status: 'x' }),
    ],
    ['delete a document', (db: Firestore) => deleteDoc(doc(db, `${name}/existing`))],
  ])('refuses a signed-in user to %s', async (_, operation) => {
    await assertFails(operation(asAlice()));
  });
});
