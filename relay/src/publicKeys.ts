import { createLocalJWKSet } from 'jose';
import type { CryptoKey, JSONWebKeySet, JWSHeaderParameters } from 'jose';

import type { Fetch } from './env.js';

export type KeyResolver = (header: JWSHeaderParameters) => Promise<CryptoKey>;

export class KeysUnavailableError extends Error {}

interface Entry {
  resolver: KeyResolver;
  expiresAt: number;
}

// Used when Google's answer has no max-age (it always has had one).
const DEFAULT_MAX_AGE_S = 300;

/** Seconds the answer may be kept: its Cache-Control max-age less its Age. */
export function freshSeconds(headers: Headers): number {
  const cacheControl = headers.get('cache-control') ?? '';
  if (/(^|[\s,])(no-store|no-cache)([\s,=]|$)/i.test(cacheControl)) return 0;
  const maxAge = /(?:^|[\s,])max-age=(\d+)/i.exec(cacheControl);
  const seconds = maxAge ? Number(maxAge[1]) : DEFAULT_MAX_AGE_S;
  const age = Number(headers.get('age') ?? 0);
  return Math.max(0, seconds - (Number.isFinite(age) ? age : 0));
}

function isJwks(body: unknown): body is JSONWebKeySet {
  return (
    typeof body === 'object' && body !== null && Array.isArray((body as { keys?: unknown }).keys)
  );
}

/** Google's public keys for ID tokens, kept as long as Google's Cache-Control allows. */
export class PublicKeyCache {
  private readonly entries = new Map<string, Entry>();
  private readonly loading = new Map<string, Promise<KeyResolver>>();

  constructor(
    private readonly fetchFn: Fetch,
    private readonly now: () => number,
  ) {}

  async get(url: string): Promise<KeyResolver> {
    const entry = this.entries.get(url);
    if (entry && this.now() < entry.expiresAt) return entry.resolver;
    // Concurrent requests on a cold cache share one fetch.
    let pending = this.loading.get(url);
    if (!pending) {
      pending = this.load(url).finally(() => this.loading.delete(url));
      this.loading.set(url, pending);
    }
    try {
      return await pending;
    } catch (error) {
      // Keys overlap when Google rotates them, so stale keys beat refusing everyone.
      if (entry) return entry.resolver;
      throw error;
    }
  }

  private async load(url: string): Promise<KeyResolver> {
    let response: Response;
    try {
      response = await this.fetchFn(url, { headers: { accept: 'application/json' } });
    } catch (error) {
      throw new KeysUnavailableError(`fetch failed (${(error as Error).message})`);
    }
    if (!response.ok) throw new KeysUnavailableError(`HTTP ${response.status}`);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new KeysUnavailableError('answer is not JSON');
    }
    // The JWK set form of Google's keys (the same keys are also published as X.509 certificates).
    if (!isJwks(body)) throw new KeysUnavailableError('answer is not a JWK set');
    let resolver: KeyResolver;
    try {
      resolver = createLocalJWKSet(body);
    } catch (error) {
      throw new KeysUnavailableError(`unusable keys (${(error as Error).message})`);
    }
    this.entries.set(url, {
      resolver,
      expiresAt: this.now() + freshSeconds(response.headers) * 1000,
    });
    return resolver;
  }
}
