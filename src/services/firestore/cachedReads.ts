import {
  getDoc,
  getDocFromCache,
  getDocs,
  getDocsFromCache,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from 'firebase/firestore';

import { connectivity } from '@/services/connectivity/connectivity';

/**
 * One-off reads that do not wait for a server the device cannot reach. Online they ask the
 * server (which also brings this device's queued writes); offline they answer from the local
 * cache at once, where the store SDK itself would first wait until it has given up on the
 * network (up to ten seconds on a phone).
 */
export function readDocument(reference: DocumentReference): Promise<DocumentSnapshot> {
  // Offline, a document never seen here fails at once.
  return connectivity.isOnline() ? getDoc(reference) : getDocFromCache(reference);
}

export function readQuery(source: Query): Promise<QuerySnapshot> {
  return connectivity.isOnline() ? getDocs(source) : getDocsFromCache(source);
}
