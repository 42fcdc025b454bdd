import { deleteApp } from 'firebase/app';

import { parseEmulators } from '@/services/firebase/firebaseSettings';
import { createFirebaseClients, type FirebaseClients } from '@/services/firebase/firestoreClient';

/** The project that the test harness started the emulators for. */
export const testProjectId = process.env.GCLOUD_PROJECT ?? 'demo-tovani-test';

function emulatorHost(name: 'FIREBASE_AUTH_EMULATOR_HOST' | 'FIRESTORE_EMULATOR_HOST'): string {
  const host = process.env[name];
  if (!host) throw new Error(`${name} is not set: run through "npm run test:emulator".`);
  return host;
}

let appCount = 0;

/** A separate Firebase app (its own signed-in user) connected to the test emulators. */
export function createTestClients(): FirebaseClients {
  appCount += 1;
  const emulators = parseEmulators(
    `auth=${emulatorHost('FIREBASE_AUTH_EMULATOR_HOST')},firestore=${emulatorHost('FIRESTORE_EMULATOR_HOST')}`,
  );
  return createFirebaseClients(
    { options: { apiKey: 'demo-api-key', projectId: testProjectId }, emulators },
    `test-${process.pid}-${appCount}`,
  );
}

export async function disposeTestClients(clients: FirebaseClients): Promise<void> {
  await deleteApp(clients.app);
}

/** Removes every document and every account from the test emulators. */
export async function clearEmulators(): Promise<void> {
  const firestore = emulatorHost('FIRESTORE_EMULATOR_HOST');
  const auth = emulatorHost('FIREBASE_AUTH_EMULATOR_HOST');
  const responses = await Promise.all([
    fetch(
      `http://${firestore}/emulator/v1/projects/${testProjectId}/databases/(default)/documents`,
      { method: 'DELETE' },
    ),
    fetch(`http://${auth}/emulator/v1/projects/${testProjectId}/accounts`, { method: 'DELETE' }),
  ]);
  for (const response of responses) {
    if (!response.ok) throw new Error(`Clearing the emulators failed: ${response.status}`);
  }
}

/** A unique, valid e-mail address for one test. */
export function uniqueEmail(prefix = 'user'): string {
  return `${prefix}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}@example.com`;
}
