import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { emulatorIdToken, idTokenClaims } from '../local/googleStandIns.js';
import type { Env } from '../src/index.js';

import { bodyOf, MESSAGE, useHarness } from './harness.js';

describe('configuration', () => {
  const h = useHarness({ projectId: 'tovani-prod' });

  const broken: [string, (env: Env) => Env, string][] = [
    [
      'no FIREBASE_PROJECT_ID',
      (env) => ({ ...env, FIREBASE_PROJECT_ID: undefined }),
      'FIREBASE_PROJECT_ID is not set',
    ],
    [
      'the placeholder project ID',
      (env) => ({ ...env, FIREBASE_PROJECT_ID: 'YOUR_FIREBASE_PROJECT_ID' }),
      'FIREBASE_PROJECT_ID is not set',
    ],
    [
      'no FCM_SERVICE_ACCOUNT',
      (env) => ({ ...env, FCM_SERVICE_ACCOUNT: undefined }),
      'FCM_SERVICE_ACCOUNT is not set',
    ],
    [
      'a service account that is not JSON',
      (env) => ({ ...env, FCM_SERVICE_ACCOUNT: '{"type":' }),
      'FCM_SERVICE_ACCOUNT is not JSON',
    ],
    [
      'a service account without client_email',
      (env) => ({
        ...env,
        FCM_SERVICE_ACCOUNT: JSON.stringify({ private_key: '-----BEGIN PRIVATE KEY-----' }),
      }),
      'FCM_SERVICE_ACCOUNT has no client_email',
    ],
    [
      'a service account without private_key',
      (env) => ({ ...env, FCM_SERVICE_ACCOUNT: JSON.stringify({ client_email: 'a@b' }) }),
      'FCM_SERVICE_ACCOUNT has no private_key',
    ],
    [
      'an endpoint override that is not a URL',
      (env) => ({ ...env, FCM_ENDPOINT: 'fcm.local' }),
      'FCM_ENDPOINT is not a URL',
    ],
    [
      'the emulator setting with a real project',
      (env) => ({ ...env, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }),
      'FIREBASE_AUTH_EMULATOR_HOST is set for a project that is not demo-*',
    ],
    [
      'the Firestore emulator with a real project',
      (env) => ({ ...env, FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' }),
      'FIRESTORE_EMULATOR_HOST is set for a project that is not demo-*',
    ],
    [
      'a Firestore emulator address that is not host:port',
      (env) => ({
        ...env,
        FIREBASE_PROJECT_ID: 'demo-tovani-test',
        FIRESTORE_EMULATOR_HOST: 'http://127.0.0.1:8080',
      }),
      'FIRESTORE_EMULATOR_HOST is not host:port',
    ],
  ];
  for (const [name, change, logged] of broken) {
    test(`answers 500 with ${name}, and logs which setting`, async () => {
      const response = await h.post(MESSAGE, { env: change(h.env) });
      assert.equal(response.status, 500);
      assert.deepEqual(await bodyOf(response), { error: 'relay is not configured' });
      assert.deepEqual(h.logs, [`relay: not configured: ${logged}`]);
      assert.equal(h.google.counts.keys + h.google.counts.token + h.google.counts.fcm, 0);
    });
  }

  test('an unsigned token is refused for a real project even with a valid form', async () => {
    const idToken = emulatorIdToken(idTokenClaims('tovani-prod', h.clock.now));
    const response = await h.post(MESSAGE, { idToken });
    assert.equal(response.status, 401);
    assert.deepEqual(await bodyOf(response), { error: 'ID token is unsigned' });
  });

  test('a change of the settings between requests takes effect', async () => {
    assert.equal((await h.post(MESSAGE)).status, 200);
    const response = await h.post(MESSAGE, { env: { ...h.env, FIREBASE_PROJECT_ID: 'other' } });
    assert.equal(response.status, 401, 'the token is for tovani-prod, not other');
  });
});
