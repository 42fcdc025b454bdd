import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { emulatorIdToken, idTokenClaims } from '../local/googleStandIns.js';

import { useHarness } from './harness.js';
import { freshId, newPerson, putFriendship } from './store.js';

describe('log lines', () => {
  const h = useHarness({ projectId: 'demo-tovani-test' });
  const project = 'demo-tovani-test';

  test('never carry a token, a key or a message text', async () => {
    // The sender's name is the text of the body that the relay may send.
    const sender = await newPerson(project, 'Asha BODY-SECRET');
    const friend = await newPerson(project, 'Ravi', {
      token: `device-token-SECRET-${freshId('a')}`,
    });
    const stranger = await newPerson(project, 'Nimal', {
      token: `device-token-SECRET-${freshId('b')}`,
    });
    await putFriendship(project, sender, friend, 'accepted');
    const message = {
      token: friend.token,
      title: 'Payment Received',
      body: `${sender.name} added a payment of Rs. 500`,
      data: { type: 'payment_added' },
    };
    const lines: string[] = [];
    const collect = () => lines.push(...h.logs.splice(0));
    const account = JSON.parse(h.google.serviceAccountJson) as { private_key: string };
    const idToken = await h.google.signIdToken({ sub: sender.uid, user_id: sender.uid });
    const secrets = [
      friend.token ?? '',
      stranger.token ?? '',
      'SECRET',
      idToken,
      idToken.split('.')[2] ?? '',
      account.private_key.split('\n')[1] ?? '',
      'ya29.',
    ];

    await h.post(message, { idToken });
    // FCM quoting the device token in its refusal must not reach the log either.
    h.google.fcmReplies.push({
      status: 400,
      body: { error: { code: 400, status: 'INVALID_ARGUMENT', message: `bad ${message.token}` } },
    });
    await h.post(message, { idToken });
    h.google.revokeAccessTokens();
    h.google.fcmReplies.push({ status: 401, body: {} }, { status: 403, body: {} });
    await h.post(message, { idToken });
    await h.post(message, { idToken: `${idToken}x` });
    await h.post(message, {
      idToken: await h.google.signIdToken({ exp: 1, iat: 0, auth_time: 0 }),
    });
    await h.post({ ...message, extra: message.body }, { idToken });
    // Each refusal of the push itself.
    await h.post({ ...message, title: 'Payment Received TITLE-SECRET' }, { idToken });
    await h.post({ ...message, body: 'Ravi BODY-SECRET added a payment of Rs. 5' }, { idToken });
    await h.post({ ...message, token: stranger.token }, { idToken });
    await h.post({ ...message, token: `device-token-SECRET-${freshId('c')}` }, { idToken });
    await h.post({ ...message, data: { type: 'SECRET' } }, { idToken });
    h.google.tokenReplies.push({
      status: 400,
      body: { error: 'invalid_grant', error_description: message.token },
    });
    collect();
    h.reset();
    await h.post(message, { idToken });
    await h.post(message, {
      idToken: emulatorIdToken(idTokenClaims('demo-tovani-test')),
      env: { ...h.env, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
    });
    await h.post(message, { idToken, env: { ...h.env, FCM_SERVICE_ACCOUNT: '{' } });
    await h.post(message, { idToken, env: { ...h.env, FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' } });
    for (let i = 0; i < 30; i++) await h.post(message, { idToken });
    collect();

    assert.ok(lines.length >= 14, `expected log lines, got ${lines.length}`);
    assert.ok(lines.some((line) => line.includes('more than 30 pushes a minute')));
    for (const line of lines) {
      for (const secret of secrets) {
        assert.ok(!line.includes(secret), `log line leaks "${secret.slice(0, 20)}…": ${line}`);
      }
    }
  });
});
