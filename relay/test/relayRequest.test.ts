/*
 * Sends the relay requests that break one rule at a time, plus a few well-formed ones, and checks
 * the status and, for bad bodies, the error text. Most go through h.post, which supplies an ID
 * token by default; tests that need raw bytes, another method or another path build a Request and
 * call h.relay.fetch themselves. The harness's count of FCM calls shows whether a refused request
 * was stopped before a push went out. Some requests break several rules at once and so pin the
 * order of the relay's checks.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { bodyOf, MESSAGE, RELAY_URL, useHarness } from './harness.js';

describe('request validation', () => {
  const h = useHarness();

  // Each row is a test name, the body to post and the exact error expected. Strings have to go out
  // as raw text: encoded once more, the cut-off object in the first row would arrive as a valid
  // JSON string and get the "must be a JSON object" answer instead. Object rows differ from a
  // valid message in one respect, so only one rule can refuse them.
  const malformed: [string, unknown, string][] = [
    ['text that is not JSON', '{"token": "abc",', 'body is not valid JSON'],
    ['an empty body', '', 'body is not valid JSON'],
    ['a JSON array', '[]', 'body must be a JSON object'],
    ['JSON null', 'null', 'body must be a JSON object'],
    [
      'a member the app never sends',
      { ...MESSAGE, priority: 'high' },
      'unexpected member "priority"',
    ],
    ['no "token"', { title: 'T', body: 'B', data: {} }, 'missing "token"'],
    ['no "data"', { token: 't', title: 'T', body: 'B' }, 'missing "data"'],
    ['an empty "token"', { ...MESSAGE, token: '' }, '"token" must be a non-empty string'],
    ['a blank "token"', { ...MESSAGE, token: '   ' }, '"token" must be a non-empty string'],
    ['a numeric "token"', { ...MESSAGE, token: 42 }, '"token" must be a non-empty string'],
    ['a null "title"', { ...MESSAGE, title: null }, '"title" must be a string'],
    ['an object "body"', { ...MESSAGE, body: { text: 'x' } }, '"body" must be a string'],
    ['"data" as an array', { ...MESSAGE, data: ['friend_request'] }, '"data" must be an object'],
    ['"data" as a string', { ...MESSAGE, data: 'friend_request' }, '"data" must be an object'],
    [
      'a non-string "data" value',
      { ...MESSAGE, data: { type: 3 } },
      '"data.type" must be a string',
    ],
    ['a nested "data" value', { ...MESSAGE, data: { type: {} } }, '"data.type" must be a string'],
  ];
  for (const [name, body, error] of malformed) {
    test(`answers 400 to ${name}`, async () => {
      const response = await h.post(body);
      assert.equal(response.status, 400);
      assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
      // The strict comparison also fails if the answer carries any member besides "error".
      assert.deepEqual(await bodyOf(response), { error });
      assert.equal(h.google.counts.fcm, 0);
    });
  }

  test('answers 400 to a body that is not UTF-8', async () => {
    // Calling the relay directly skips h.post, so the token has to be signed and attached here.
    const idToken = await h.google.signIdToken();
    const response = await h.relay.fetch(
      new Request(RELAY_URL, {
        method: 'POST',
        headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
        body: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]),
      }),
      h.env,
    );
    assert.equal(response.status, 400);
  });

  test('accepts the members in any order', async () => {
    const { token, title, body, data } = MESSAGE;
    const response = await h.post({ data, body, title, token });
    assert.equal(response.status, 200);
  });

  test('answers 413 to a body over 8 KiB', async () => {
    // 8 KiB is 8192 bytes, and the 9000 one-byte characters exceed that whatever the other members
    // add.
    const response = await h.post({ ...MESSAGE, body: 'x'.repeat(9000) });
    assert.equal(response.status, 413);
    assert.equal(h.google.counts.fcm, 0);
  });

  for (const contentType of ['text/plain', 'application/x-www-form-urlencoded', '']) {
    test(`answers 415 to Content-Type "${contentType}"`, async () => {
      // The message and its sender are valid, so the 415 rests on the header alone.
      const response = await h.post(MESSAGE, { headers: { 'content-type': contentType } });
      assert.equal(response.status, 415);
    });
  }

  test('accepts Content-Type with a charset', async () => {
    // The media type has to be compared without regard to case, and its parameters ignored, for
    // this to pass.
    const response = await h.post(MESSAGE, {
      headers: { 'content-type': 'Application/JSON; charset=UTF-8' },
    });
    assert.equal(response.status, 200);
  });

  for (const method of ['GET', 'PUT', 'DELETE']) {
    test(`answers 405 to ${method}`, async () => {
      // The request has no ID token, yet 405 is expected and not 401: the method is judged before
      // the sender.
      const response = await h.relay.fetch(new Request(RELAY_URL, { method }), h.env);
      assert.equal(response.status, 405);
      assert.equal(response.headers.get('allow'), 'POST, OPTIONS');
    });
  }

  test('answers 404 off the root path', async () => {
    // This request also lacks a token and the message's members, so a 404 means the path is
    // checked before either.
    const response = await h.relay.fetch(
      new Request(`${RELAY_URL}send`, { method: 'POST', body: '{}' }),
      h.env,
    );
    assert.equal(response.status, 404);
  });

  test('answers a browser preflight, and the answers carry CORS headers', async () => {
    // Browsers send a preflight without credentials, so it has to be answered before the token
    // check.
    const preflight = await h.relay.fetch(
      new Request(RELAY_URL, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://127.0.0.1:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      }),
      h.env,
    );
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /authorization/);
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /POST/);
    // Without this header on refusals too, a page's script could not read the status or the error
    // text.
    const refused = await h.post(MESSAGE, { idToken: null });
    assert.equal(refused.headers.get('access-control-allow-origin'), '*');
  });
});
