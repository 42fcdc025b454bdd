import { after, before, beforeEach } from 'node:test';

import { startGoogleStandIns } from '../local/googleStandIns.js';
import type { GoogleStandIns } from '../local/googleStandIns.js';
import { createRelay } from '../src/index.js';
import type { Env, Relay, RelayOptions } from '../src/index.js';

export const RELAY_URL = 'https://relay.test/';

export const MESSAGE = {
  token: 'device-token-abc',
  title: 'New Friend Request',
  body: 'Asha Perera sent you a friend request!',
  data: { type: 'friend_request' },
};

export interface Harness {
  google: GoogleStandIns;
  env: Env;
  relay: Relay;
  logs: string[];
  clock: { now: number };
  /** A fresh relay (empty caches) over the same stand-ins. */
  reset(options?: RelayOptions): void;
  post(
    body: unknown,
    options?: { idToken?: string | null; headers?: Record<string, string>; env?: Env },
  ): Promise<Response>;
}

/** Starts the Google stand-ins for the enclosing test file and gives each test a fresh relay. */
export function useHarness(options: { projectId?: string } = {}): Harness {
  const harness = { logs: [] as string[], clock: { now: Date.now() } } as Harness;
  harness.reset = (relayOptions = {}) => {
    harness.logs.length = 0;
    harness.relay = createRelay({
      now: () => harness.clock.now,
      log: (line) => harness.logs.push(line),
      ...relayOptions,
    });
  };
  harness.post = async (body, { idToken, headers = {}, env = harness.env } = {}) => {
    const token =
      idToken === undefined
        ? await harness.google.signIdToken({}, { at: harness.clock.now })
        : idToken;
    return harness.relay.fetch(
      new Request(RELAY_URL, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token === null ? {} : { authorization: `Bearer ${token}` }),
          ...headers,
        },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
      env,
    );
  };

  before(async () => {
    harness.google = await startGoogleStandIns({ projectId: options.projectId });
    harness.env = {
      FIREBASE_PROJECT_ID: harness.google.projectId,
      FCM_SERVICE_ACCOUNT: harness.google.serviceAccountJson,
      GOOGLE_TOKEN_URL: harness.google.tokenUrl,
      FCM_ENDPOINT: harness.google.fcmEndpoint,
      SECURETOKEN_JWKS_URL: harness.google.jwksUrl,
    };
  });
  beforeEach(() => {
    const { google } = harness;
    harness.clock.now = Date.now();
    google.counts.keys = google.counts.token = google.counts.fcm = 0;
    google.assertions.length = 0;
    google.pushes.length = 0;
    google.keysReplies.length = google.tokenReplies.length = google.fcmReplies.length = 0;
    google.keysMaxAge = 3600;
    google.accessTokenLifetime = 3599;
    harness.reset();
  });
  after(() => harness.google.close());
  return harness;
}

export async function bodyOf(response: Response): Promise<Record<string, unknown>> {
  return (await response.json()) as Record<string, unknown>;
}
