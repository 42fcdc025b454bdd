/**
 * While `open`, names the date picker's dialog and its typed-date field `label` for screen
 * readers: the picker's library gives neither a name of its own.
 */
export type UsePickerNames = (open: boolean, label: string) => void;
