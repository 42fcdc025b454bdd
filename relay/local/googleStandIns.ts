import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { exportJWK, exportPKCS8, generateKeyPair, jwtVerify, SignJWT, UnsecuredJWT } from 'jose';
import type { CryptoKey, JWK } from 'jose';

/** A scripted answer of one stand-in endpoint. */
export interface Reply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/** One request that reached the FCM stand-in. */
export interface ReceivedPush {
  path: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: unknown;
}

export interface IdTokenOptions {
  /** Epoch ms the token is minted at (default: now). */
  at?: number;
  /** Sign with a key that is not among the published ones, under a published key ID. */
  foreignKey?: boolean;
  kid?: string;
}

export interface GoogleStandIns {
  projectId: string;
  /** Base address; the three endpoints below are on it. */
  url: string;
  jwksUrl: string;
  tokenUrl: string;
  fcmEndpoint: string;
  /** A throwaway service account whose public key the token stand-in knows. */
  serviceAccountJson: string;
  clientEmail: string;
  privateKeyId: string;
  /** The key ID under which ID tokens are signed. */
  signingKid: string;
  counts: { keys: number; token: number; fcm: number };
  /** Every assertion the OAuth stand-in received, as sent. */
  assertions: string[];
  pushes: ReceivedPush[];
  /** Cache-Control max-age of the key set, in seconds. */
  keysMaxAge: number;
  /** expires_in of minted access tokens, in seconds. */
  accessTokenLifetime: number;
  /** Answers used before the built-in behaviour, first in first out. */
  keysReplies: Reply[];
  tokenReplies: Reply[];
  fcmReplies: Reply[];
  /** Makes every access token minted so far unknown to the FCM stand-in. */
  revokeAccessTokens(): void;
  /** The scope that a valid access token was minted for, or undefined. */
  accessTokenScope(accessToken: string): string | undefined;
  signIdToken(claims?: Record<string, unknown>, options?: IdTokenOptions): Promise<string>;
  close(): Promise<void>;
}

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const DATASTORE_SCOPE = 'https://www.googleapis.com/auth/datastore';

/** Claims of a Firebase ID token for `projectId`, minted at `at`. */
export function idTokenClaims(projectId: string, at = Date.now()): Record<string, unknown> {
  const seconds = Math.floor(at / 1000);
  return {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: seconds - 60,
    user_id: 'user-1',
    sub: 'user-1',
    iat: seconds,
    exp: seconds + 3600,
    email: 'asha@example.com',
    firebase: { identities: { email: ['asha@example.com'] }, sign_in_provider: 'password' },
  };
}

/** An unsigned token in the Auth emulator's form (alg "none", empty signature). */
export function emulatorIdToken(claims: Record<string, unknown>): string {
  return new UnsecuredJWT(claims).encode();
}

async function readJson(request: IncomingMessage): Promise<{ text: string; json: unknown }> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  try {
    return { text, json: JSON.parse(text) };
  } catch {
    return { text, json: undefined };
  }
}

function send(response: ServerResponse, reply: Reply): void {
  response.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
  response.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
}

function fcmError(code: number, status: string, message: string, errorCode?: string): Reply {
  const details = errorCode
    ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }]
    : [];
  return { status: code, body: { error: { code, message, status, details } } };
}

/**
 * Local stand-ins for Google's securetoken key set, OAuth token endpoint and FCM HTTP v1, on
 * 127.0.0.1. FCM answers 404 UNREGISTERED for device tokens that start with "unregistered".
 */
