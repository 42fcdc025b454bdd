import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore';
import { concatMap, map, type Observable } from 'rxjs';

import { FriendModel } from '../models/friendModel';
import { PaymentModel } from '../models/paymentModel';
import { TovaniModel } from '../models/tovaniModel';
import { TovaniRequestModel } from '../models/tovaniRequestModel';
import { UserModel } from '../models/userModel';

import {
  combineAnswers,
  documentSnapshots,
  querySnapshots,
  unionSnapshots,
} from './firestore/liveQueries';

const collections = {
  users: 'users',
  friends: 'friends',
  tovani: 'tovani',
  tovaniRequests: 'tovani_requests',
  payments: 'payments',
} as const;

/** One page of the user search. */
const usersPageSize = 15;

/**
 * The payments read rule looks up each queried tovani, and the rules allow 10 such lookups for
 * one query.
 */
const tovanisPerPaymentsQuery = 10;

/** The two parties of a new friend request, as `sendFriendRequest` takes them. */
export interface FriendRequestParties {
  userId: string;
  userName: string;
  userEmail: string;
  friendId: string;
  friendName: string;
  friendEmail: string;
}

/**
 * All reads and writes of "friends", "tovani", "tovani_requests" and "payments", plus the push
 * token keys of "users" and the user search. Keeps no state beyond the store connection.
 *
 * Live operations deliver a first value once every query behind them has answered, then one per
 * change; each answer is handled to its end before the next. Queries of friendships and loans fix
 * a party key ("userId", "giverId", …) to a user ID that the caller passes: the security rules
 * allow them only when that is the signed-in user.
 */
export class FirestoreService {
  constructor(private readonly firestore: Firestore) {}

  // Users and push tokens

  /** Stores the device's push token on the user's profile; never fails. */
  async saveDeviceToken(userId: string, token: string): Promise<void> {
    try {
      await updateDoc(doc(this.firestore, collections.users, userId), {
        fcmToken: token,
        lastTokenUpdate: new Date(),
      });
    } catch {
      // Without a profile (or without access) there is nothing to register the token on.
    }
  }

  /** The user's push token, or null when there is none or it cannot be read; never fails. */
  async getUserFcmToken(userId: string): Promise<string | null> {
    try {
      const snapshot = await getDoc(doc(this.firestore, collections.users, userId));
      if (!snapshot.exists()) return null;
      const token: unknown = snapshot.get('fcmToken');
      return typeof token === 'string' ? token : null;
    } catch {
      return null;
    }
  }

  /**
   * The first page of users by display name, optionally those whose name starts with `search`
   * (by the store's case-sensitive string order), without the signed-in user. Never fails: a
   * failure is logged and gives an empty list.
   */
  async getUsers(currentUserId: string, search?: string | null): Promise<UserModel[]> {
    try {
      const constraints: QueryConstraint[] = [orderBy('displayName')];
      if (search) {
        constraints.push(
          where('displayName', '>=', search),
          where('displayName', '<', `${search}z`),
        );
      }
      constraints.push(limit(usersPageSize));
      const result = await getDocs(
        query(collection(this.firestore, collections.users), ...constraints),
      );
      return result.docs
        .map((document) => UserModel.fromFirestore(document))
        .filter((user) => user.uid !== currentUserId);
    } catch (error) {
      console.log(`Firestore Query Error: ${String(error)}`);
      return [];
    }
  }

  // Friend requests and friendships

  async sendFriendRequest(parties: FriendRequestParties): Promise<void> {
    const request = new FriendModel({
      id: '',
      ...parties,
      status: 'pending',
      createdAt: new Date(),
    });
    await addDoc(collection(this.firestore, collections.friends), request.toFirestore());
  }

  /** Whether a pending request joins the two users, in either direction. */
  hasPendingRequest(userA: string, userB: string): Promise<boolean> {
    return this.anyMatches([
      this.friendPair(userA, userB, 'pending'),
      this.friendPair(userB, userA, 'pending'),
    ]);
  }

  /** Whether an accepted friendship joins the two users, in either direction. */
  areFriends(userA: string, userB: string): Promise<boolean> {
    return this.anyMatches([
      this.friendPair(userA, userB, 'accepted'),
      this.friendPair(userB, userA, 'accepted'),
    ]);
  }

  /** The pending requests that the user received. */
  getFriendRequests(userId: string): Observable<FriendModel[]> {
    return this.friendList(where('friendId', '==', userId), where('status', '==', 'pending'));
  }

