import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Reply } from '../local/googleStandIns.js';

import { bodyOf, MESSAGE, NIMAL, useHarness } from './harness.js';
import { newPerson, putFriendship } from './store.js';

function fcmError(status: number, statusText: string, message: string, errorCode?: string): Reply {
  const details = errorCode
    ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }]
    : [];
  return { status, body: { error: { code: status, message, status: statusText, details } } };
}

describe('FCM request', () => {
  const h = useHarness({ projectId: 'demo-tovani-test' });

  test('posts one HTTP v1 message with the access token', async () => {
    const response = await h.post(MESSAGE);
    assert.equal(response.status, 200);
    const answer = await bodyOf(response);
    assert.equal(answer.ok, true);
    assert.match(String(answer.name), /^projects\/demo-tovani-test\/messages\/\d+$/);

    assert.equal(h.google.pushes.length, 1);
    const [push] = h.google.pushes;
    assert.equal(push?.path, '/v1/projects/demo-tovani-test/messages:send');
    assert.match(push?.authorization ?? '', /^Bearer ya29\.stand-in-\d+$/);
    assert.equal(push?.contentType, 'application/json; charset=utf-8');
    assert.deepEqual(push?.body, {
      message: {
        token: 'device-token-abc',
        notification: {
          title: 'New Friend Request',
          body: 'Asha Perera sent you a friend request!',
        },
        data: { type: 'friend_request' },
        android: { priority: 'high', notification: { channel_id: 'tovani_channel' } },
      },
    });
  });

  test('keeps texts beyond ASCII intact', async () => {
    const sender = await newPerson(h.google.projectId, 'ශ්‍රී Perera — 😀');
    const recipient = await newPerson(h.google.projectId, 'Ravi Fernando');
    await putFriendship(h.google.projectId, sender, recipient, 'accepted');
    const message = {
      token: recipient.token,
      title: 'Received Tovani',
      body: `${sender.name} gave you Rs. 1500`,
      data: { type: 'new_tovani' },
    };
    const idToken = await h.google.signIdToken({ sub: sender.uid, user_id: sender.uid });
    assert.equal((await h.post(message, { idToken })).status, 200);
    const sent = h.google.pushes[0]?.body as { message: { notification: { body: string } } };
    assert.equal(sent.message.notification.body, message.body);
  });

  const refusals: [string, Reply, number, Record<string, unknown>][] = [
    [
      'an unregistered device token',
      fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED'),
      404,
      { reason: 'UNREGISTERED', detail: 'Requested entity was not found.' },
    ],
    [
      'an invalid argument',
      fcmError(400, 'INVALID_ARGUMENT', 'The registration token is not valid', 'INVALID_ARGUMENT'),
      400,
      { reason: 'INVALID_ARGUMENT', detail: 'The registration token is not valid' },
    ],
    [
      'a sender mismatch',
      fcmError(403, 'PERMISSION_DENIED', 'SenderId mismatch', 'SENDER_ID_MISMATCH'),
      502,
      { reason: 'SENDER_ID_MISMATCH', detail: 'SenderId mismatch' },
    ],
    [
      'an error without FCM details',
      fcmError(500, 'INTERNAL', 'Internal error encountered.'),
      502,
      { reason: 'INTERNAL', detail: 'Internal error encountered.' },
    ],
    ['an answer that is not JSON', { status: 502, body: undefined }, 502, { reason: 'HTTP 502' }],
  ];
  for (const [name, reply, status, reason] of refusals) {
    test(`passes on FCM's refusal of ${name} as ${status}`, async () => {
      h.google.fcmReplies.push(reply);
      const response = await h.post(MESSAGE);
      assert.equal(response.status, status);
      assert.deepEqual(await bodyOf(response), { error: 'FCM refused the message', ...reason });
      assert.ok(h.logs.some((line) => line.includes(`FCM refused the message: ${reply.status}`)));
    });
  }

  test('passes on a quota refusal with its Retry-After', async () => {
    h.google.fcmReplies.push({
      ...fcmError(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded.', 'QUOTA_EXCEEDED'),
      headers: { 'retry-after': '30' },
    });
    const response = await h.post(MESSAGE);
    assert.equal(response.status, 429);
    assert.equal(response.headers.get('retry-after'), '30');
    assert.equal((await bodyOf(response)).reason, 'QUOTA_EXCEEDED');
  });

  test('the stand-in refuses unregistered device tokens, as FCM does', async () => {
    const response = await h.post({ ...MESSAGE, token: NIMAL.token });
    assert.equal(response.status, 404);
    assert.equal((await bodyOf(response)).reason, 'UNREGISTERED');
  });

  test('after a 401 from FCM, mints a new access token and sends once more', async () => {
    assert.equal((await h.post(MESSAGE)).status, 200);
    h.google.revokeAccessTokens();
    const response = await h.post(MESSAGE);
    assert.equal(response.status, 200);
    assert.equal(h.google.counts.token, 2);
    const [first, refused, retried] = h.google.pushes.map((push) => push.authorization);
    assert.equal(refused, first, 'the cached token was refused');
    assert.notEqual(retried, first, 'the retry carries the new token');
  });

  test('a second 401 is not retried again and is answered 502', async () => {
    const unauthenticated = fcmError(401, 'UNAUTHENTICATED', 'Invalid credentials.');
    h.google.fcmReplies.push(unauthenticated, unauthenticated, unauthenticated);
    const response = await h.post(MESSAGE);
    assert.equal(response.status, 502);
    assert.equal(h.google.counts.fcm, 2);
  });

  test('an unreachable FCM is answered 502', async () => {
    const response = await h.post(MESSAGE, {
      env: { ...h.env, FCM_ENDPOINT: 'http://127.0.0.1:1' },
    });
    assert.equal(response.status, 502);
    assert.deepEqual(await bodyOf(response), { error: 'FCM is unreachable' });
  });
});
