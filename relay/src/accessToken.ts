import { importPKCS8, SignJWT } from 'jose';

import { ConfigError } from './config.js';
import type { ServiceAccount } from './config.js';
import type { Fetch } from './env.js';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const DATASTORE_SCOPE = 'https://www.googleapis.com/auth/datastore';

// Assertions may live at most an hour.
const ASSERTION_LIFETIME_S = 3600;
// Mint a new token this long before the old one expires, so none expires in flight.
const REFRESH_MARGIN_S = 300;

export class TokenExchangeError extends Error {}

interface Entry {
  accessToken: string;
  /** Epoch ms after which a new token is minted. */
  renewAt: number;
}

/**
 * OAuth access tokens for the service account, one per scope, minted by a signed JWT and kept until
 * near expiry. Each token carries only the scope of the API it is sent to.
 */
export class AccessTokenCache {
  private readonly entries = new Map<string, Entry>();
  private readonly minting = new Map<string, Promise<Entry>>();

  constructor(
    private readonly fetchFn: Fetch,
    private readonly now: () => number,
  ) {}

  private static key(account: ServiceAccount, tokenUrl: string, scope: string): string {
    return `${tokenUrl} ${account.clientEmail} ${account.privateKeyId ?? ''} ${scope}`;
  }

  async get(account: ServiceAccount, tokenUrl: string, scope: string): Promise<string> {
    const key = AccessTokenCache.key(account, tokenUrl, scope);
    const entry = this.entries.get(key);
    if (entry && this.now() < entry.renewAt) return entry.accessToken;
    let pending = this.minting.get(key);
    if (!pending) {
      pending = this.mint(account, tokenUrl, scope).finally(() => this.minting.delete(key));
      this.minting.set(key, pending);
    }
    const minted = await pending;
    this.entries.set(key, minted);
    return minted.accessToken;
  }

  /** Forgets the token, e.g. after the API refused it. */
  drop(account: ServiceAccount, tokenUrl: string, scope: string): void {
    this.entries.delete(AccessTokenCache.key(account, tokenUrl, scope));
  }

  private async mint(account: ServiceAccount, tokenUrl: string, scope: string): Promise<Entry> {
    let signingKey: CryptoKey;
    try {
      signingKey = await importPKCS8(account.privateKey, 'RS256');
    } catch {
      throw new ConfigError('FCM_SERVICE_ACCOUNT private_key is not a PKCS#8 RSA key');
    }
    const issuedAt = Math.floor(this.now() / 1000);
    const assertion = await new SignJWT({ scope })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(account.privateKeyId ? { kid: account.privateKeyId } : {}),
      })
      .setIssuer(account.clientEmail)
      .setAudience(tokenUrl)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ASSERTION_LIFETIME_S)
      .sign(signingKey);

    let response: Response;
    try {
      response = await this.fetchFn(tokenUrl, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          accept: 'application/json',
        },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion,
        }).toString(),
      });
    } catch (error) {
      throw new TokenExchangeError(`fetch failed (${(error as Error).message})`);
    }
    const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok) {
      // Google's error codes ("invalid_grant", …) name the fault without quoting the key.
      const code = typeof body.error === 'string' ? ` ${body.error}` : '';
      throw new TokenExchangeError(`HTTP ${response.status}${code}`);
    }
    const accessToken = body.access_token;
    const expiresIn = Number(body.expires_in);
    if (typeof accessToken !== 'string' || !accessToken || !(expiresIn > 0)) {
      throw new TokenExchangeError('answer has no access_token and expires_in');
    }
    const margin = Math.min(REFRESH_MARGIN_S, expiresIn / 2);
    return { accessToken, renewAt: this.now() + (expiresIn - margin) * 1000 };
  }
}
