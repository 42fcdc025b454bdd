import { defaultFirestore } from '@/services/firebase/firebaseApp';
import type { FirestoreServiceContract } from '@/services/firestoreService';

import { DeferredFirestoreService, type LazyFirestoreService } from './deferredFirestoreService';
import { loadStoreModule } from './loadStoreModule';

let loaded: FirestoreServiceContract | undefined;
let loading: Promise<FirestoreServiceContract> | undefined;

/** The store service over the default app, built once its module and client have loaded. */
export const defaultStoreService: LazyFirestoreService = {
  now: () => loaded,
  load() {
    loading ??= Promise.all([loadStoreModule(), defaultFirestore()]).then(
      ([store, firestore]) => (loaded = new store.FirestoreService(firestore)),
    );
    return loading;
  },
};

/** A store service over the default app, usable at once; its SDK loads on first use. */
export function defaultFirestoreService(): FirestoreServiceContract {
  return new DeferredFirestoreService(defaultStoreService);
}
