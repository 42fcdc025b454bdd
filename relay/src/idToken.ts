import { decodeProtectedHeader, errors, jwtVerify, UnsecuredJWT } from 'jose';
import type { JWTClaimVerificationOptions, JWTPayload } from 'jose';

import type { KeyResolver } from './publicKeys.js';

export type IdTokenResult = { ok: true; uid: string } | { ok: false; reason: string };

export interface IdTokenOptions {
  projectId: string;
  /** Resolves Google's public keys; only called for signed tokens. */
  keys: () => Promise<KeyResolver>;
  now: () => number;
  /** Accept the Auth emulator's unsigned tokens. */
  emulator: boolean;
}

// A few seconds of clock difference between Google and the worker.
const CLOCK_TOLERANCE_S = 5;

function claimFailure(claim: string): string {
  switch (claim) {
    case 'aud':
      return 'ID token is for another project';
    case 'iss':
      return 'ID token has the wrong issuer';
    default:
      return `ID token claim "${claim}" is invalid`;
  }
}

function describe(error: unknown): string {
  if (error instanceof errors.JWTExpired) return 'ID token has expired';
  if (error instanceof errors.JWTClaimValidationFailed) return claimFailure(error.claim);
  if (error instanceof errors.JWSSignatureVerificationFailed)
    return 'ID token signature is invalid';
  if (error instanceof errors.JWKSNoMatchingKey) return 'ID token is signed with an unknown key';
  if (error instanceof errors.JOSEAlgNotAllowed) return 'ID token is not signed with RS256';
  return 'ID token is malformed';
}

// The rules Firebase gives for its ID tokens, beyond what the JWT library checks.
function checkFirebaseClaims(payload: JWTPayload, nowS: number): string | undefined {
  if (typeof payload.sub !== 'string' || payload.sub === '' || payload.sub.length > 128) {
    return 'ID token has no valid subject';
  }
  for (const claim of ['iat', 'auth_time'] as const) {
    const value = payload[claim];
    if (typeof value !== 'number' || value > nowS + CLOCK_TOLERANCE_S) {
      return `ID token claim "${claim}" is invalid`;
    }
  }
  return undefined;
}

/**
 * Checks a Firebase ID token: RS256 signature by one of Google's keys, audience and issuer of the
 * project, not expired, issued in the past. Never throws for a bad token; key fetch failures
 * (KeysUnavailableError) pass through, since they are no fault of the caller.
 */
export async function verifyIdToken(
  token: string,
  options: IdTokenOptions,
): Promise<IdTokenResult> {
  const { projectId, now } = options;
  const claims: JWTClaimVerificationOptions = {
    audience: projectId,
    issuer: `https://securetoken.google.com/${projectId}`,
    requiredClaims: ['exp', 'iat', 'auth_time', 'sub'],
    currentDate: new Date(now()),
    clockTolerance: CLOCK_TOLERANCE_S,
  };

  let header: ReturnType<typeof decodeProtectedHeader>;
  try {
    header = decodeProtectedHeader(token);
  } catch {
    return { ok: false, reason: 'ID token is malformed' };
  }

  let payload: JWTPayload;
  if (header.alg === 'none') {
    if (!options.emulator) return { ok: false, reason: 'ID token is unsigned' };
    try {
      payload = UnsecuredJWT.decode(token, claims).payload;
    } catch (error) {
      return { ok: false, reason: describe(error) };
    }
  } else {
    if (header.alg !== 'RS256') return { ok: false, reason: 'ID token is not signed with RS256' };
    if (typeof header.kid !== 'string' || !header.kid) {
      return { ok: false, reason: 'ID token has no key ID' };
    }
    const resolver = await options.keys();
    try {
      payload = (await jwtVerify(token, resolver, { ...claims, algorithms: ['RS256'] })).payload;
    } catch (error) {
      return { ok: false, reason: describe(error) };
    }
  }

  const failure = checkFirebaseClaims(payload, Math.floor(now() / 1000));
  if (failure) return { ok: false, reason: failure };
  return { ok: true, uid: payload.sub as string };
}
