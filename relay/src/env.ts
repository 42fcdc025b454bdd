/** The worker's bindings: vars from wrangler.toml and secrets set with `wrangler secret put`. */
export interface Env {
  /** The Firebase project whose ID tokens are accepted and whose FCM sends the messages. */
  FIREBASE_PROJECT_ID?: string;
  /** The service account's JSON key (a secret). */
  FCM_SERVICE_ACCOUNT?: string;
  /** Overrides for local runs and tests. */
  GOOGLE_TOKEN_URL?: string;
  FCM_ENDPOINT?: string;
  SECURETOKEN_JWKS_URL?: string;
  /** Set only next to the Auth emulator: its unsigned ID tokens are then accepted. */
  FIREBASE_AUTH_EMULATOR_HOST?: string;
  /** Set only next to the Firestore emulator (host:port): profiles and friendships are read there. */
  FIRESTORE_EMULATOR_HOST?: string;
}

/** The part of Cloudflare's ExecutionContext that a handler may be given. */
export interface ExecutionContext {
  waitUntil(promise: Promise<unknown>): void;
}

export type Fetch = (input: Request | string | URL, init?: RequestInit) => Promise<Response>;
