import { memoryLocalCache } from 'firebase/firestore';

import type { ClearStoreCache, StoreCache } from './storeCacheContract';

// The phone (and Node): the store SDK keeps its persistent cache only in IndexedDB, which React
// Native lacks, so documents and queued writes are held in memory for the life of the process.
export const storeCache = (() => memoryLocalCache()) satisfies StoreCache;

// The memory cache goes with its terminated client.
export const clearStoreCache: ClearStoreCache = () => Promise.resolve();
