/**
 * What this device last saw of the sign-in, kept by the app itself so that it can be read at
 * once on start-up, before Auth has read its own stored session: "unknown" where nothing is
 * kept (or the storage cannot be read).
 */
export type SessionSeen = 'signed-in' | 'signed-out' | 'unknown';

export interface SessionHint {
  read(): SessionSeen;
  /** Records the state that Auth reported; a storage that refuses it is left as it was. */
  write(signedIn: boolean): void;
}
