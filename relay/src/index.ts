import { AccessTokenCache, FCM_SCOPE, TokenExchangeError } from './accessToken.js';
import { ConfigError, readConfig } from './config.js';
import type { RelayConfig } from './config.js';
import type { Env, ExecutionContext, Fetch } from './env.js';
import { fcmMessage, fcmSendUrl, readFcmAnswer } from './fcm.js';
import { FirestoreReader, StoreError } from './firestore.js';
import { verifyIdToken } from './idToken.js';
import { KeysUnavailableError, PublicKeyCache } from './publicKeys.js';
import { checkForm, checkSender, findRecipient } from './pushPolicy.js';
import type { Decision } from './pushPolicy.js';
import { MAX_BODY_BYTES, parseRelayRequest } from './relayRequest.js';
import type { RelayMessage } from './relayRequest.js';
import { PUSHES_PER_MINUTE, SenderLimit } from './senderLimit.js';

// workerd takes each value this module exports for a handler: export only functions and types.
export type { Env, ExecutionContext } from './env.js';

export interface RelayOptions {
  /** Every call to Google goes through this; the global fetch by default. */
  fetch?: Fetch;
  /** Epoch milliseconds. */
  now?: () => number;
  /** Receives one line per refusal or failure; never a token, key or message text. */
  log?: (line: string) => void;
}

export interface Relay {
  fetch(request: Request, env: Env, ctx?: ExecutionContext): Promise<Response>;
}

// Callers authenticate with a bearer token, not cookies, so any origin may call (the web app).
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-max-age': '86400',
};

function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...CORS_HEADERS, ...headers },
  });
}

function bearerToken(request: Request): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.get('authorization') ?? '');
  return match?.[1];
}

