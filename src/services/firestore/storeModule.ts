// Everything that needs the store SDK, as one module: the web build loads it after sign-in (or
// for a sign-up), not with the sign-in page.
export { createFirestoreClient, endFirestoreClient } from '@/services/firebase/firestoreClient';
export { FirestoreService } from '@/services/firestoreService';
export { profilesWithEmail, readProfile, writeProfile } from './profileDocuments';
