import type { ApplyAppLocale } from './appLocaleContract';

// On Android and iOS the locale comes from the app's native settings; texts are English and
// numbers and dates are formatted for en-US explicitly.
export const applyAppLocale = ((_locale: string) => undefined) satisfies ApplyAppLocale;
