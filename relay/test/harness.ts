import { after, before, beforeEach } from 'node:test';

import { DATASTORE_SCOPE, startGoogleStandIns } from '../local/googleStandIns.js';
import type { GoogleStandIns } from '../local/googleStandIns.js';
import { FIRESTORE_ENDPOINT } from '../src/config.js';
import type { Fetch } from '../src/env.js';
import { createRelay } from '../src/index.js';
import type { Env, Relay, RelayOptions } from '../src/index.js';

import { firestoreEmulatorHost, putFriendship, putProfile } from './store.js';
import type { Person } from './store.js';

export const RELAY_URL = 'https://relay.test/';

export const MESSAGE = {
  token: 'device-token-abc',
  title: 'New Friend Request',
  body: 'Asha Perera sent you a friend request!',
  data: { type: 'friend_request' },
};

/**
 * The people every test file finds in its project: Asha (user-1, the sender of the default ID
 * token) has pending friend requests to Ravi, whose device holds MESSAGE's token, and to Nimal,
 * whose device token FCM no longer knows. Written alike by every file, and never changed.
 */
export const ASHA: Person = { uid: 'user-1', name: 'Asha Perera', token: undefined };
export const RAVI: Person = { uid: 'user-2', name: 'Ravi Fernando', token: MESSAGE.token };
export const NIMAL: Person = { uid: 'user-3', name: 'Nimal Silva', token: 'unregistered-device' };

export async function putDefaultPeople(projectId: string): Promise<void> {
  for (const person of [ASHA, RAVI, NIMAL]) await putProfile(projectId, person);
  for (const to of [RAVI, NIMAL]) {
    await putFriendship(projectId, ASHA, to, 'pending', `default-${ASHA.uid}-${to.uid}`);
  }
}

export interface Harness {
  google: GoogleStandIns;
  env: Env;
  relay: Relay;
  logs: string[];
  clock: { now: number };
  /** Requests that reached Firestore (the emulator) since the test began. */
  firestoreCalls: number;
  /** A fresh relay (empty caches) over the same stand-ins. */
  reset(options?: RelayOptions): void;
  post(
    body: unknown,
    options?: { idToken?: string | null; headers?: Record<string, string>; env?: Env },
  ): Promise<Response>;
}

/**
 * The relay's fetch in tests. Demo projects read the Firestore emulator directly; for other
 * projects the relay calls Google's Firestore address, which is carried to the emulator here once
 * the access token is seen to be a datastore one of the stand-in OAuth endpoint.
 */
function testFetch(harness: Harness): Fetch {
  return async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (url.includes('/databases/(default)/documents')) harness.firestoreCalls++;
    if (!url.startsWith(`${FIRESTORE_ENDPOINT}/`)) return fetch(input, init);
    const headers = new Headers(init?.headers);
    const bearer = /^Bearer (.+)$/.exec(headers.get('authorization') ?? '')?.[1] ?? '';
    const scope = harness.google.accessTokenScope(bearer);
    if (scope !== DATASTORE_SCOPE) {
      const [code, status] = scope ? [403, 'PERMISSION_DENIED'] : [401, 'UNAUTHENTICATED'];
      return Response.json(
        { error: { code, status, message: 'stand-in refusal' } },
        { status: code },
      );
    }
    headers.set('authorization', 'Bearer owner');
    const target = url.replace(FIRESTORE_ENDPOINT, `http://${firestoreEmulatorHost()}`);
    return fetch(target, { ...init, headers });
  };
}

/** Starts the Google stand-ins for the enclosing test file and gives each test a fresh relay. */
export function useHarness(options: { projectId?: string } = {}): Harness {
  const harness = {
    logs: [] as string[],
    clock: { now: Date.now() },
    firestoreCalls: 0,
  } as Harness;
  harness.reset = (relayOptions = {}) => {
    harness.logs.length = 0;
    harness.relay = createRelay({
      now: () => harness.clock.now,
      log: (line) => harness.logs.push(line),
      fetch: testFetch(harness),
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
      // A real project must not read an emulator: the test fetch carries its reads there.
      ...(harness.google.projectId.startsWith('demo-')
        ? { FIRESTORE_EMULATOR_HOST: firestoreEmulatorHost() }
        : {}),
    };
    await putDefaultPeople(harness.google.projectId);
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
    harness.firestoreCalls = 0;
    harness.reset();
  });
  after(() => harness.google.close());
  return harness;
}

export async function bodyOf(response: Response): Promise<Record<string, unknown>> {
  return (await response.json()) as Record<string, unknown>;
}
