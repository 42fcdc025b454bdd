export type ApplyAppLocale = (locale: string) => void;
