import {
  collection,
  doc,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  limit,
  orderBy,
  query,
  updateDoc,
  waitForPendingWrites,
  where,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';

import { UserModel } from '@/models/userModel';

import { collections } from './collections';
import { readEach } from './readDocuments';

/** One page of the user search. */
const usersPageSize = 15;

/** The users collection as the store service reads and writes it: push tokens and the search. */
export class UserStore {
  constructor(protected readonly firestore: Firestore) {}

  /**
   * Resolves once every write started before the call is applied to this device's cache (and so
   * shown by every live list), whether or not the server has it yet. The cache read queues behind
   * those writes.
   */
  async applied(): Promise<void> {
    await getDocFromCache(doc(this.firestore, collections.users, '_')).catch(() => undefined);
  }

  /** Resolves once the server has every write of this device made before the call. */
  pendingWritesSaved(): Promise<void> {
    return waitForPendingWrites(this.firestore);
  }

  /**
   * The fields of the document at `path` ("collection/id") as the server holds it now, or null
   * when it has none; fails without a connection.
   */
  async documentOnServer(path: string): Promise<Record<string, unknown> | null> {
    const snapshot = await getDocFromServer(doc(this.firestore, path));
    return snapshot.exists() ? snapshot.data() : null;
  }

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
      return readEach(result.docs, UserModel.fromFirestore).filter(
        (user) => user.uid !== currentUserId,
      );
    } catch (error) {
      console.log(`Firestore Query Error: ${String(error)}`);
      return [];
    }
  }
}
