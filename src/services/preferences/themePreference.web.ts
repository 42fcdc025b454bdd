import {
  parseThemeChoice,
  THEME_PREFERENCE_KEY,
  type ThemePreferenceStore,
} from './themePreferenceContract';

type KeyStore = Pick<Storage, 'getItem' | 'setItem'>;

/** The choice in the browser's local storage, readable before the first frame. */
export function themePreferenceIn(storage: () => KeyStore | undefined): ThemePreferenceStore {
  const readNow = () => {
    try {
      return parseThemeChoice(storage()?.getItem(THEME_PREFERENCE_KEY));
    } catch {
      // Storage switched off: follow the system.
      return 'system';
    }
  };
  return {
    readNow,
    read: async () => readNow(),
    async write(choice) {
      try {
        storage()?.setItem(THEME_PREFERENCE_KEY, choice);
      } catch {
        // A full or refused storage keeps the choice for this visit only.
      }
    },
  };
}

export const themePreference = themePreferenceIn(
  () => globalThis.localStorage,
) satisfies ThemePreferenceStore;
