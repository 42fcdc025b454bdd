import type { Firestore } from 'firebase/firestore';

import type { AppResumes } from '../connectivity/appResumesContract';

export interface StoreReconnection {
  stop(): void;
  /** Resolves once no reconnection is under way. */
  idle(): Promise<void>;
}

/** Keeps the store's live queries connected when the app comes back; both builds offer it. */
export type StoreReconnect = (db: Firestore, resumes: AppResumes) => StoreReconnection;
