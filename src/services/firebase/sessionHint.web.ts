import type { SessionHint, SessionSeen } from './sessionHintContract';

const KEY = 'tovani:signed-in';

type KeyStore = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * The hint in the browser's local storage. A browser that has never been signed in has none and
 * reads as signed out, so that a first visit shows the sign-in form without waiting for Auth.
 */
export function sessionHintIn(storage: () => KeyStore | undefined): SessionHint {
  return {
    read(): SessionSeen {
      try {
        const store = storage();
        if (!store) return 'unknown';
        return store.getItem(KEY) === '1' ? 'signed-in' : 'signed-out';
      } catch {
        // Storage switched off (or refused): wait for Auth, as without a hint.
        return 'unknown';
      }
    },
    write(signedIn: boolean): void {
      try {
        storage()?.setItem(KEY, signedIn ? '1' : '0');
      } catch {
        // A full or refused storage only costs the early form.
      }
    },
  };
}

export const sessionHint = sessionHintIn(() => globalThis.localStorage) satisfies SessionHint;
