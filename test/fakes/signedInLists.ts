// A state container whose account service and store service are stand-ins, for tests of the
// sources that list the signed-in user's data and of what watches them.
import { createStore } from 'jotai';
import { BehaviorSubject, Subject } from 'rxjs';

import type { FriendModel } from '@/models/friendModel';
import type { PaymentModel } from '@/models/paymentModel';
import type { TovaniModel } from '@/models/tovaniModel';
import type { TovaniRequestModel } from '@/models/tovaniRequestModel';
import { authServiceProvider, firestoreServiceProvider } from '@/providers/serviceProviders';
import type { AuthServiceContract, AuthUser } from '@/services/authService';
import type { FirestoreServiceContract } from '@/services/firestoreService';

export interface LiveLists {
  getFriends: FriendModel[];
  getFriendRequests: FriendModel[];
  getTovaniRequests: TovaniRequestModel[];
  getSentTovaniRequests: TovaniRequestModel[];
  getTovaniList: TovaniModel[];
  getTovaniRequestHistory: TovaniRequestModel[];
  getTovaniHistory: TovaniModel[];
}
export type ListQuery = keyof LiveLists;

/** The store service's live lists of the signed-in user, each a subject the test delivers on. */
export class FakeListQueries {
  /** Every query opened, as "operation userId". */
  readonly opened: string[] = [];
  private readonly live = new Map<string, Subject<unknown>>();

  /** `onOpen` sees every query as it opens (and may refuse it by throwing). */
  constructor(private readonly onOpen?: (query: ListQuery, userId: string) => void) {}

  getFriends = (userId: string) => this.open<FriendModel[]>('getFriends', userId);
  getFriendRequests = (userId: string) => this.open<FriendModel[]>('getFriendRequests', userId);
  getTovaniRequests = (userId: string) =>
    this.open<TovaniRequestModel[]>('getTovaniRequests', userId);
  getSentTovaniRequests = (userId: string) =>
    this.open<TovaniRequestModel[]>('getSentTovaniRequests', userId);
  getTovaniList = (userId: string) => this.open<TovaniModel[]>('getTovaniList', userId);
  getTovaniRequestHistory = (userId: string) =>
    this.open<TovaniRequestModel[]>('getTovaniRequestHistory', userId);
  getTovaniHistory = (userId: string) => this.open<TovaniModel[]>('getTovaniHistory', userId);

  /** The payments that `getPayment` finds, by ID. */
  readonly payments = new Map<string, PaymentModel>();
  getPayment = (paymentId: string) => Promise.resolve(this.payments.get(paymentId) ?? null);

  /** The store answers the latest query of this kind for this user. */
  deliver<Q extends ListQuery>(query: Q, userId: string, list: LiveLists[Q]): void {
    const subject = this.live.get(`${query} ${userId}`);
    if (!subject) throw new Error(`No ${query} query is open for ${userId}.`);
    subject.next(list);
  }

  fail(query: ListQuery, userId: string, error: Error): void {
    this.live.get(`${query} ${userId}`)?.error(error);
  }

  private open<T>(query: ListQuery, userId: string): Subject<T> {
    this.onOpen?.(query, userId);
    const subject = new Subject<T>();
    this.opened.push(`${query} ${userId}`);
    this.live.set(`${query} ${userId}`, subject as Subject<unknown>);
    return subject;
  }
}

/** A fresh state container with `user` signed in (or nobody), and controls to change that. */
export function signedInListsStore(user: AuthUser | null) {
  const store = createStore();
  const signIns = new BehaviorSubject<AuthUser | null>(user);
  const auth = { currentUser: user, authStateChanges: () => signIns };
  store.set(authServiceProvider, auth as Partial<AuthServiceContract> as AuthServiceContract);
  const queries = new FakeListQueries();
  store.set(
    firestoreServiceProvider,
    queries as Partial<FirestoreServiceContract> as FirestoreServiceContract,
  );
  return {
    store,
    queries,
    /** The account service reports `next` as signed in, as Firebase does at a sign-in. */
    signIn(next: AuthUser | null) {
      auth.currentUser = next;
      signIns.next(next);
    },
  };
}
