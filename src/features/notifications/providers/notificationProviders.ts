import { atom } from 'jotai';

import {
  CloudNotificationService,
  type CloudNotificationServiceContract,
} from '../../../services/cloudNotificationService';
import { appResumes } from '../../../services/connectivity/appResumes';
import { defaultFirestoreService } from '../../../services/firestore/defaultFirestoreService';
import { pushFacility } from '../../../services/notifications/pushFacility';
import { configuredRelayUrl } from '../../../services/notifications/relaySettings';
import { authServiceProvider } from '../../auth/providers/authProviders';

const replacement = atom<CloudNotificationServiceContract | null>(null);

/**
 * The push service: this device's push facility, its own store service over the default app, the
 * configured relay, and the signed-in account's ID token for the relay. Tests may set another.
 */
export const cloudNotificationServiceProvider = atom(
  (get): CloudNotificationServiceContract => {
    const given = get(replacement);
    if (given) return given;
    const auth = get(authServiceProvider);
    return new CloudNotificationService({
      push: pushFacility,
      tokens: defaultFirestoreService(),
      relayUrl: configuredRelayUrl(),
      idToken: () => auth.getIdToken(),
      resumes: appResumes,
    });
  },
  (_get, set, service: CloudNotificationServiceContract) => set(replacement, service),
);
