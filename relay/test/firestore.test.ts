import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { JWTPayload } from 'jose';

import { DATASTORE_SCOPE, FCM_SCOPE } from '../local/googleStandIns.js';
import { FIRESTORE_ENDPOINT } from '../src/config.js';

import { bodyOf, MESSAGE, useHarness } from './harness.js';

const scopeOf = (assertion: string) => {
  const [, payload] = assertion.split('.');
  return (JSON.parse(Buffer.from(payload ?? '', 'base64url').toString()) as JWTPayload).scope;
};

// A real project: the relay reads Google's Firestore address with the service account's access
// token (the test fetch of the harness carries those reads to the emulator).
describe('Firestore reads as the service account', () => {
  const h = useHarness({ projectId: 'tovani-prod' });

  test('carry a datastore token of their own, minted once like the FCM one', async () => {
    assert.equal((await h.post(MESSAGE)).status, 200);
    assert.equal((await h.post(MESSAGE)).status, 200);
    assert.deepEqual(h.google.assertions.map(scopeOf), [DATASTORE_SCOPE, FCM_SCOPE]);
    assert.ok(h.firestoreCalls >= 4, 'the store was read for both pushes');
    const fcmToken = /^Bearer (.+)$/.exec(h.google.pushes[1]?.authorization ?? '')?.[1] ?? '';
    assert.equal(h.google.accessTokenScope(fcmToken), FCM_SCOPE);
  });

  test('a revoked datastore token is replaced once and the push still goes out', async () => {
    assert.equal((await h.post(MESSAGE)).status, 200);
    h.google.revokeAccessTokens();
    assert.equal((await h.post(MESSAGE)).status, 200);
    assert.deepEqual(h.google.assertions.map(scopeOf), [
      DATASTORE_SCOPE,
      FCM_SCOPE,
      DATASTORE_SCOPE,
      FCM_SCOPE,
    ]);
  });

  test("Firestore's refusal of the account is answered 502, logged by its status only", async () => {
    // What Google answers when the account lacks a Firestore role or the API is off.
    h.reset({
      fetch: async (input, init) =>
        String(input).startsWith(FIRESTORE_ENDPOINT)
          ? Response.json(
              {
                error: {
                  code: 403,
                  status: 'PERMISSION_DENIED',
                  message: `Missing or insufficient permissions for ${MESSAGE.token}.`,
                },
              },
              { status: 403 },
            )
          : fetch(input, init),
    });
    const response = await h.post(MESSAGE);
    assert.equal(response.status, 502);
    assert.deepEqual(await bodyOf(response), { error: 'cannot read Firestore' });
    assert.deepEqual(h.logs, ['relay: cannot read Firestore: HTTP 403 PERMISSION_DENIED']);
    assert.equal(h.google.counts.fcm, 0);
  });

  test('a refused datastore grant is answered 502, and tried again next time', async () => {
    h.google.tokenReplies.push({ status: 400, body: { error: 'invalid_grant' } });
    const response = await h.post(MESSAGE);
    assert.equal(response.status, 502);
    assert.deepEqual(await bodyOf(response), { error: 'cannot get a Firestore access token' });
    assert.deepEqual(h.logs, ['relay: OAuth token exchange failed: HTTP 400 invalid_grant']);
    assert.equal((await h.post(MESSAGE)).status, 200);
  });
});

describe('the Firestore emulator', () => {
  const h = useHarness({ projectId: 'demo-tovani-test' });

  test('is read as its owner, with no access token', async () => {
    assert.equal((await h.post(MESSAGE)).status, 200);
    assert.deepEqual(h.google.assertions.map(scopeOf), [FCM_SCOPE]);
  });

  test('unreachable, is answered 502', async () => {
    const response = await h.post(MESSAGE, {
      env: { ...h.env, FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' },
    });
    assert.equal(response.status, 502);
    assert.deepEqual(await bodyOf(response), { error: 'cannot read Firestore' });
    assert.equal(h.logs.length, 1);
    assert.match(h.logs[0] ?? '', /^relay: cannot read Firestore: fetch failed/);
  });
});
