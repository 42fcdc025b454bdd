import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { startGoogleStandIns } from '../local/googleStandIns.js';
import { createRelay } from '../src/index.js';

import { MESSAGE, RELAY_URL } from './harness.js';

describe('without endpoint overrides', () => {
  test("calls Google's real endpoints, through the injected fetch", async () => {
    // The stand-ins only provide keys and tokens; their URLs are never given to the relay.
    const google = await startGoogleStandIns({ projectId: 'tovani-prod' });
    const calls: { url: string; method: string }[] = [];
    const relay = createRelay({
      log: () => {},
      fetch: async (input, init) => {
        const url = String(input);
        calls.push({ url, method: init?.method ?? 'GET' });
        const target = url
          .replace(
            'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com',
            google.jwksUrl,
          )
          .replace('https://oauth2.googleapis.com/token', google.tokenUrl)
          .replace('https://fcm.googleapis.com', google.fcmEndpoint);
        return fetch(target, init);
      },
    });
    try {
      const idToken = await google.signIdToken();
      google.tokenReplies.push({
        status: 200,
        body: { access_token: 'ya29.injected', expires_in: 3599, token_type: 'Bearer' },
      });
      google.fcmReplies.push({ status: 200, body: { name: 'projects/tovani-prod/messages/9' } });
      const response = await relay.fetch(
        new Request(RELAY_URL, {
          method: 'POST',
          headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
          body: JSON.stringify(MESSAGE),
        }),
        { FIREBASE_PROJECT_ID: 'tovani-prod', FCM_SERVICE_ACCOUNT: google.serviceAccountJson },
      );
      assert.equal(response.status, 200);
      assert.deepEqual(calls, [
        {
          url: 'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com',
          method: 'GET',
        },
        { url: 'https://oauth2.googleapis.com/token', method: 'POST' },
        { url: 'https://fcm.googleapis.com/v1/projects/tovani-prod/messages:send', method: 'POST' },
      ]);
      // The assertion's audience is Google's token URL, as Google requires.
      const [, payload] = (google.assertions[0] ?? '').split('.');
      assert.equal(
        JSON.parse(Buffer.from(payload ?? '', 'base64url').toString()).aud,
        'https://oauth2.googleapis.com/token',
      );
      assert.equal(google.pushes[0]?.authorization, 'Bearer ya29.injected');
    } finally {
      await google.close();
    }
  });
});
