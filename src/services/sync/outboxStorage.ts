import type { OutboxEntry, OutboxStorage } from './outboxContract';

const KEY = 'tovani:outbox';

type KeyStore = Pick<Storage, 'getItem' | 'setItem'>;

/** The outbox in a key store; one that cannot be read reads as empty. */
export function outboxIn(storage: () => KeyStore | undefined): OutboxStorage {
  let memory: OutboxEntry[] = [];
  return {
    load() {
      try {
        const store = storage();
        if (!store) return Promise.resolve(memory);
        const text = store.getItem(KEY);
        return Promise.resolve(text ? (JSON.parse(text) as OutboxEntry[]) : []);
      } catch {
        return Promise.resolve([]);
      }
    },
    save(entries) {
      try {
        const store = storage();
        if (store) store.setItem(KEY, JSON.stringify(entries));
        else memory = [...entries];
      } catch {
        // A full or refused storage only loses the check after a reload.
      }
      return Promise.resolve();
    },
  };
}

/** The browser's local storage (shared by the app's tabs); memory where there is none (Node). */
export const outboxStorage = outboxIn(() => globalThis.localStorage) satisfies OutboxStorage;
