import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { emulatorIdToken, idTokenClaims } from '../local/googleStandIns.js';

import { useHarness } from './harness.js';

describe('log lines', () => {
  const h = useHarness({ projectId: 'demo-tovani-test' });

  test('never carry a token, a key or a message text', async () => {
    const message = {
      token: 'device-token-SECRET-1',
      title: 'Payment Received TITLE-SECRET',
      body: 'Asha added a payment of Rs. 500 BODY-SECRET',
      data: { type: 'payment_added' },
    };
    const lines: string[] = [];
    const collect = () => lines.push(...h.logs.splice(0));
    const account = JSON.parse(h.google.serviceAccountJson) as { private_key: string };
    const idToken = await h.google.signIdToken();
    const secrets = [
      message.token,
      'TITLE-SECRET',
      'BODY-SECRET',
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
    collect();

    assert.ok(lines.length >= 7, `expected log lines, got ${lines.length}`);
    for (const line of lines) {
      for (const secret of secrets) {
        assert.ok(!line.includes(secret), `log line leaks "${secret.slice(0, 20)}…": ${line}`);
      }
    }
  });
});
