/*
 * Runs `AuthNotifier` with the real `AuthService` against the Firebase emulators, which must be
 * running. Before each test the emulators are cleared and new clients built; afterwards the
 * clients are disposed of. The notifier is built without a connectivity argument, so it counts as
 * online.
 */
import { AuthService } from '@/services/authService';
import type { FirebaseClients } from '@/services/firebase/firebaseApp';
import {
  clearEmulators,
  createTestClients,
  disposeTestClients,
  uniqueEmail,
} from '@test/emulator/clients';

import { AuthNotifier } from './authNotifier';

let clients: FirebaseClients;
let notifier: AuthNotifier;

beforeEach(async () => {
  await clearEmulators();
  clients = createTestClients();
  notifier = new AuthNotifier(new AuthService(clients.auth, clients.firestore));
});

afterEach(() => disposeTestClients(clients));

describe('AuthNotifier on the emulators', () => {
  it('publishes loading then data for a sign-up, and the account is signed in', async () => {
    const seen: string[] = [];
    // Subscribed before the call, since `loading` is published first.
    notifier.addListener((next) => seen.push(next.status));
    await notifier.signUp(uniqueEmail(), 'secret-123', 'Asha');
    expect(seen).toEqual(['loading', 'data']);
    expect(clients.auth.currentUser?.displayName).toBe('Asha');
  });

  it('keeps a failure as its error state without throwing, and clears it on the next run', async () => {
    const email = uniqueEmail();
    // The account must exist for the failure below to be about the password.
    await notifier.signUp(email, 'secret-123', 'Ravi');
    await notifier.signOut();

    await expect(notifier.signIn(email, 'not-the-password')).resolves.toBeUndefined();
    const failed = notifier.state;
    expect(failed.status).toBe('error');
    expect(failed.status === 'error' && notifier.getErrorMessage(failed.error)).toBe(
      'Incorrect password',
    );

    // This listener joins after the failure, so it records only the second run.
    const seen: string[] = [];
    notifier.addListener((next) => seen.push(next.status));
    await notifier.signIn(email, 'secret-123');
    expect(seen).toEqual(['loading', 'data']);
    expect(clients.auth.currentUser?.email).toBe(email);
  });
});
