import {
  collection,
  doc,
  getDocs,
  limit,
  query,
  setDoc,
  where,
  type Firestore,
} from 'firebase/firestore';

import { UserModel } from '@/models/userModel';

import { readDocument } from './cachedReads';
import { readEach } from './readDocuments';

const usersCollection = 'users';

/** Writes the account's profile document, whole. */
export function writeProfile(firestore: Firestore, profile: UserModel): Promise<void> {
  return setDoc(doc(firestore, usersCollection, profile.uid), profile.toFirestore());
}

export async function readProfile(firestore: Firestore, userId: string): Promise<UserModel | null> {
  const snapshot = await readDocument(doc(firestore, usersCollection, userId));
  return snapshot.exists() ? UserModel.fromFirestore(snapshot) : null;
}

/** Up to `count` readable profiles whose address is exactly `email`. */
export async function profilesWithEmail(
  firestore: Firestore,
  email: string,
  count: number,
): Promise<UserModel[]> {
  const result = await getDocs(
    query(collection(firestore, usersCollection), where('email', '==', email), limit(count)),
  );
  return readEach(result.docs, UserModel.fromFirestore);
}
