/*
 * Takes two accounts in turn through the default app against the auth and firestore emulators,
 * ending the store client between them. One AuthService and one store service serve both accounts,
 * so each has to find the new client without being rebuilt. Reads from the cache alone tell the
 * two clients' caches apart.
 */
import { deleteApp } from 'firebase/app';
import { doc, getDocFromCache } from 'firebase/firestore';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '@/services/authService';
import {
  defaultFirestore,
  firebaseClients,
  initializeFirebase,
} from '@/services/firebase/firebaseApp';
import { parseEmulators } from '@/services/firebase/firebaseSettings';
import { testProjectId, uniqueEmail } from '@test/emulator/clients';

import {
  defaultFirestoreService,
  defaultStoreService,
  endDefaultStore,
} from './defaultFirestoreService';

// The default app's store over a sign-out: the phone's memory cache goes with its client, and
// the next account gets a new client that works.

beforeAll(() => {
  initializeFirebase({
    options: { apiKey: 'demo-api-key', projectId: testProjectId },
    emulators: parseEmulators(
      `auth=${process.env.FIREBASE_AUTH_EMULATOR_HOST},firestore=${process.env.FIRESTORE_EMULATOR_HOST}`,
    ),
  });
});

afterAll(async () => {
  await endDefaultStore();
  await deleteApp(firebaseClients().app);
});

it('ends the store client at a sign-out and gives the next account a new, empty one', async () => {
  const accounts = new AuthService(firebaseClients().auth, defaultFirestore);
  const store = defaultFirestoreService();
  const first = await accounts.signUp(uniqueEmail('asha'), 'secret-123', 'Asha');
  const profilePath = `users/${first.user.uid}`;
  const errors: unknown[] = [];
  // Stays open across the sign-out; an error reaching it is collected here and checked after the
  // client has ended.
  const friends = store.getFriends(first.user.uid).subscribe({ error: (e) => errors.push(e) });
  await expect(firstValueFrom(store.getFriends(first.user.uid))).resolves.toEqual([]);
  // The awaited list above has already loaded the service, so this is the instance built on the
  // first client.
  const before = defaultStoreService.now();
  const firstClient = await defaultFirestore();
  // Shows that the first cache holds the profile; without this, the failing read at the end would
  // prove nothing.
  await expect(getDocFromCache(doc(firstClient, profilePath))).resolves.toBeDefined();

  await accounts.signOut();
  await endDefaultStore();
  // A list still open on the ended client stops quietly.
  expect(() => friends.unsubscribe()).not.toThrow();
  expect(errors).toEqual([]);
  // Ending the client changes its generation, so the service built on the old one no longer counts
  // as loaded.
  expect(defaultStoreService.now()).toBeUndefined();

  const second = await accounts.signUp(uniqueEmail('ravi'), 'secret-123', 'Ravi');
  await expect(firstValueFrom(store.getFriends(second.user.uid))).resolves.toEqual([]);
  await expect(accounts.getUserProfile(second.user.uid)).resolves.toMatchObject({
    displayName: 'Ravi',
  });
  expect(defaultStoreService.now()).not.toBe(before);
  const nextClient = await defaultFirestore();
  expect(nextClient).not.toBe(firstClient);
  // The same path that the first client answered from its cache.
  await expect(getDocFromCache(doc(nextClient, profilePath))).rejects.toMatchObject({
    code: 'unavailable',
  });
});
