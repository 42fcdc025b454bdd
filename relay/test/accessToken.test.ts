import assert from 'node:assert/strict';
import { createPublicKey } from 'node:crypto';
import { describe, test } from 'node:test';

import { decodeProtectedHeader, jwtVerify } from 'jose';

import { bodyOf, MESSAGE, useHarness } from './harness.js';

describe('service-account access token', () => {
  const h = useHarness();

  test('is minted with a signed JWT assertion for the FCM scope', async () => {
    assert.equal((await h.post(MESSAGE)).status, 200);
    assert.equal(h.google.assertions.length, 1);
    const assertion = h.google.assertions[0] ?? '';
    assert.deepEqual(decodeProtectedHeader(assertion), {
      alg: 'RS256',
      typ: 'JWT',
      kid: h.google.privateKeyId,
    });
    const account = JSON.parse(h.google.serviceAccountJson) as { private_key: string };
    const publicKey = createPublicKey(account.private_key);
    const { payload } = await jwtVerify(assertion, publicKey, { algorithms: ['RS256'] });
    const issuedAt = Math.floor(h.clock.now / 1000);
    assert.deepEqual(payload, {
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      iss: h.google.clientEmail,
      aud: h.google.tokenUrl,
      iat: issuedAt,
      exp: issuedAt + 3600,
    });
  });

  test('is reused until shortly before it expires, then minted anew', async () => {
    h.google.accessTokenLifetime = 3600;
    await h.post(MESSAGE);
    h.clock.now += 3000 * 1000;
    await h.post(MESSAGE);
    assert.equal(h.google.counts.token, 1, 'reused 50 minutes in');
    h.clock.now += 301 * 1000;
    await h.post(MESSAGE);
    assert.equal(h.google.counts.token, 2, 'renewed 5 minutes before expiry');
    const [first, second, third] = h.google.pushes.map((push) => push.authorization);
    assert.equal(second, first);
    assert.notEqual(third, first);
  });

  test('a short-lived token is renewed halfway through its life', async () => {
    h.google.accessTokenLifetime = 120;
    await h.post(MESSAGE);
    h.clock.now += 59 * 1000;
    await h.post(MESSAGE);
    h.clock.now += 2 * 1000;
    await h.post(MESSAGE);
    assert.equal(h.google.counts.token, 2);
  });

  test('concurrent first requests share one token exchange', async () => {
    const responses = await Promise.all([1, 2, 3, 4].map(() => h.post(MESSAGE)));
    assert.deepEqual(
      responses.map((r) => r.status),
      [200, 200, 200, 200],
    );
    assert.equal(h.google.counts.token, 1);
    assert.equal(h.google.counts.keys, 1);
  });

  const refusals: [string, { status: number; body?: unknown }][] = [
    ['refuses the grant', { status: 400, body: { error: 'invalid_grant' } }],
    ['fails', { status: 500, body: undefined }],
    ['answers without a token', { status: 200, body: { token_type: 'Bearer' } }],
  ];
  for (const [name, reply] of refusals) {
    test(`answers 502 when the token endpoint ${name}, and tries again next time`, async () => {
      h.google.tokenReplies.push(reply);
      const response = await h.post(MESSAGE);
      assert.equal(response.status, 502);
      assert.deepEqual(await bodyOf(response), { error: 'cannot get an FCM access token' });
      assert.equal(h.google.counts.fcm, 0);
      assert.equal((await h.post(MESSAGE)).status, 200);
    });
  }

  test('the log names the OAuth error code', async () => {
    h.google.tokenReplies.push({ status: 400, body: { error: 'invalid_grant' } });
    await h.post(MESSAGE);
    assert.ok(h.logs.includes('relay: OAuth token exchange failed: HTTP 400 invalid_grant'));
  });

  test('a service account whose key cannot be imported is a configuration fault (500)', async () => {
    const account = JSON.parse(h.google.serviceAccountJson) as Record<string, string>;
    const broken = JSON.stringify({
      ...account,
      private_key: '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n',
    });
    const response = await h.post(MESSAGE, { env: { ...h.env, FCM_SERVICE_ACCOUNT: broken } });
    assert.equal(response.status, 500);
    assert.deepEqual(await bodyOf(response), { error: 'relay is not configured' });
    assert.equal(h.google.counts.token, 0);
  });
});
