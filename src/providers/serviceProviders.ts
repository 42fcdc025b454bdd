import { atomWithService } from '@/core/state';
import { AuthService, type AuthServiceContract } from '@/services/authService';
import {
  CloudNotificationService,
  type CloudNotificationServiceContract,
} from '@/services/cloudNotificationService';
import { appResumes } from '@/services/connectivity/appResumes';
import { connectivity } from '@/services/connectivity/connectivity';
import type { Connectivity } from '@/services/connectivity/connectivityContract';
import { defaultFirestore, firebaseClients } from '@/services/firebase/firebaseApp';
import {
  defaultFirestoreService,
  endDefaultStore,
} from '@/services/firestore/defaultFirestoreService';
import type { FirestoreServiceContract } from '@/services/firestoreService';
import { pushFacility } from '@/services/notifications/pushFacility';
import { configuredRelayUrl } from '@/services/notifications/relaySettings';
import { NotificationService } from '@/services/notificationService';
import type { NotificationServiceContract } from '@/services/notificationServiceContract';
import { earlyForm } from '@/services/prerender/earlyForm';
import type { EarlyForm } from '@/services/prerender/earlyFormContract';
import { DeviceData, type DeviceDataContract } from '@/services/sync/deviceData';
import { outboxStorage } from '@/services/sync/outboxStorage';
import { WriteSync } from '@/services/sync/writeSync';

// The process-wide services. Each is built on first use and kept; a test writes a fake in.

/**
 * The account service, over the default app's Auth and Firestore clients (the store client loads
 * when a profile is first read or written).
 */
export const authServiceProvider = atomWithService<AuthServiceContract>(
  () => new AuthService(firebaseClients().auth, defaultFirestore),
);

/**
 * The store service, over the default app's Firestore client. The store SDK loads on its first
 * call, which only a signed-in user makes.
 */
export const firestoreServiceProvider = atomWithService<FirestoreServiceContract>(() =>
  defaultFirestoreService(),
);

/**
 * The push service: this device's push facility, the store service for tokens, the configured
 * relay, and the signed-in account's ID token for the relay.
 */
export const cloudNotificationServiceProvider = atomWithService<CloudNotificationServiceContract>(
  (get) => {
    const auth = get(authServiceProvider);
    return new CloudNotificationService({
      push: pushFacility,
      tokens: get(firestoreServiceProvider),
      relayUrl: configuredRelayUrl(),
      idToken: () => auth.getIdToken(),
      resumes: appResumes,
    });
  },
);

/** Local notices and reminders: the one instance that start-up initialises. */
export const notificationServiceProvider = atomWithService<NotificationServiceContract>(() =>
  NotificationService.instance(),
);

/** The login form written into the web page ahead of the scripts (none on the phone). */
export const earlyFormProvider = atomWithService<EarlyForm>(() => earlyForm);

/** Whether the device has a network, as the platform tells it. */
export const connectivityProvider = atomWithService<Connectivity>(() => connectivity);

/**
 * Follows the writes that the person moved on from before the server had them, in this device's
 * outbox, and names those that the server refuses.
 */
export const writeSyncProvider = atomWithService<WriteSync>(
  (get) => new WriteSync(get(connectivityProvider), get(firestoreServiceProvider), outboxStorage),
);

/**
 * The signed-in account's data kept on this device (the store's cache and the outbox), which a
 * sign-out checks for unsent writes and then removes.
 */
export const deviceDataProvider = atomWithService<DeviceDataContract>(
  (get) => new DeviceData(get(writeSyncProvider), get(firestoreServiceProvider), endDefaultStore),
);
