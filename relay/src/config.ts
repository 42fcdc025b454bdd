import type { Env } from './env.js';

export const DEFAULT_JWKS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';
export const DEFAULT_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const DEFAULT_FCM_ENDPOINT = 'https://fcm.googleapis.com';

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
  const config: RelayConfig = {
    projectId,
    serviceAccount: parseServiceAccount(env.FCM_SERVICE_ACCOUNT),
    tokenUrl: url('GOOGLE_TOKEN_URL', env.GOOGLE_TOKEN_URL, DEFAULT_TOKEN_URL),
    fcmEndpoint: url('FCM_ENDPOINT', env.FCM_ENDPOINT, DEFAULT_FCM_ENDPOINT).replace(/\/+$/, ''),
    jwksUrl: url('SECURETOKEN_JWKS_URL', env.SECURETOKEN_JWKS_URL, DEFAULT_JWKS_URL),
    emulator,
  };
  last = { snapshot, config };
  return config;
}
