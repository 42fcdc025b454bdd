import type { Env } from './env.js';

export const DEFAULT_JWKS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';
export const DEFAULT_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const DEFAULT_FCM_ENDPOINT = 'https://fcm.googleapis.com';
export const FIRESTORE_ENDPOINT = 'https://firestore.googleapis.com';

export interface ServiceAccount {
  clientEmail: string;
  privateKey: string;
  privateKeyId: string | undefined;
}

export interface RelayConfig {
  projectId: string;
  serviceAccount: ServiceAccount;
  tokenUrl: string;
  fcmEndpoint: string;
  jwksUrl: string;
  /** Unsigned tokens from the Auth emulator are accepted. */
  emulator: boolean;
  /** The project's documents: `…/v1/projects/<project>/databases/(default)/documents`. */
  firestoreUrl: string;
  /** The documents are the Firestore emulator's, read as its owner (no access token). */
  firestoreEmulator: boolean;
}

export class ConfigError extends Error {}

// Values copied from wrangler.toml without editing them.
function isPlaceholder(value: string): boolean {
  return value.startsWith('YOUR_');
}

function parseServiceAccount(text: string | undefined): ServiceAccount {
  if (!text?.trim() || isPlaceholder(text)) {
    throw new ConfigError('FCM_SERVICE_ACCOUNT is not set');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ConfigError('FCM_SERVICE_ACCOUNT is not JSON');
  }
  const key = (parsed ?? {}) as Record<string, unknown>;
  if (typeof key.client_email !== 'string' || !key.client_email) {
    throw new ConfigError('FCM_SERVICE_ACCOUNT has no client_email');
  }
  if (typeof key.private_key !== 'string' || !key.private_key.includes('PRIVATE KEY')) {
    throw new ConfigError('FCM_SERVICE_ACCOUNT has no private_key');
  }
  return {
    clientEmail: key.client_email,
    privateKey: key.private_key,
    privateKeyId: typeof key.private_key_id === 'string' ? key.private_key_id : undefined,
  };
}

function url(name: string, value: string | undefined, fallback: string): string {
  const chosen = value?.trim() || fallback;
  try {
    new URL(chosen);
  } catch {
    throw new ConfigError(`${name} is not a URL`);
  }
  return chosen;
}

function firestoreUrl(projectId: string, emulatorHost: string | undefined): string {
  let origin = FIRESTORE_ENDPOINT;
  if (emulatorHost) {
    // host:port, as the Firebase tools export it.
    if (!/^[^\s/@]+:\d+$/.test(emulatorHost)) {
      throw new ConfigError('FIRESTORE_EMULATOR_HOST is not host:port');
    }
    origin = `http://${emulatorHost}`;
  }
  return `${origin}/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`;
}

let last: { snapshot: string; config: RelayConfig } | undefined;

/** Reads the bindings; throws ConfigError naming the first one that is missing or wrong. */
export function readConfig(env: Env): RelayConfig {
  const snapshot = JSON.stringify([
    env.FIREBASE_PROJECT_ID,
    env.FCM_SERVICE_ACCOUNT,
    env.GOOGLE_TOKEN_URL,
    env.FCM_ENDPOINT,
    env.SECURETOKEN_JWKS_URL,
    env.FIREBASE_AUTH_EMULATOR_HOST,
    env.FIRESTORE_EMULATOR_HOST,
  ]);
  if (last?.snapshot === snapshot) return last.config;

  const projectId = env.FIREBASE_PROJECT_ID?.trim() ?? '';
  if (!projectId || isPlaceholder(projectId)) {
    throw new ConfigError('FIREBASE_PROJECT_ID is not set');
  }
  const emulator = Boolean(env.FIREBASE_AUTH_EMULATOR_HOST?.trim());
  // Unsigned tokens are only ever trusted for the emulators' demo projects, which have no
  // real users: a real project with this flag left on would accept anyone.
  if (emulator && !projectId.startsWith('demo-')) {
    throw new ConfigError('FIREBASE_AUTH_EMULATOR_HOST is set for a project that is not demo-*');
  }
  // Anyone can write anything on an emulator: a real project's pushes never rest on its documents.
  const firestoreHost = env.FIRESTORE_EMULATOR_HOST?.trim() || undefined;
  if (firestoreHost && !projectId.startsWith('demo-')) {
    throw new ConfigError('FIRESTORE_EMULATOR_HOST is set for a project that is not demo-*');
  }
  const config: RelayConfig = {
    projectId,
    serviceAccount: parseServiceAccount(env.FCM_SERVICE_ACCOUNT),
    tokenUrl: url('GOOGLE_TOKEN_URL', env.GOOGLE_TOKEN_URL, DEFAULT_TOKEN_URL),
    fcmEndpoint: url('FCM_ENDPOINT', env.FCM_ENDPOINT, DEFAULT_FCM_ENDPOINT).replace(/\/+$/, ''),
    jwksUrl: url('SECURETOKEN_JWKS_URL', env.SECURETOKEN_JWKS_URL, DEFAULT_JWKS_URL),
    emulator,
    firestoreUrl: firestoreUrl(projectId, firestoreHost),
    firestoreEmulator: Boolean(firestoreHost),
  };
  last = { snapshot, config };
  return config;
}
