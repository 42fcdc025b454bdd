import {
  collection,
  deleteDoc,
  doc,
  limit,
  query,
  setDoc,
  updateDoc,
  where,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore';
import { map, type Observable } from 'rxjs';

import { FriendModel } from '@/models/friendModel';

import { readQuery } from './cachedReads';
import { collections } from './collections';
import { querySnapshots, unionSnapshots } from './liveQueries';
import { readEach } from './readDocuments';
import { UserStore } from './userStore';

/**
 * The ID of the one "friends" document of two users, whoever asked: both user IDs, the smaller
 * first, joined by "_". The security rules hold requests to this ID, so a pair never has two.
 */
export function friendPairId(userA: string, userB: string): string {
  return userA < userB ? `${userA}_${userB}` : `${userB}_${userA}`;
}

/** The two parties of a new friend request, as `sendFriendRequest` takes them. */
export interface FriendRequestParties {
  userId: string;
  userName: string;
  userEmail: string;
  friendId: string;
  friendName: string;
  friendEmail: string;
}

/** Friend requests and friendships, the "friends" collection. */
export class FriendStore extends UserStore {
  /**
   * Stores a new pending request under the pair's ID. Where the pair's earlier request was
   * rejected, the new one takes its place.
   */
  async sendFriendRequest(parties: FriendRequestParties): Promise<void> {
    const request = new FriendModel({
      id: '',
      ...parties,
      status: 'pending',
      createdAt: new Date(),
    });
    await setDoc(
      doc(this.firestore, collections.friends, friendPairId(parties.userId, parties.friendId)),
      request.toFirestore(),
    );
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
    ).pipe(map((documents) => readEach(documents, FriendModel.fromFirestore)));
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
      if (!(await readQuery(candidate)).empty) return true;
    }
    return false;
  }

  private friendList(...constraints: QueryConstraint[]): Observable<FriendModel[]> {
    return querySnapshots(
      query(collection(this.firestore, collections.friends), ...constraints),
    ).pipe(map((snapshot) => readEach(snapshot.docs, FriendModel.fromFirestore)));
  }
}
