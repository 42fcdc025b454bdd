import type { LoadStoreModule } from './loadStoreModuleContract';
import * as storeModule from './storeModule';

// The phone's bundle (and Node, for tests) holds everything at once, as before: no chunk to fetch.
export const loadStoreModule = (() => Promise.resolve(storeModule)) satisfies LoadStoreModule;
