import {
  defaultFirestore,
  defaultFirestoreGeneration,
  endDefaultFirestore,
} from '@/services/firebase/firebaseApp';
import type { FirestoreServiceContract } from '@/services/firestoreService';

import { DeferredFirestoreService, type LazyFirestoreService } from './deferredFirestoreService';
import { loadStoreModule } from './loadStoreModule';

interface Built {
  /** The store client it was built on (see `defaultFirestoreGeneration`). */
  generation: number;
  loading: Promise<FirestoreServiceContract>;
  loaded?: FirestoreServiceContract;
}

let built: Built | undefined;

/** What was built on the current store client, if anything. */
function current(): Built | undefined {
  return built?.generation === defaultFirestoreGeneration() ? built : undefined;
}

/**
 * The store service over the default app, built once its module and client have loaded, and
 * again on the new client after one has ended.
 */
export const defaultStoreService: LazyFirestoreService = {
  now: () => current()?.loaded,
  load() {
    const existing = current();
    if (existing) return existing.loading;
    const generation = defaultFirestoreGeneration();
    const loading = Promise.all([loadStoreModule(), defaultFirestore()]).then(
      ([store, firestore]) => {
        const service = new store.FirestoreService(firestore);
        if (built?.loading === loading) built.loaded = service;
        return service;
      },
    );
    built = { generation, loading };
    return loading;
  },
};

/**
 * Stops the store client after a sign-out and deletes the cache it kept on the device; the
 * service goes on over a new client.
 */
export function endDefaultStore(): Promise<void> {
  return endDefaultFirestore(true);
}

/** A store service over the default app, usable at once; its SDK loads on first use. */
export function defaultFirestoreService(): FirestoreServiceContract {
  return new DeferredFirestoreService(defaultStoreService);
}
