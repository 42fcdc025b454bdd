import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createTestClients, disposeTestClients, uniqueEmail } from '@test/emulator/clients';
import { FakePushFacility, permissionAnswers } from '@test/fakes/notifications';

import { startRelaySink } from '../../scripts/relay-sink.mjs';

import { AuthService } from './authService';
import { CloudNotificationService } from './cloudNotificationService';
import type { FirebaseClients } from './firebase/firebaseApp';
import { FirestoreService } from './firestoreService';

interface Received {
  method: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A relay stand-in that answers every request with the given status and body. */
async function startRelay(status: number, answer = '') {
  const received: Received[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      response.writeHead(status, { 'content-type': 'text/plain' });
      response.end(status === 204 ? undefined : answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return { url: `http://127.0.0.1:${port}/`, received, close };
}

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  const relay = await startRelay(200);
  await relay.close();
  return Number(new URL(relay.url).port);
}

function claimsOf(idToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8'));
}

async function eventually(check: () => Promise<void>): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await check();
    } catch (error) {
      if (attempt > 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

let clients: FirebaseClients;
let auth: AuthService;
let store: FirestoreService;
let userId: string;
let push: FakePushFacility;
let log: jest.SpyInstance;

function service(relayUrl = 'https://tovani-notifications.YOUR_SUBDOMAIN.workers.dev') {
  return new CloudNotificationService({
    push,
    tokens: store,
    relayUrl,
    idToken: () => auth.getIdToken(),
  });
}

beforeEach(async () => {
  clients = createTestClients();
  auth = new AuthService(clients.auth, clients.firestore);
  store = new FirestoreService(clients.firestore);
  const { user } = await auth.signUp(uniqueEmail('push'), 'secret-123', 'Asha Perera');
  userId = user.uid;
  push = new FakePushFacility();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  log.mockRestore();
  await disposeTestClients(clients);
});

describe('CloudNotificationService.initialize', () => {
  it('asks for alerts, badges and sounds only, then stores the token on the profile', async () => {
    push.token = { type: 'android', data: 'fcm-token-1' };
    await service().initialize(userId);

    expect(push.permissionRequests).toEqual([
      {
        ios: {
          allowAlert: true,
          allowBadge: true,
          allowSound: true,
          allowDisplayInCarPlay: false,
          allowCriticalAlerts: false,
          allowProvisional: false,
          provideAppNotificationSettings: false,
        },
      },
    ]);
    expect(await store.getUserFcmToken(userId)).toBe('fcm-token-1');
    expect(push.listeners.size).toBe(1);
  });

  it('stores every token issued later', async () => {
    await service().initialize(userId);
    push.issueToken('fcm-token-2');
    await eventually(async () => expect(await store.getUserFcmToken(userId)).toBe('fcm-token-2'));
  });

  it.each(['denied', 'provisional'] as const)(
    'with the permission %s, stores nothing and follows no refreshes',
    async (answer) => {
      push.answer = permissionAnswers[answer];
      await service().initialize(userId);
      expect(push.listeners.size).toBe(0);
      expect(await store.getUserFcmToken(userId)).toBeNull();
    },
  );

  it('with no token issued yet, stores nothing but stores the first one issued', async () => {
    push.token = null;
    await service().initialize(userId);
    expect(await store.getUserFcmToken(userId)).toBeNull();

    push.issueToken('first-token');
    await eventually(async () => expect(await store.getUserFcmToken(userId)).toBe('first-token'));
  });

  it('after a failed token fetch (offline), follows refreshes and tries again later until it stores the token', async () => {
    push.tokenFailure = new Error('SERVICE_NOT_AVAILABLE');
    const fetches = jest.spyOn(push, 'getDevicePushTokenAsync');
    const pushes = new CloudNotificationService({
      push,
      tokens: store,
      relayUrl: 'http://127.0.0.1:9/',
      idToken: () => auth.getIdToken(),
      retryDelaysMs: [50, 100],
    });
    await pushes.initialize(userId);
    expect(push.listeners.size).toBe(1);
    expect(await store.getUserFcmToken(userId)).toBeNull();
    expect(log).toHaveBeenCalledWith(
      'Push token not available, trying again later: Error: SERVICE_NOT_AVAILABLE',
    );

    await eventually(async () => expect(fetches.mock.calls.length).toBeGreaterThanOrEqual(3));
    push.tokenFailure = undefined;
    push.token = { type: 'android', data: 'fcm-token-after-retry' };
    await eventually(async () =>
      expect(await store.getUserFcmToken(userId)).toBe('fcm-token-after-retry'),
    );
    // Once stored, it stops trying.
    const tries = fetches.mock.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(fetches.mock.calls.length).toBe(tries);
  });

  it('tries a failed token fetch again at once when the app comes back', async () => {
    push.tokenFailure = new Error('SERVICE_NOT_AVAILABLE');
    let resume: (() => void) | undefined;
    const pushes = new CloudNotificationService({
      push,
      tokens: store,
      relayUrl: 'http://127.0.0.1:9/',
      idToken: () => auth.getIdToken(),
      resumes: {
        subscribe: (listener) => {
          resume = () => listener('online');
          return () => (resume = undefined);
        },
      },
      retryDelaysMs: [60 * 60_000],
    });
    await pushes.initialize(userId);
    push.tokenFailure = undefined;
    resume!();
    await eventually(async () =>
      expect(await store.getUserFcmToken(userId)).toBe('device-token-1'),
    );
    expect(resume).toBeUndefined();
  });
});

describe('CloudNotificationService.sendNotification', () => {
  const friendRequest = [
    'device-token-of-ravi',
    'New Friend Request',
    'Asha Perera sent you a friend request!',
    { type: 'friend_request' },
  ] as const;

  it('posts the JSON request with the sender’s ID token, and logs nothing on 200', async () => {
    const relay = await startRelay(200, 'ok');
    try {
      await service(relay.url).sendNotification(...friendRequest);
      expect(relay.received).toHaveLength(1);
      const [request] = relay.received;
      expect(request?.method).toBe('POST');
      expect(request?.headers['content-type']).toBe('application/json');
      expect(request?.body).toBe(
        '{"token":"device-token-of-ravi","title":"New Friend Request",' +
          '"body":"Asha Perera sent you a friend request!","data":{"type":"friend_request"}}',
      );
      const bearer = /^Bearer (\S+)$/.exec(request?.headers.authorization ?? '');
      expect(claimsOf(bearer?.[1] ?? '')).toMatchObject({ user_id: userId });
      expect(log).not.toHaveBeenCalled();
    } finally {
      await relay.close();
    }
  });

  it.each([
    [201, 'created'],
    [204, ''],
    [401, 'missing bearer token'],
    [500, 'relay is not configured'],
  ])('logs a %p answer as a failure with its body', async (status, answer) => {
    const relay = await startRelay(status, answer);
    try {
      await expect(service(relay.url).sendNotification(...friendRequest)).resolves.toBeUndefined();
      expect(log.mock.calls).toEqual([[`Failed to send notification: ${answer}`]]);
    } finally {
      await relay.close();
    }
  });

  it.each([
    ['an unreachable relay', async () => `http://127.0.0.1:${await closedPort()}/`],
    ['a URL that cannot be parsed', async () => 'not a url'],
  ])('logs one error line for %s and still succeeds', async (_case, url) => {
    await expect(service(await url()).sendNotification(...friendRequest)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toMatch(/^Error calling Cloudflare Worker: \S/);
  });

  it('only warns, without any request, while the relay URL is not configured', async () => {
    const relay = await startRelay(200);
    try {
      const url = `${relay.url}?host=tovani-notifications.YOUR_SUBDOMAIN.workers.dev`;
      await expect(service(url).sendNotification(...friendRequest)).resolves.toBeUndefined();
      expect(log.mock.calls).toEqual([['Warning: Cloudflare Worker URL is not configured.']]);
      expect(relay.received).toEqual([]);
    } finally {
      await relay.close();
    }
  });

  it('logs data that cannot be written as JSON as an error, without a request', async () => {
    const relay = await startRelay(200);
    try {
      await service(relay.url).sendNotification('t', 'Title', 'Body', { type: 10n });
      expect(log.mock.calls[0]?.[0]).toMatch(/^Error calling Cloudflare Worker: TypeError/);
      expect(relay.received).toEqual([]);
    } finally {
      await relay.close();
    }
  });

  it('reaches the local relay sink, which prints and keeps the push', async () => {
    const printed: string[] = [];
    const sink = await startRelaySink({ log: (line: string) => printed.push(line) });
    try {
      await service(sink.url).sendNotification(...friendRequest);
      expect(sink.pushes()).toEqual([
        expect.objectContaining({
          sender: userId,
          token: 'device-token-of-ravi',
          title: 'New Friend Request',
          body: 'Asha Perera sent you a friend request!',
          data: { type: 'friend_request' },
        }),
      ]);
      expect(printed).toEqual([
        `[relay sink] push to device-token-of-ravi from ${userId}: "New Friend Request" ` +
          '"Asha Perera sent you a friend request!" {"type":"friend_request"}',
      ]);
      expect(log).not.toHaveBeenCalled();
    } finally {
      await sink.close();
    }
  });
});
