import type { Firestore, FirestoreLocalCache } from 'firebase/firestore';

/** The local cache a new store client keeps; each build picks what its platform can hold. */
export type StoreCache = () => FirestoreLocalCache;

/** Removes what a terminated store client left on the device, where its cache outlives it. */
export type ClearStoreCache = (firestore: Firestore) => Promise<void>;
