import AsyncStorage from '@react-native-async-storage/async-storage';

import type { OutboxEntry, OutboxStorage } from './outboxContract';

const KEY = 'tovani:outbox';

/**
 * The phone keeps the outbox in AsyncStorage: the store's queued writes live in memory only, so
 * after a restart the outbox is what tells which of them never reached the server.
 */
export const outboxStorage = {
  async load() {
    try {
      const text = await AsyncStorage.getItem(KEY);
      return text ? (JSON.parse(text) as OutboxEntry[]) : [];
    } catch {
      return [];
    }
  },
  async save(entries: readonly OutboxEntry[]) {
    try {
      await AsyncStorage.setItem(KEY, JSON.stringify(entries));
    } catch {
      // A refused storage only loses the check after a restart.
    }
  },
} satisfies OutboxStorage;
