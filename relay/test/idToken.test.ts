import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SignJWT } from 'jose';

import { emulatorIdToken, idTokenClaims } from '../local/googleStandIns.js';

import { bodyOf, MESSAGE, useHarness } from './harness.js';

describe('ID token check', () => {
  const h = useHarness();

  test('a valid token of the project is accepted and the push goes out', async () => {
    const response = await h.post(MESSAGE);
    assert.equal(response.status, 200);
    assert.equal(h.google.pushes.length, 1);
  });

  const now = () => Math.floor(h.clock.now / 1000);
  const refused: [string, () => Promise<string | null>, string][] = [
    ['a request without an Authorization header', async () => null, 'missing bearer token'],
    [
      'an expired token',
      () => h.google.signIdToken({ iat: now() - 3700, auth_time: now() - 3700, exp: now() - 60 }),
      'ID token has expired',
    ],
    [
      'a token of another project (audience)',
      () => h.google.signIdToken({ aud: 'another-project' }),
      'ID token is for another project',
    ],
    [
      'a token with another issuer',
      () => h.google.signIdToken({ iss: 'https://securetoken.google.com/another-project' }),
      'ID token has the wrong issuer',
    ],
    [
      'a token signed by a key Google did not publish (bad signature)',
      () => h.google.signIdToken({}, { foreignKey: true }),
      'ID token signature is invalid',
    ],
    [
      'a valid token whose payload was altered',
      async () => {
        const [header, , signature] = (await h.google.signIdToken()).split('.');
        const claims = { ...idTokenClaims(h.google.projectId, h.clock.now), sub: 'someone-else' };
        const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
        return `${header}.${payload}.${signature}`;
      },
      'ID token signature is invalid',
    ],
    [
      'a token under an unknown key ID',
      () => h.google.signIdToken({}, { kid: 'retired-key' }),
      'ID token is signed with an unknown key',
    ],
    [
      'a token with no key ID',
      () => h.google.signIdToken({}, { kid: '' }),
      'ID token has no key ID',
    ],
    [
      'a token issued in the future',
      () => h.google.signIdToken({ iat: now() + 600 }),
      'ID token claim "iat" is invalid',
    ],
    [
      'a token with a sign-in time in the future',
      () => h.google.signIdToken({ auth_time: now() + 600 }),
      'ID token claim "auth_time" is invalid',
    ],
    [
      'a token with an empty subject',
      () => h.google.signIdToken({ sub: '' }),
      'ID token has no valid subject',
    ],
    [
      'an unsigned token (the Auth emulator form) without the emulator setting',
      async () => emulatorIdToken(idTokenClaims(h.google.projectId, h.clock.now)),
      'ID token is unsigned',
    ],
    [
      'an HS256 token',
      () =>
        new SignJWT(idTokenClaims(h.google.projectId, h.clock.now))
          .setProtectedHeader({ alg: 'HS256', kid: h.google.signingKid })
          .sign(new TextEncoder().encode('a shared secret of thirty-two bytes!')),
      'ID token is not signed with RS256',
    ],
    ['a value that is not a JWT', async () => 'not-a-jwt', 'ID token is malformed'],
  ];

  for (const [name, makeToken, reason] of refused) {
    test(`refuses ${name} with 401`, async () => {
      const response = await h.post(MESSAGE, { idToken: await makeToken() });
      assert.equal(response.status, 401);
      assert.deepEqual(await bodyOf(response), { error: reason });
      assert.match(response.headers.get('www-authenticate') ?? '', /^Bearer/);
      assert.equal(h.google.counts.fcm, 0, 'nothing is sent to FCM');
      assert.equal(h.google.counts.token, 0, 'no access token is minted');
    });
  }

  for (const header of ['Basic dXNlcjpwYXNz', 'Bearer', 'Bearer  ', 'bearer a b']) {
    test(`refuses the Authorization header "${header}"`, async () => {
      const response = await h.post(MESSAGE, { idToken: null, headers: { authorization: header } });
      assert.equal(response.status, 401);
      assert.deepEqual(await bodyOf(response), { error: 'missing bearer token' });
    });
  }

  test('the auth check comes before the body check', async () => {
    const response = await h.post('{not json', { idToken: null });
    assert.equal(response.status, 401);
  });
});

describe('ID token check next to the Auth emulator', () => {
  const h = useHarness({ projectId: 'demo-tovani-test' });
  const emulatorEnv = () => ({ ...h.env, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' });

  test('accepts an unsigned emulator token of the demo project', async () => {
    const idToken = emulatorIdToken(idTokenClaims(h.google.projectId, h.clock.now));
    const response = await h.post(MESSAGE, { idToken, env: emulatorEnv() });
    assert.equal(response.status, 200);
    assert.equal(h.google.counts.keys, 0, "Google's keys are not needed");
    assert.ok(h.logs.some((line) => line.includes('unsigned emulator ID tokens are accepted')));
  });

  const refused: [string, Record<string, unknown>, string][] = [
    ['that has expired', { exp: Math.floor(Date.now() / 1000) - 60 }, 'ID token has expired'],
    ['of another project', { aud: 'demo-other' }, 'ID token is for another project'],
    ['with another issuer', { iss: 'https://example.com' }, 'ID token has the wrong issuer'],
  ];
  for (const [name, claims, reason] of refused) {
    test(`still refuses an unsigned token ${name}`, async () => {
      const idToken = emulatorIdToken({
        ...idTokenClaims(h.google.projectId, h.clock.now),
        ...claims,
      });
      const response = await h.post(MESSAGE, { idToken, env: emulatorEnv() });
      assert.equal(response.status, 401);
      assert.deepEqual(await bodyOf(response), { error: reason });
    });
  }

  test('still checks the signature of signed tokens', async () => {
    const idToken = await h.google.signIdToken({}, { foreignKey: true });
    const response = await h.post(MESSAGE, { idToken, env: emulatorEnv() });
    assert.equal(response.status, 401);
    assert.deepEqual(await bodyOf(response), { error: 'ID token signature is invalid' });
  });

  test('refuses an unsigned token with a signature part', async () => {
    const idToken = `${emulatorIdToken(idTokenClaims(h.google.projectId, h.clock.now))}c2ln`;
    const response = await h.post(MESSAGE, { idToken, env: emulatorEnv() });
    assert.equal(response.status, 401);
  });
});
