import { FirebaseError } from 'firebase/app';
import { doc, getDoc, setDoc, Timestamp } from 'firebase/firestore';
import { firstValueFrom, take, toArray } from 'rxjs';

import {
  clearEmulators,
  createTestClients,
  disposeTestClients,
  uniqueEmail,
} from '@test/emulator/clients';
import { firestoreOf, rulesTestEnvironment } from '@test/emulator/store';

import { AuthService, authErrorMessage } from './authService';
import type { FirebaseClients } from './firebase/firebaseApp';
import type { SessionHint, SessionSeen } from './firebase/sessionHintContract';

// Pass-through wrappers around the real SDK, to see in which order sign-up writes.
const calls: string[] = [];
jest.mock('firebase/firestore', () => {
  const actual = jest.requireActual('firebase/firestore');
  return {
    ...actual,
    setDoc: async (...args: unknown[]) => {
      const result = await actual.setDoc(...args);
      calls.push('profile written');
      return result;
    },
  };
});
jest.mock('firebase/auth', () => {
  const actual = jest.requireActual('firebase/auth');
  return {
    ...actual,
    updateProfile: (...args: unknown[]) => {
      calls.push('display name set');
      return actual.updateProfile(...args);
    },
  };
});

const password = 'secret-123';
let clients: FirebaseClients;
let service: AuthService;

beforeEach(async () => {
  await clearEmulators();
  calls.length = 0;
  clients = createTestClients();
  service = new AuthService(clients.auth, clients.firestore);
});

afterEach(async () => {
  await disposeTestClients(clients);
});

/** Writes a document as it is, past the rules. */
async function seedPastRules(path: string, data: Record<string, unknown>): Promise<void> {
  const env = await rulesTestEnvironment();
  await env.withSecurityRulesDisabled((context) => setDoc(doc(firestoreOf(context), path), data));
  await env.cleanup();
}

/** A hint kept in memory, as the browser keeps it in local storage. */
function hintOf(seen: SessionSeen): SessionHint & { seen: SessionSeen } {
  return {
    seen,
    read() {
      return this.seen;
    },
    write(signedIn: boolean) {
      this.seen = signedIn ? 'signed-in' : 'signed-out';
    },
  };
}

async function failureOf(operation: Promise<unknown>): Promise<unknown> {
  try {
    await operation;
  } catch (error) {
    return error;
  }
  throw new Error('expected the operation to fail');
}

