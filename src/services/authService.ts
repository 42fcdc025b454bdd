import { FirebaseError } from 'firebase/app';
import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { Observable } from 'rxjs';

import { UserModel } from '@/models/userModel';

import { sessionHint as deviceSessionHint } from './firebase/sessionHint';
import type { SessionHint } from './firebase/sessionHintContract';
import { loadStoreModule } from './firestore/loadStoreModule';

/** The signed-in account: the three properties the app reads. */
export type AuthUser = Pick<User, 'uid' | 'email' | 'displayName'>;

/** The credential that sign-in and sign-up return. */
export type AuthCredential = Pick<UserCredential, 'user'>;

/**
 * The store client for account profiles, or how to get it: the app passes the default app's
 * loader, so that the store SDK loads only when a profile is read or written.
 */
export type FirestoreSource = Firestore | (() => Promise<Firestore>);

/** Enough to tell one owner of an address from several claimants. */
const emailMatchesRead = 5;

const messagesByCode: Readonly<Record<string, string>> = {
  'user-not-found': 'No user found with this email',
  'wrong-password': 'Incorrect password',
  'email-already-in-use': 'Email is already registered',
  'weak-password': 'Password is too weak',
  'invalid-email': 'Invalid email address',
  'user-disabled': 'This account has been disabled',
  'too-many-requests': 'Too many attempts. Please try again later',
  // Current projects answer both a wrong password and an unknown address with this code.
  'invalid-credential': 'Incorrect email or password',
  'network-request-failed': 'Network error. Check your connection and try again',
};

/** The only code that talks to Firebase Authentication, and to "users" for account profiles. */
export class AuthService {
  constructor(
    private readonly auth: Auth,
    private readonly firestore: FirestoreSource,
    private readonly sessionHint: SessionHint = deviceSessionHint,
  ) {}

  /** The store client and the profile operations, loaded together. */
  private async profiles() {
    const source = this.firestore;
    const [firestore, store] = await Promise.all([
      typeof source === 'function' ? source() : source,
      loadStoreModule(),
    ]);
    return { firestore, store };
  }

  get currentUser(): AuthUser | null {
    return this.auth.currentUser;
  }

  /**
   * The current account (or none) when subscribed, then after every sign-in and sign-out. Where
   * the device last saw no one signed in, "none" comes at once, without waiting for Auth to read
   * its stored session (Auth's own first answer follows only if it differs).
   */
  authStateChanges(): Observable<AuthUser | null> {
    return new Observable<AuthUser | null>((subscriber) => {
      let assumedSignedOut = this.sessionHint.read() === 'signed-out';
      if (assumedSignedOut) subscriber.next(null);
      return onAuthStateChanged(
        this.auth,
        (user) => {
          this.sessionHint.write(user !== null);
          const repeated = assumedSignedOut && user === null;
          assumedSignedOut = false;
          if (!repeated) subscriber.next(user);
        },
        (error) => subscriber.error(error),
      );
    });
  }

  /** The signed-in account's Firebase ID token (renewed when near expiry), or null if none. */
  async getIdToken(): Promise<string | null> {
    const user = this.auth.currentUser;
    return user ? user.getIdToken() : null;
  }

  signIn(email: string, password: string): Promise<AuthCredential> {
    return signInWithEmailAndPassword(this.auth, email, password);
  }

  /** Creates the account, then its profile document, then sets its display name. */
  async signUp(email: string, password: string, displayName: string): Promise<AuthCredential> {
    const credential = await createUserWithEmailAndPassword(this.auth, email, password);
    const user = credential.user;
    if (!user) throw new Error('Sign-up returned no account.');
    // The address as the account holds it (the store accepts no other on a profile).
    const profile = new UserModel({
      uid: user.uid,
      email: user.email ?? email,
      displayName,
      createdAt: new Date(),
    });
    const { firestore, store } = await this.profiles();
    await store.writeProfile(firestore, profile);
    await updateProfile(user, { displayName });
    return credential;
  }

  resetPassword(email: string): Promise<void> {
    return sendPasswordResetEmail(this.auth, email);
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  async getUserProfile(userId: string): Promise<UserModel | null> {
    const { firestore, store } = await this.profiles();
    return store.readProfile(firestore, userId);
  }

  /**
   * Finds the profile whose address is exactly `email` (no trimming or case folding). Profiles
   * that cannot be read are left out; when more than one readable profile claims the address
   * (written before the store checked addresses), none of them is trusted to be its owner.
   */
  async searchUserByEmail(email: string): Promise<UserModel | null> {
    const { firestore, store } = await this.profiles();
    const found = await store.profilesWithEmail(firestore, email, emailMatchesRead);
    if (found.length > 1) {
      console.log('Firestore Query Error: more than one profile holds the address looked up');
      return null;
    }
    return found[0] ?? null;
  }

  /** The sentence to show a person for a failed account operation. */
  getErrorMessage(error: unknown): string {
    return authErrorMessage(error);
  }
}

/** The sentence to show a person for a failed account operation. */
export function authErrorMessage(error: unknown): string {
  const code = authErrorCode(error);
  if (code === undefined) return 'An unexpected error occurred';
  // The SDK's own message ("Firebase: Error (auth/…).") is not meant for people.
  return messagesByCode[code] ?? 'An error occurred';
}

/** The part after "auth/" of an authentication error's code; undefined for any other error. */
function authErrorCode(error: unknown): string | undefined {
  if (!(error instanceof FirebaseError) || !error.code.startsWith('auth/')) return undefined;
  return error.code.slice('auth/'.length);
}

/** What state holders and tests rely on: the service's public operations. */
export type AuthServiceContract = { [K in keyof AuthService]: AuthService[K] };
