import {
  clearIndexedDbPersistence,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';

import type { ClearStoreCache, StoreCache } from './storeCacheContract';

/**
 * The browser keeps documents and queued writes in IndexedDB, shared by every tab of the app, so
 * that a reload without a network shows what was last seen and still sends what was written.
 * Where there is no IndexedDB (Node, which runs this build's files in the emulator tests), the
 * cache lives in memory.
 */
export const storeCache = (() =>
  typeof indexedDB === 'undefined'
    ? memoryLocalCache()
    : persistentLocalCache({
        tabManager: persistentMultipleTabManager(),
      })) satisfies StoreCache;

/**
 * Deletes the IndexedDB cache, so that a shared browser keeps nothing of the account after it
 * signs out. The app's other tabs see the deletion and stop their own store clients.
 */
export const clearStoreCache = ((firestore) =>
  typeof indexedDB === 'undefined'
    ? Promise.resolve()
    : clearIndexedDbPersistence(firestore)) satisfies ClearStoreCache;