describe('AuthService on the emulators', () => {
  it('signs up: account signed in, profile written before the display name is set', async () => {
    const email = uniqueEmail('asha');
    const before = Date.now();
    const credential = await service.signUp(email, password, 'Asha Rao');

    expect(calls).toEqual(['profile written', 'display name set']);
    expect(service.currentUser?.uid).toBe(credential.user.uid);
    expect(service.currentUser?.displayName).toBe('Asha Rao');

    const stored = await getDoc(doc(clients.firestore, 'users', credential.user.uid));
    const data = stored.data()!;
    expect(Object.keys(data).sort()).toEqual(['createdAt', 'displayName', 'email']);
    expect(data.email).toBe(email);
    expect(data.displayName).toBe('Asha Rao');
    expect(data.createdAt).toBeInstanceOf(Timestamp);
    expect((data.createdAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);

    const profile = await service.getUserProfile(credential.user.uid);
    expect(profile).toMatchObject({ uid: credential.user.uid, email, displayName: 'Asha Rao' });
  });

  it('signs out and in again; the sign-in stream follows both', async () => {
    const email = uniqueEmail();
    const states = firstValueFrom(service.authStateChanges().pipe(take(4), toArray()));
    // Let the first (signed-out) state arrive before acting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await service.signUp(email, password, 'Ravi');
    await service.signOut();
    const credential = await service.signIn(email, password);

    const seen = (await states).map((user) => user?.uid ?? null);
    expect(seen).toEqual([null, credential.user.uid, null, credential.user.uid]);
  });

  describe('with what the device last saw of the sign-in', () => {
    it('gives "none" at once when last signed out, and does not repeat it once Auth agrees', async () => {
      const hint = hintOf('signed-out');
      const hinted = new AuthService(clients.auth, clients.firestore, hint);
      const seen: (string | null)[] = [];
      const subscription = hinted
        .authStateChanges()
        .subscribe((user) => seen.push(user?.uid ?? null));
      expect(seen).toEqual([null]);

      await new Promise((resolve) => setTimeout(resolve, 50));
      const credential = await hinted.signUp(uniqueEmail(), password, 'Ravi');
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(hint.seen).toBe('signed-in');
      await hinted.signOut();
      await new Promise((resolve) => setTimeout(resolve, 50));
      subscription.unsubscribe();

      expect(seen).toEqual([null, credential.user.uid, null]);
      expect(hint.seen).toBe('signed-out');
    });

    it.each<SessionSeen>(['signed-in', 'unknown'])(
      'waits for Auth when the hint is %s',
      async (last) => {
        const hinted = new AuthService(clients.auth, clients.firestore, hintOf(last));
        const seen: (string | null)[] = [];
        const subscription = hinted
          .authStateChanges()
          .subscribe((user) => seen.push(user?.uid ?? null));
        expect(seen).toEqual([]);
        await new Promise((resolve) => setTimeout(resolve, 50));
        subscription.unsubscribe();
        expect(seen).toEqual([null]);
      },
    );

    it('still delivers a session that the hint did not know of', async () => {
      const credential = await service.signUp(uniqueEmail(), password, 'Meera');
      const hint = hintOf('signed-out');
      const hinted = new AuthService(clients.auth, clients.firestore, hint);
      const states = firstValueFrom(hinted.authStateChanges().pipe(take(2), toArray()));
      expect((await states).map((user) => user?.uid ?? null)).toEqual([null, credential.user.uid]);
      expect(hint.seen).toBe('signed-in');
    });
  });

  it.each([
    ['a wrong password', 'wrong-password!', 'Incorrect password'],
    ['an unknown address', null, 'No user found with this email'],
  ])('turns sign-in with %s into a sentence', async (_case, wrongPassword, message) => {
    const email = uniqueEmail();
    await service.signUp(email, password, 'Meera');
    await service.signOut();

    const error = await failureOf(
      wrongPassword === null
        ? service.signIn(uniqueEmail('nobody'), password)
        : service.signIn(email, wrongPassword),
    );
    expect(error).toBeInstanceOf(FirebaseError);
    expect(service.getErrorMessage(error)).toBe(message);
  });

  it.each([
    ['an address already registered', 'taken', password, 'Email is already registered'],
    ['a weak password', 'fresh', '12345', 'Password is too weak'],
    ['a malformed address', 'not-an-email', password, 'Invalid email address'],
  ])('turns sign-up with %s into a sentence', async (_case, which, pass, message) => {
    const taken = uniqueEmail('taken');
    await service.signUp(taken, password, 'First');
    await service.signOut();
    const email = which === 'taken' ? taken : which === 'fresh' ? uniqueEmail() : 'not-an-email';

    const error = await failureOf(service.signUp(email, pass, 'Second'));
    expect(service.getErrorMessage(error)).toBe(message);
  });

  it('sends a reset e-mail for a registered address', async () => {
    const email = uniqueEmail();
    await service.signUp(email, password, 'Kiran');
    await service.signOut();
    await expect(service.resetPassword(email)).resolves.toBeUndefined();
  });

  it('finds a profile by the exact address only, as the account holds it', async () => {
    const email = uniqueEmail('Priya');
    const { user } = await service.signUp(email, password, 'Priya');

    // The account keeps its address in lower case, and so does the profile.
    expect(user.email).toBe(email.toLowerCase());
    expect((await getDoc(doc(clients.firestore, 'users', user.uid))).get('email')).toBe(
      email.toLowerCase(),
    );
    await expect(service.searchUserByEmail(email.toLowerCase())).resolves.toMatchObject({
      uid: user.uid,
    });
    await expect(service.searchUserByEmail(email)).resolves.toBeNull();
    await expect(service.searchUserByEmail(` ${email.toLowerCase()}`)).resolves.toBeNull();
  });

  it.each([
    ['an unreadable profile', { displayName: 7 }, 'found'],
    ['a second readable profile', {}, 'none'],
  ])(
    'looking an address up past %s that an older client wrote with it gives %s',
    async (_, broken, outcome) => {
      const email = uniqueEmail('owner');
      const { user } = await service.signUp(email, password, 'Owner');
      await seedPastRules('users/older', {
        email,
        displayName: 'Impostor',
        createdAt: Timestamp.now(),
        ...broken,
      });
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

      const found = await service.searchUserByEmail(email);

      expect(found?.uid ?? 'none').toBe(outcome === 'found' ? user.uid : 'none');
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Firestore Query Error: /));
      log.mockRestore();
    },
  );

  it('gives none for a user without a profile document', async () => {
    await service.signUp(uniqueEmail(), password, 'Someone');
    await expect(service.getUserProfile('no-such-user')).resolves.toBeNull();
  });

  it('says "An unexpected error occurred" for a store failure', async () => {
    // Signed out, the rules refuse to read profiles.
    const error = await failureOf(service.getUserProfile('anyone'));
    expect(error).toMatchObject({ code: 'permission-denied' });
    expect(authErrorMessage(error)).toBe('An unexpected error occurred');
  });
});
