import type { Firestore } from 'firebase/firestore';

import type { AppResumes } from '@/services/connectivity/appResumesContract';

export interface StoreReconnection {
  stop(): void;
  /** Resolves once no reconnection is under way. */
  idle(): Promise<void>;
}

/**
 * Keeps the store's live queries connected when the app comes back; both builds offer it. The
 * store client is asked for only when a reconnection is due, so that offering it loads nothing.
 */
export type StoreReconnect = (
  store: () => Promise<Firestore>,
  resumes: AppResumes,
) => StoreReconnection;
