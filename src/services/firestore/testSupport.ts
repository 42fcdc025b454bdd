// Shared by the emulator tests of the store service and of the security rules.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { setLogLevel, type Firestore } from 'firebase/firestore';
import type { Observable } from 'rxjs';

import {
  createTestClients,
  disposeTestClients,
  testProjectId,
  uniqueEmail,
} from '../../../test/emulatorFirebase';
import type { FirebaseClients } from '../firebase/firebaseApp';
import { FirestoreService } from '../firestoreService';

const rulesFile = resolve(__dirname, '../../../firestore.rules');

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
  clients: FirebaseClients;
  service: FirestoreService;
}

/** Signed-in users, each in a Firebase app of its own; `disposeAll` deletes their apps. */
export class TestUsers {
  private readonly clients: FirebaseClients[] = [];

  async signUp(name: string): Promise<SignedInUser> {
    const clients = createTestClients();
    this.clients.push(clients);
    const email = uniqueEmail(name);
    const { user } = await createUserWithEmailAndPassword(clients.auth, email, 'secret-123');
    return { uid: user.uid, email, clients, service: new FirestoreService(clients.firestore) };
  }

  async disposeAll(): Promise<void> {
    await Promise.all(this.clients.splice(0).map(disposeTestClients));
  }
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
