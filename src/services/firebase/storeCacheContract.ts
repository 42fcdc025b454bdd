import type { FirestoreLocalCache } from 'firebase/firestore';

/** The local cache a new store client keeps; each build picks what its platform can hold. */
export type StoreCache = () => FirestoreLocalCache;
