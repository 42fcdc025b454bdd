import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { freshSeconds } from '../src/publicKeys.js';

import { bodyOf, MESSAGE, useHarness } from './harness.js';

describe("Google's public keys", () => {
  const h = useHarness();

  test('are fetched once and kept for their max-age', async () => {
    h.google.keysMaxAge = 600;
    await h.post(MESSAGE);
    h.clock.now += 599 * 1000;
    await h.post(MESSAGE);
    assert.equal(h.google.counts.keys, 1);
    h.clock.now += 2 * 1000;
    assert.equal((await h.post(MESSAGE)).status, 200);
    assert.equal(h.google.counts.keys, 2);
  });

  test('with max-age=0 are fetched for every token', async () => {
    h.google.keysMaxAge = 0;
    await h.post(MESSAGE);
    await h.post(MESSAGE);
    assert.equal(h.google.counts.keys, 2);
  });

  test('are not fetched for a request without a token', async () => {
    await h.post(MESSAGE, { idToken: null });
    assert.equal(h.google.counts.keys, 0);
  });

  const outages: [string, { status: number; body?: unknown }][] = [
    ['fails', { status: 500, body: { error: 'backend' } }],
    ['answers something that is not a key set', { status: 200, body: { keys: 'none' } }],
    ['answers with a map of certificates', { status: 200, body: { abc: '-----BEGIN CERT' } }],
  ];
  for (const [name, reply] of outages) {
    test(`answer 503 when the key endpoint ${name} and none are cached`, async () => {
      h.google.keysReplies.push(reply);
      const response = await h.post(MESSAGE);
      assert.equal(response.status, 503);
      assert.deepEqual(await bodyOf(response), { error: 'cannot check ID tokens right now' });
      assert.equal(h.google.counts.fcm, 0);
      assert.equal((await h.post(MESSAGE)).status, 200, 'fetched again on the next request');
    });
  }

  test('answer 503 when the key endpoint is unreachable', async () => {
    const response = await h.post(MESSAGE, {
      env: { ...h.env, SECURETOKEN_JWKS_URL: 'http://127.0.0.1:1/jwks' },
    });
    assert.equal(response.status, 503);
  });

  test('stale keys stay in use while a refresh fails', async () => {
    h.google.keysMaxAge = 60;
    await h.post(MESSAGE);
    h.clock.now += 120 * 1000;
    h.google.keysReplies.push({ status: 503 });
    assert.equal((await h.post(MESSAGE)).status, 200);
    assert.equal(h.google.counts.keys, 2);
  });

  test('freshness follows Cache-Control max-age less Age', () => {
    const cases: [Record<string, string>, number][] = [
      [{ 'cache-control': 'public, max-age=19302, must-revalidate, no-transform' }, 19302],
      [{ 'cache-control': 'max-age=100', age: '40' }, 60],
      [{ 'cache-control': 'max-age=100', age: '400' }, 0],
      [{ 'cache-control': 'no-cache' }, 0],
      [{ 'cache-control': 'no-store, max-age=100' }, 0],
      [{}, 300],
    ];
    for (const [headers, seconds] of cases) {
      assert.equal(freshSeconds(new Headers(headers)), seconds, JSON.stringify(headers));
    }
  });
});
