/** What a person picked for the app's look: follow the system, or always light or dark. */
export type ThemeChoice = 'system' | 'light' | 'dark';

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** The key under which the choice is kept on the device (also read by the web page's head). */
export const THEME_PREFERENCE_KEY = 'tovani:theme';

/** The theme choice, kept on this device. A storage that fails reads as "system". */
export interface ThemePreferenceStore {
  /** The kept choice, at once where the platform's storage allows it (before the first frame). */
  readNow(): ThemeChoice | undefined;
  read(): Promise<ThemeChoice>;
  /** Keeps the choice; a storage that refuses it leaves the choice for this run only. */
  write(choice: ThemeChoice): Promise<void>;
}

/** A stored text as a choice: anything else (nothing kept, an old value) is "system". */
export function parseThemeChoice(stored: string | null | undefined): ThemeChoice {
  return THEME_CHOICES.find((choice) => choice === stored) ?? 'system';
}
