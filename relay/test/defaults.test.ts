import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { startGoogleStandIns } from '../local/googleStandIns.js';
import { createRelay } from '../src/index.js';

import { MESSAGE, putDefaultPeople, RELAY_URL } from './harness.js';
import { firestoreEmulatorHost } from './store.js';

describe('without endpoint overrides', () => {
  test("calls Google's real endpoints, through the injected fetch", async () => {
    // The stand-ins only provide keys and tokens, and the emulator the documents; their
    // addresses are never given to the relay.
    const google = await startGoogleStandIns({ projectId: 'tovani-prod' });
    await putDefaultPeople('tovani-prod');
    const calls: { url: string; method: string; bearer: string | undefined }[] = [];
    const relay = createRelay({
      log: () => {},
      fetch: async (input, init) => {
        const url = String(input);
        const headers = new Headers(init?.headers);
        const bearer = /^Bearer (.+)$/.exec(headers.get('authorization') ?? '')?.[1];
        calls.push({ url, method: init?.method ?? 'GET', bearer });
        if (url.startsWith('https://firestore.googleapis.com/')) {
          headers.set('authorization', 'Bearer owner');
          const emulator = `http://${firestoreEmulatorHost()}`;
          return fetch(url.replace('https://firestore.googleapis.com', emulator), {
            ...init,
            headers,
          });
        }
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
      // Minted in this order: the reads of the store come before the send.
      for (const name of ['ya29.first', 'ya29.second']) {
        google.tokenReplies.push({
          status: 200,
          body: { access_token: name, expires_in: 3599, token_type: 'Bearer' },
        });
      }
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
      const documents =
        'https://firestore.googleapis.com/v1/projects/tovani-prod/databases/(default)/documents';
      const [keys, firstToken, recipient, ...rest] = calls;
      // The request and the profile of the sender are read at the same time, in either order.
      const [concurrent, [secondToken, send]] = [rest.slice(0, 2), rest.slice(2)];
      assert.deepEqual(
        [keys, firstToken, recipient],
        [
          {
            url: 'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com',
            method: 'GET',
            bearer: undefined,
          },
          { url: 'https://oauth2.googleapis.com/token', method: 'POST', bearer: undefined },
          { url: `${documents}:runQuery`, method: 'POST', bearer: 'ya29.first' },
        ],
      );
      assert.deepEqual(
        concurrent.sort((a, b) => a.url.localeCompare(b.url)),
        [
          {
            url: `${documents}/users/user-1?mask.fieldPaths=displayName`,
            method: 'GET',
            bearer: 'ya29.first',
          },
          { url: `${documents}:runQuery`, method: 'POST', bearer: 'ya29.first' },
        ].sort((a, b) => a.url.localeCompare(b.url)),
      );
      assert.deepEqual(
        [secondToken, send],
        [
          { url: 'https://oauth2.googleapis.com/token', method: 'POST', bearer: undefined },
          {
            url: 'https://fcm.googleapis.com/v1/projects/tovani-prod/messages:send',
            method: 'POST',
            bearer: 'ya29.second',
          },
        ],
      );
      assert.equal(calls.length, 7);
      // The assertions' audience is Google's token URL, as Google requires; the first asks for
      // the datastore scope, the second for FCM's.
      const claims = google.assertions.map((assertion) => {
        const [, payload] = assertion.split('.');
        return JSON.parse(Buffer.from(payload ?? '', 'base64url').toString()) as {
          aud: string;
          scope: string;
        };
      });
      assert.deepEqual(
        claims.map(({ aud, scope }) => ({ aud, scope })),
        [
          {
            aud: 'https://oauth2.googleapis.com/token',
            scope: 'https://www.googleapis.com/auth/datastore',
          },
          {
            aud: 'https://oauth2.googleapis.com/token',
            scope: 'https://www.googleapis.com/auth/firebase.messaging',
          },
        ],
      );
    } finally {
      await google.close();
    }
  });
});
