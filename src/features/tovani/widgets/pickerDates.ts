import { addDays } from 'date-fns/addDays';
import { endOfDay } from 'date-fns/endOfDay';
import { startOfDay } from 'date-fns/startOfDay';
import { en, registerTranslation } from 'react-native-paper-dates';

/** The locale that the date pickers are opened with. */
export const PICKER_LOCALE = 'en';

// The picker looks its texts up by locale; registering twice is harmless.
registerTranslation(PICKER_LOCALE, en);

/** The days a picker offers and the day it shows first. */
export interface PickerBounds {
  /** The first selectable day. */
  readonly first: Date;
  /** The last selectable day. */
  readonly last: Date;
  /** The day the picker opens on; a day outside the bounds is moved to the nearer bound. */
  readonly initial: Date;
}

/** "5/3/2025" for the fifth of March 2025: day, month, year, no leading zeros. */
export function dayMonthYear(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The initial day moved into the bounds, so that the picker always opens on a selectable day. */
export function clampToBounds(bounds: PickerBounds): Date {
  const day = startOfDay(bounds.initial);
  if (day < startOfDay(bounds.first)) return startOfDay(bounds.first);
  if (day > endOfDay(bounds.last)) return startOfDay(bounds.last);
  return bounds.initial;
}

/** The picked day at 00:00 local time, or null when it lies outside the bounds. */
export function pickedDay(picked: Date, bounds: PickerBounds): Date | null {
  const day = startOfDay(picked);
  if (day < startOfDay(bounds.first) || day > endOfDay(bounds.last)) return null;
  return day;
}

/** A loan's or a payment's date: from 1 January 2020 to today, opening on the current value. */
export function pastDayBounds(current: Date, now: Date = new Date()): PickerBounds {
  return { first: new Date(2020, 0, 1), last: now, initial: current };
}

/** The expected return date: from today to 730 days ahead, opening a week after the loan date. */
export function returnDateBounds(loanDate: Date, now: Date = new Date()): PickerBounds {
  return { first: now, last: addDays(now, 730), initial: addDays(loanDate, 7) };
}