function isJsonContentType(request: Request): boolean {
  const type = request.headers.get('content-type') ?? '';
  return type.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

// FCM's refusals that say something about the request pass through; the rest are our upstream's.
function relayStatus(fcmStatus: number): number {
  return [400, 404, 429, 503].includes(fcmStatus) ? fcmStatus : 502;
}

export function createRelay(options: RelayOptions = {}): Relay {
  const fetchFn: Fetch = options.fetch ?? ((input, init) => fetch(input, init));
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const publicKeys = new PublicKeyCache(fetchFn, now);
  const accessTokens = new AccessTokenCache(fetchFn, now);
  const store = new FirestoreReader(fetchFn, accessTokens);
  const senders = new SenderLimit(PUSHES_PER_MINUTE, 60_000, now);
  let warnedEmulator = false;

  // One line per refused push: the reason and the sender's user ID, never a token or a text.
  function refuse(
    sender: string,
    status: number,
    error: string,
    headers: Record<string, string> = {},
  ): Response {
    log(`relay: refused a push from ${sender}: ${error}`);
    return json(status, { error }, headers);
  }

  /** Who receives the push, and whether this sender may send it to them. */
  async function decide(
    config: RelayConfig,
    sender: string,
    message: RelayMessage,
  ): Promise<Decision> {
    const form = checkForm(message);
    if (!form.ok) return form;
    const recipient = await findRecipient(store, config, message.token);
    if (!recipient.ok) return recipient;
    return checkSender(store, config, sender, recipient.uid, form, now());
  }

  async function send(config: RelayConfig, message: RelayMessage): Promise<Response> {
    const { serviceAccount, tokenUrl } = config;
    const url = fcmSendUrl(config.fcmEndpoint, config.projectId);
    const body = JSON.stringify(fcmMessage(message));
    for (let attempt = 1; ; attempt++) {
      const accessToken = await accessTokens.get(serviceAccount, tokenUrl, FCM_SCOPE);
      let response: Response;
      try {
        response = await fetchFn(url, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${accessToken}`,
            'content-type': 'application/json; charset=utf-8',
          },
          body,
        });
      } catch (error) {
        log(`relay: FCM unreachable: ${(error as Error).message}`);
        return json(502, { error: 'FCM is unreachable' });
      }
      // A revoked or rotated credential: mint a new token once and try again.
      if (response.status === 401 && attempt === 1) {
        accessTokens.drop(serviceAccount, tokenUrl, FCM_SCOPE);
        await response.body?.cancel();
        continue;
      }
      const outcome = await readFcmAnswer(response);
      if (outcome.ok) return json(200, { ok: true, name: outcome.name });
      if (outcome.status === 401 || outcome.status === 403) {
        accessTokens.drop(serviceAccount, tokenUrl, FCM_SCOPE);
      }
      log(`relay: FCM refused the message: ${outcome.status} ${outcome.reason}`);
      const retryAfter = response.headers.get('retry-after');
      return json(
        relayStatus(outcome.status),
        { error: 'FCM refused the message', reason: outcome.reason, detail: outcome.detail },
        retryAfter ? { 'retry-after': retryAfter } : {},
      );
    }
  }

  async function handle(request: Request, env: Env): Promise<Response> {
    const { pathname } = new URL(request.url);
    if (pathname !== '/') return json(404, { error: 'not found' });
    if (request.method === 'OPTIONS')
      return new Response(null, { status: 204, headers: CORS_HEADERS });
    if (request.method !== 'POST') {
      return json(405, { error: 'only POST is accepted' }, { allow: 'POST, OPTIONS' });
    }

    let config: RelayConfig;
    try {
      config = readConfig(env);
    } catch (error) {
      if (!(error instanceof ConfigError)) throw error;
      log(`relay: not configured: ${error.message}`);
      return json(500, { error: 'relay is not configured' });
    }
    if (config.emulator && !warnedEmulator) {
      warnedEmulator = true;
      log('relay: FIREBASE_AUTH_EMULATOR_HOST is set: unsigned emulator ID tokens are accepted');
    }

    const idToken = bearerToken(request);
    if (!idToken) {
      return json(401, { error: 'missing bearer token' }, { 'www-authenticate': 'Bearer' });
    }
    let check: Awaited<ReturnType<typeof verifyIdToken>>;
    try {
      check = await verifyIdToken(idToken, {
        projectId: config.projectId,
        keys: () => publicKeys.get(config.jwksUrl),
        now,
        emulator: config.emulator,
      });
    } catch (error) {
      if (!(error instanceof KeysUnavailableError)) throw error;
      log(`relay: Google's public keys are unavailable: ${error.message}`);
      return json(503, { error: 'cannot check ID tokens right now' });
    }
    if (!check.ok) {
      log(`relay: refused ID token: ${check.reason}`);
      return json(
        401,
        { error: check.reason },
        { 'www-authenticate': 'Bearer error="invalid_token"' },
      );
    }
    const sender = check.uid;
    // Counted before anything is read, so that a flood costs no Firestore reads.
    const wait = senders.take(sender);
    if (wait !== undefined) {
      return refuse(sender, 429, `more than ${PUSHES_PER_MINUTE} pushes a minute`, {
        'retry-after': String(wait),
      });
    }

    if (!isJsonContentType(request)) {
      return json(415, { error: 'Content-Type must be application/json' });
    }
    const bytes = await request.arrayBuffer();
    if (bytes.byteLength > MAX_BODY_BYTES) return json(413, { error: 'body is too large' });
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return json(400, { error: 'body is not valid JSON' });
    }
    const parsed = parseRelayRequest(text);
    if (!parsed.ok) return json(400, { error: parsed.error });

    let decision: Decision;
    try {
      decision = await decide(config, sender, parsed.message);
    } catch (error) {
      if (error instanceof StoreError) {
        log(`relay: cannot read Firestore: ${error.message}`);
        return json(502, { error: 'cannot read Firestore' });
      }
      if (error instanceof TokenExchangeError) {
        log(`relay: OAuth token exchange failed: ${error.message}`);
        return json(502, { error: 'cannot get a Firestore access token' });
      }
      if (error instanceof ConfigError) {
        log(`relay: not configured: ${error.message}`);
        return json(500, { error: 'relay is not configured' });
      }
      throw error;
    }
    if (!decision.ok) return refuse(sender, decision.status, decision.error);

    try {
      return await send(config, parsed.message);
    } catch (error) {
      if (error instanceof ConfigError) {
        log(`relay: not configured: ${error.message}`);
        return json(500, { error: 'relay is not configured' });
      }
      if (error instanceof TokenExchangeError) {
        log(`relay: OAuth token exchange failed: ${error.message}`);
        return json(502, { error: 'cannot get an FCM access token' });
      }
      throw error;
    }
  }

  return {
    async fetch(request, env) {
      try {
        return await handle(request, env);
      } catch (error) {
        log(`relay: internal error: ${(error as Error)?.name ?? 'unknown'}`);
        return json(500, { error: 'internal error' });
      }
    },
  };
}

export default createRelay() satisfies Relay;
