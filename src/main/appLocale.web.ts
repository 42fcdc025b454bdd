import type { ApplyAppLocale } from './appLocaleContract';

// Tells the browser (screen readers, spell checking, hyphenation) the page's language.
export const applyAppLocale = ((locale: string) => {
  document.documentElement.lang = locale;
}) satisfies ApplyAppLocale;
