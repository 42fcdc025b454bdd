import {
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';

import type { StoreCache } from './storeCacheContract';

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