export async function startGoogleStandIns({
  projectId = 'demo-tovani-test',
  port = 0,
}: { projectId?: string; port?: number } = {}): Promise<GoogleStandIns> {
  const signing = await generateKeyPair('RS256', { extractable: true });
  const foreign = await generateKeyPair('RS256');
  const account = await generateKeyPair('RS256', { extractable: true });
  const signingKid = randomUUID();
  const publicJwk: JWK = {
    ...(await exportJWK(signing.publicKey)),
    kid: signingKid,
    alg: 'RS256',
    use: 'sig',
  };
  const clientEmail = `relay@${projectId}.iam.gserviceaccount.com`;
  const privateKeyId = randomUUID().replaceAll('-', '');
  /** Valid access tokens and their scopes. */
  const validAccessTokens = new Map<string, string>();
  let minted = 0;
  let sent = 0;

  const server = createServer((request, response) => {
    void route(request, response).catch(() => send(response, { status: 500 }));
  });

  const standIns: GoogleStandIns = {
    projectId,
    url: '',
    jwksUrl: '',
    tokenUrl: '',
    fcmEndpoint: '',
    serviceAccountJson: JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      private_key_id: privateKeyId,
      private_key: await exportPKCS8(account.privateKey),
      client_email: clientEmail,
      client_id: '100000000000000000000',
      token_uri: 'https://oauth2.googleapis.com/token',
    }),
    clientEmail,
    privateKeyId,
    signingKid,
    counts: { keys: 0, token: 0, fcm: 0 },
    assertions: [],
    pushes: [],
    keysMaxAge: 3600,
    accessTokenLifetime: 3599,
    keysReplies: [],
    tokenReplies: [],
    fcmReplies: [],
    revokeAccessTokens: () => validAccessTokens.clear(),
    accessTokenScope: (accessToken) => validAccessTokens.get(accessToken),
    async signIdToken(claims = {}, options = {}) {
      const key: CryptoKey = options.foreignKey ? foreign.privateKey : signing.privateKey;
      return new SignJWT({ ...idTokenClaims(projectId, options.at), ...claims })
        .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: options.kid ?? signingKid })
        .sign(key);
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  async function token(request: IncomingMessage): Promise<Reply> {
    const { text } = await readJson(request);
    const form = new URLSearchParams(text);
    const assertion = form.get('assertion') ?? '';
    standIns.assertions.push(assertion);
    const queued = standIns.tokenReplies.shift();
    if (queued) return queued;
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
      return { status: 400, body: { error: 'unsupported_grant_type' } };
    }
    let scope: string;
    try {
      const { payload } = await jwtVerify(assertion, account.publicKey, {
        issuer: clientEmail,
        audience: standIns.tokenUrl,
        algorithms: ['RS256'],
      });
      if (payload.scope !== FCM_SCOPE && payload.scope !== DATASTORE_SCOPE)
        throw new Error('scope');
      scope = payload.scope;
    } catch {
      return { status: 400, body: { error: 'invalid_grant', error_description: 'Invalid JWT' } };
    }
    const accessToken = `ya29.stand-in-${++minted}`;
    validAccessTokens.set(accessToken, scope);
    return {
      status: 200,
      body: {
        access_token: accessToken,
        expires_in: standIns.accessTokenLifetime,
        token_type: 'Bearer',
      },
    };
  }

  async function fcm(request: IncomingMessage, path: string): Promise<Reply> {
    const { json } = await readJson(request);
    const authorization = request.headers.authorization;
    standIns.pushes.push({
      path,
      authorization,
      contentType: request.headers['content-type'],
      body: json,
    });
    const queued = standIns.fcmReplies.shift();
    if (queued) return queued;
    const bearer = /^Bearer (.+)$/.exec(authorization ?? '')?.[1];
    if (!bearer || !validAccessTokens.has(bearer)) {
      return fcmError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.');
    }
    if (validAccessTokens.get(bearer) !== FCM_SCOPE) {
      return fcmError(403, 'PERMISSION_DENIED', 'Request had insufficient authentication scopes.');
    }
    if (path !== `/v1/projects/${projectId}/messages:send`) {
      return fcmError(403, 'PERMISSION_DENIED', 'SenderId mismatch', 'SENDER_ID_MISMATCH');
    }
    const deviceToken = (json as { message?: { token?: unknown } } | undefined)?.message?.token;
    if (typeof deviceToken !== 'string') {
      return fcmError(400, 'INVALID_ARGUMENT', 'Request contains an invalid argument.');
    }
    if (deviceToken.startsWith('unregistered')) {
      return fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED');
    }
    return { status: 200, body: { name: `projects/${projectId}/messages/${++sent}` } };
  }

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = new URL(request.url ?? '/', 'http://stand-in').pathname;
    if (request.method === 'GET' && path === '/jwks') {
      standIns.counts.keys++;
      send(
        response,
        standIns.keysReplies.shift() ?? {
          status: 200,
          body: { keys: [publicJwk] },
          headers: { 'cache-control': `public, max-age=${standIns.keysMaxAge}, must-revalidate` },
        },
      );
    } else if (request.method === 'POST' && path === '/token') {
      standIns.counts.token++;
      send(response, await token(request));
    } else if (request.method === 'POST' && path.startsWith('/v1/projects/')) {
      standIns.counts.fcm++;
      send(response, await fcm(request, path));
    } else if (request.method === 'GET' && path === '/messages') {
      // What a person or an end-to-end test reads back: the messages FCM accepted or refused.
      send(response, {
        status: 200,
        body: standIns.pushes.map((push) => (push.body as { message?: unknown })?.message),
      });
    } else if (request.method === 'DELETE' && path === '/messages') {
      standIns.pushes.length = 0;
      send(response, { status: 204 });
    } else {
      send(response, { status: 404, body: { error: 'not found' } });
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  Object.assign(standIns, {
    url: base,
    jwksUrl: `${base}/jwks`,
    tokenUrl: `${base}/token`,
    fcmEndpoint: base,
  });
  return standIns;
}
