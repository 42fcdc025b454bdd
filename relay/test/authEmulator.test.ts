import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { decodeProtectedHeader } from 'jose';

import { MESSAGE, useHarness } from './harness.js';

const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const projectId =
  process.env.FIREBASE_PROJECT_ID ?? process.env.GCLOUD_PROJECT ?? 'demo-tovani-test';

async function emulatorIdToken(): Promise<string> {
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
  return ((await response.json()) as { idToken: string }).idToken;
}

// Runs where the Auth emulator is up (FIREBASE_AUTH_EMULATOR_HOST), e.g. under
// scripts/with-emulators.mjs of the app.
describe(
  'ID tokens of the real Auth emulator',
  { skip: !emulatorHost && 'no Auth emulator' },
  () => {
    const h = useHarness({ projectId });

    test('are unsigned, and accepted only with the emulator setting', async () => {
      const idToken = await emulatorIdToken();
      assert.equal(decodeProtectedHeader(idToken).alg, 'none');

      const refused = await h.post(MESSAGE, { idToken });
      assert.equal(refused.status, 401);

      const env = { ...h.env, FIREBASE_AUTH_EMULATOR_HOST: emulatorHost };
      const accepted = await h.post(MESSAGE, { idToken, env });
      assert.equal(accepted.status, 200);
      assert.equal(h.google.pushes.length, 1);
    });
  },
);