  /** The pending requests that the user sent. */
  getSentFriendRequests(userId: string): Observable<FriendModel[]> {
    return this.friendList(where('userId', '==', userId), where('status', '==', 'pending'));
  }

  /** The accepted friendships in which the user is either party, in document ID order. */
  getFriends(userId: string): Observable<FriendModel[]> {
    const friends = collection(this.firestore, collections.friends);
    const accepted = where('status', '==', 'accepted');
    return unionSnapshots(
      query(friends, where('userId', '==', userId), accepted),
      query(friends, where('friendId', '==', userId), accepted),
    ).pipe(map((documents) => documents.map((document) => FriendModel.fromFirestore(document))));
  }

  acceptFriendRequest(requestId: string): Promise<void> {
    return updateDoc(doc(this.firestore, collections.friends, requestId), {
      status: 'accepted',
      respondedAt: new Date(),
    });
  }

  /** The document stays: a rejected request no longer counts as pending. */
  rejectFriendRequest(requestId: string): Promise<void> {
    return updateDoc(doc(this.firestore, collections.friends, requestId), {
      status: 'rejected',
      respondedAt: new Date(),
    });
  }

  cancelFriendRequest(requestId: string): Promise<void> {
    return deleteDoc(doc(this.firestore, collections.friends, requestId));
  }

  // Tovanis and payments

  /** Adds the tovani as a new document and returns its generated ID. */
  async createTovani(tovani: TovaniModel): Promise<string> {
    const reference = await addDoc(
      collection(this.firestore, collections.tovani),
      tovani.toFirestore(),
    );
    return reference.id;
  }

  /** The tovani with its payments, or null when there is no such document. */
  async getTovani(tovaniId: string): Promise<TovaniModel | null> {
    const snapshot = await getDoc(doc(this.firestore, collections.tovani, tovaniId));
    if (!snapshot.exists()) return null;
    return this.withPayments(TovaniModel.fromFirestore(snapshot));
  }

  /** The tovani with its payments (or null while it does not exist), after every change. */
  streamTovani(tovaniId: string): Observable<TovaniModel | null> {
    return documentSnapshots(doc(this.firestore, collections.tovani, tovaniId)).pipe(
      concatMap(async (snapshot) =>
        snapshot.exists() ? this.withPayments(TovaniModel.fromFirestore(snapshot)) : null,
      ),
    );
  }

  /**
   * Every tovani in which the user is giver or receiver, with payments, newest creation first.
   * A tovani in which the user is both is listed twice.
   */
  getTovaniList(userId: string): Observable<TovaniModel[]> {
    const tovani = collection(this.firestore, collections.tovani);
    return combineAnswers(
      query(tovani, where('giverId', '==', userId)),
      query(tovani, where('receiverId', '==', userId)),
    ).pipe(
      concatMap(async (documents) => {
        const records = documents.map((document) => TovaniModel.fromFirestore(document));
        const withPayments = await this.attachPayments(records);
        return withPayments.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
      }),
    );
  }

  /** Every tovani between the two users, either way round, with payments, in document ID order. */
  getTovaniBetweenUsers(userId: string, friendId: string): Observable<TovaniModel[]> {
    const tovani = collection(this.firestore, collections.tovani);
    return unionSnapshots(
      query(tovani, where('giverId', '==', userId), where('receiverId', '==', friendId)),
      query(tovani, where('giverId', '==', friendId), where('receiverId', '==', userId)),
    ).pipe(
      concatMap((documents) =>
        this.attachPayments(documents.map((document) => TovaniModel.fromFirestore(document))),
      ),
    );
  }

  /** The pending tovani requests addressed to the user. */
  getTovaniRequests(userId: string): Observable<TovaniRequestModel[]> {
    const requests = query(
      collection(this.firestore, collections.tovaniRequests),
      where('requestedFromId', '==', userId),
      where('status', '==', 'pending'),
    );
    return querySnapshots(requests).pipe(
      map((snapshot) =>
        snapshot.docs.map((document) => TovaniRequestModel.fromFirestore(document)),
      ),
    );
  }

