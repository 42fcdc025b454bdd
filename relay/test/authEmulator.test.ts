import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { decodeProtectedHeader } from 'jose';

import { MESSAGE, RAVI, useHarness } from './harness.js';
import { putFriendship, putProfile } from './store.js';

const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const projectId =
  process.env.FIREBASE_PROJECT_ID ?? process.env.GCLOUD_PROJECT ?? 'demo-tovani-test';

async function emulatorAccount(): Promise<{ idToken: string; uid: string }> {
  const email = `relay-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;
  const response = await fetch(
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'relay-test-password', returnSecureToken: true }),
    },
  );
  assert.equal(response.status, 200, await response.clone().text());
  const { idToken, localId } = (await response.json()) as { idToken: string; localId: string };
  return { idToken, uid: localId };
}

// Runs where the Auth emulator is up (FIREBASE_AUTH_EMULATOR_HOST), e.g. under
// scripts/with-emulators.mjs of the app.
describe(
  'ID tokens of the real Auth emulator',
  { skip: !emulatorHost && 'no Auth emulator' },
  () => {
    const h = useHarness({ projectId });

    test('are unsigned, and accepted only with the emulator setting', async () => {
      const { idToken, uid } = await emulatorAccount();
      assert.equal(decodeProtectedHeader(idToken).alg, 'none');
      // The account's profile and its friend request, as the app writes them.
      const sender = await putProfile(projectId, { uid, name: 'Emulator Sender' });
      await putFriendship(projectId, sender, RAVI, 'pending');
      const message = { ...MESSAGE, body: `${sender.name} sent you a friend request!` };

      const refused = await h.post(message, { idToken });
      assert.equal(refused.status, 401);

      const env = { ...h.env, FIREBASE_AUTH_EMULATOR_HOST: emulatorHost };
      const accepted = await h.post(message, { idToken, env });
      assert.equal(accepted.status, 200);
      assert.equal(h.google.pushes.length, 1);
    });
  },
);
