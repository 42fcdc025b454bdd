import { atom } from 'jotai';

import { atomWithService } from '@/core/state';
import { themePreference } from '@/services/preferences/themePreference';
import type {
  ThemeChoice,
  ThemePreferenceStore,
} from '@/services/preferences/themePreferenceContract';

/** Where this device keeps the theme choice. */
export const themePreferenceServiceProvider = atomWithService<ThemePreferenceStore>(
  () => themePreference,
);

const chosenTheme = atom<ThemeChoice | undefined>(undefined);

/**
 * The theme choice: what was picked or read at start-up, else what the storage gives at once
 * (the browser's), else "system". Writing it applies the choice at once and keeps it.
 */
export const themeChoiceProvider = atom(
  (get): ThemeChoice =>
    get(chosenTheme) ?? get(themePreferenceServiceProvider).readNow() ?? 'system',
  async (get, set, choice: ThemeChoice) => {
    set(chosenTheme, choice);
    await get(themePreferenceServiceProvider).write(choice);
  },
);

/** Start-up: reads the kept choice, so that the first frame already has its theme. */
export const loadThemeChoiceProvider = atom(null, async (get, set) => {
  const kept = await get(themePreferenceServiceProvider).read();
  // A choice made while the storage answered wins.
  if (get(chosenTheme) === undefined) set(chosenTheme, kept);
});