  /**
   * Records the tovani and marks the request accepted with its ID in one batch, and returns that
   * ID (chosen here, before the write). The rules let a request leave "pending" only once and only
   * together with its new tovani, so a second acceptance, from this device or another, writes
   * nothing and fails.
   */
  async acceptTovaniRequestWithTovani(requestId: string, tovani: TovaniModel): Promise<string> {
    const tovaniReference = doc(collection(this.firestore, collections.tovani));
    const batch = writeBatch(this.firestore);
    batch.set(tovaniReference, tovani.toFirestore());
    batch.update(doc(this.firestore, collections.tovaniRequests, requestId), {
      status: 'accepted',
      respondedAt: new Date(),
      tovaniId: tovaniReference.id,
    });
    await batch.commit();
    return tovaniReference.id;
  }

  rejectTovaniRequest(requestId: string): Promise<void> {
    return updateDoc(doc(this.firestore, collections.tovaniRequests, requestId), {
      status: 'rejected',
      respondedAt: new Date(),
    });
  }

  /** Marks the tovani cleared, the one status change the app makes. */
  updateTovaniStatus(tovaniId: string): Promise<void> {
    return updateDoc(doc(this.firestore, collections.tovani, tovaniId), { status: 'cleared' });
  }

  /**
   * Writes the payment and stamps its tovani's "lastPaymentAt" in one batch, so that every live
   * view of the tovani delivers again with the payment. Against a missing tovani nothing is
   * written.
   */
  async addPayment(payment: PaymentModel): Promise<void> {
    const batch = writeBatch(this.firestore);
    batch.set(doc(collection(this.firestore, collections.payments)), payment.toFirestore());
    batch.update(doc(this.firestore, collections.tovani, payment.tovaniId), {
      lastPaymentAt: new Date(),
    });
    await batch.commit();
  }

  /** The tovani's payments, newest payment date first. */
  async getPaymentsForTovani(tovaniId: string): Promise<PaymentModel[]> {
    const result = await getDocs(
      query(
        collection(this.firestore, collections.payments),
        where('tovaniId', '==', tovaniId),
        orderBy('date', 'desc'),
      ),
    );
    return result.docs.map((document) => PaymentModel.fromFirestore(document));
  }

  private withPayments(tovani: TovaniModel): Promise<TovaniModel> {
    return this.getPaymentsForTovani(tovani.id).then((payments) => tovani.copyWith({ payments }));
  }

  /**
   * The records with their payments, in the same order. One query fetches the payments of up to
   * `tovanisPerPaymentsQuery` tovanis ("tovaniId" in the group, newest date first), and all the
   * groups' queries run at once, so a list costs a few round trips rather than one per tovani.
   * Grouping keeps each tovani's payments in the order its own query would give.
   */
  private async attachPayments(records: readonly TovaniModel[]): Promise<TovaniModel[]> {
    const ids = [...new Set(records.map((record) => record.id))];
    const byTovani = new Map<string, PaymentModel[]>(ids.map((id) => [id, []]));
    const groups: string[][] = [];
    for (let i = 0; i < ids.length; i += tovanisPerPaymentsQuery) {
      groups.push(ids.slice(i, i + tovanisPerPaymentsQuery));
    }
    const answers = await Promise.all(
      groups.map((group) =>
        getDocs(
          query(
            collection(this.firestore, collections.payments),
            where('tovaniId', 'in', group),
            orderBy('date', 'desc'),
          ),
        ),
      ),
    );
    for (const answer of answers) {
      for (const document of answer.docs) {
        const payment = PaymentModel.fromFirestore(document);
        byTovani.get(payment.tovaniId)?.push(payment);
      }
    }
    return records.map((record) => record.copyWith({ payments: byTovani.get(record.id) }));
  }

  private friendPair(senderId: string, recipientId: string, status: string): Query {
    return query(
      collection(this.firestore, collections.friends),
      where('userId', '==', senderId),
      where('friendId', '==', recipientId),
      where('status', '==', status),
      limit(1),
    );
  }

  /** Runs the queries one after the other until one of them finds a document. */
  private async anyMatches(queries: readonly Query[]): Promise<boolean> {
    for (const candidate of queries) {
      if (!(await getDocs(candidate)).empty) return true;
    }
    return false;
  }

  private friendList(...constraints: QueryConstraint[]): Observable<FriendModel[]> {
    return querySnapshots(
      query(collection(this.firestore, collections.friends), ...constraints),
    ).pipe(map((snapshot) => snapshot.docs.map((document) => FriendModel.fromFirestore(document))));
  }
}

/** What state holders and tests rely on: the service's public operations. */
export type FirestoreServiceContract = { [K in keyof FirestoreService]: FirestoreService[K] };
