import type { LoadStoreModule } from './loadStoreModuleContract';

// A separate chunk of the web build, fetched the first time the store is needed.
export const loadStoreModule = (() => import('./storeModule')) satisfies LoadStoreModule;
