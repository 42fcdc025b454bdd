export type StoreModule = typeof import('./storeModule');

export type LoadStoreModule = () => Promise<StoreModule>;
