import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  parseThemeChoice,
  THEME_PREFERENCE_KEY,
  type ThemePreferenceStore,
} from './themePreferenceContract';

type KeyStore = Pick<typeof AsyncStorage, 'getItem' | 'setItem'>;

/** The choice in the phone's app storage, which reads only asynchronously (start-up waits). */
export function themePreferenceIn(storage: KeyStore): ThemePreferenceStore {
  return {
    readNow: () => undefined,
    async read() {
      try {
        return parseThemeChoice(await storage.getItem(THEME_PREFERENCE_KEY));
      } catch {
        return 'system';
      }
    },
    async write(choice) {
      try {
        await storage.setItem(THEME_PREFERENCE_KEY, choice);
      } catch {
        // Kept for this run only.
      }
    },
  };
}

export const themePreference = themePreferenceIn(AsyncStorage) satisfies ThemePreferenceStore;
