// Shared by the emulator tests of the store service and of the security rules.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { doc, setDoc, setLogLevel, Timestamp, type Firestore } from 'firebase/firestore';
import type { Observable } from 'rxjs';

import type { FirebaseClients } from '@/services/firebase/firebaseApp';
import { FirestoreService, friendPairId } from '@/services/firestoreService';
import {
  createTestClients,
  disposeTestClients,
  testProjectId,
  uniqueEmail,
} from '@test/emulator/clients';

const rulesFile = resolve(__dirname, '../../firestore.rules');

/** A rules test environment for the test project, with the project's rules loaded. */
export function rulesTestEnvironment(): Promise<RulesTestEnvironment> {
  // Refusals are expected in these tests; the SDK would warn about each one.
  setLogLevel('error');
  return initializeTestEnvironment({
    projectId: testProjectId,
    firestore: { rules: readFileSync(rulesFile, 'utf8') },
  });
}

/** The test contexts hand out the compat type; the modular functions accept the instance. */
export function firestoreOf(context: RulesTestContext): Firestore {
  return context.firestore() as unknown as Firestore;
}

export interface SignedInUser {
  uid: string;
  email: string;
  /** The display name of the user's profile. */
  name: string;
  clients: FirebaseClients;
  service: FirestoreService;
}

/** Signed-in users, each in a Firebase app of its own; `disposeAll` deletes their apps. */
export class TestUsers {
  private readonly clients: FirebaseClients[] = [];

  /**
   * A new account, with the profile the app writes at sign-up (named `name` with a capital
   * initial) unless `withProfile` is false.
   */
  async signUp(name: string, { withProfile = true } = {}): Promise<SignedInUser> {
    const clients = createTestClients();
    this.clients.push(clients);
    const { user } = await createUserWithEmailAndPassword(
      clients.auth,
      uniqueEmail(name),
      'secret-123',
    );
    const email = user.email ?? '';
    const displayName = name.charAt(0).toUpperCase() + name.slice(1);
    if (withProfile) {
      await setDoc(doc(clients.firestore, 'users', user.uid), {
        email,
        displayName,
        createdAt: Timestamp.now(),
      });
    }
    return {
      uid: user.uid,
      email,
      name: displayName,
      clients,
      service: new FirestoreService(clients.firestore),
    };
  }

  async disposeAll(): Promise<void> {
    await Promise.all(this.clients.splice(0).map(disposeTestClients));
  }
}

/** The two users become friends as the app makes them: the first asks, the second accepts. */
export async function befriend(
  sender: Pick<SignedInUser, 'uid' | 'email' | 'name' | 'service'>,
  recipient: Pick<SignedInUser, 'uid' | 'email' | 'name' | 'service'>,
): Promise<string> {
  await sender.service.sendFriendRequest({
    userId: sender.uid,
    userName: sender.name,
    userEmail: sender.email,
    friendId: recipient.uid,
    friendName: recipient.name,
    friendEmail: recipient.email,
  });
  const id = friendPairId(sender.uid, recipient.uid);
  await recipient.service.acceptFriendRequest(id);
  return id;
}

/** Everything a live sequence delivers, kept in order, until `stop`. */
export class Recording<T> {
  readonly values: T[] = [];
  error: unknown;
  private readonly subscription;

  constructor(source: Observable<T>) {
    this.subscription = source.subscribe({
      next: (value) => this.values.push(value),
      error: (error: unknown) => (this.error = error),
    });
  }

  /** Waits until a delivered value matches (or the sequence fails) and returns that value. */
  async next(matches: (value: T) => boolean = () => true, from = 0): Promise<T> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const found = this.values.slice(from).find(matches);
      if (found !== undefined) return found;
      if (this.error !== undefined) throw this.error;
      if (Date.now() > deadline)
        throw new Error(`No matching delivery among ${this.values.length}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Waits for the sequence to fail and returns its error. */
  async failure(): Promise<unknown> {
    const deadline = Date.now() + 10_000;
    while (this.error === undefined) {
      if (Date.now() > deadline) throw new Error('The sequence did not fail');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return this.error;
  }

  stop(): void {
    this.subscription.unsubscribe();
  }
}

/** Lets pending answers arrive, for checking that nothing (more) was delivered. */
export function settle(ms = 300): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
