/** A time of day on the device's clock. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The device's clock and its current offset from UTC: all that reminders need of time zones. */
export interface DeviceClock {
  now(): Date;
  /** Minutes ahead of UTC (345 at +05:45), as the device's zone has it now or at `at`. */
  utcOffsetMinutes(at?: Date): number;
}

export const deviceClock: DeviceClock = {
  now: () => new Date(),
  // getTimezoneOffset counts the other way: UTC minus local time.
  utcOffsetMinutes: (at = new Date()) => -at.getTimezoneOffset(),
};

const minutesPerDay = 24 * 60;
const msPerMinute = 60_000;
const msPerDay = minutesPerDay * msPerMinute;

function modulo(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/**
 * When a daily reminder for `scheduledDate` comes on the device's clock: the instant's time of
 * day in UTC, shown at the device's offset. The date plays no role; seconds are dropped, since
 * reminders repeat to the minute.
 */
export function dailyTimeOf(scheduledDate: Date, utcOffsetMinutes: number): TimeOfDay {
  const utcMinutes = scheduledDate.getUTCHours() * 60 + scheduledDate.getUTCMinutes();
  const local = modulo(utcMinutes + utcOffsetMinutes, minutesPerDay);
  return { hour: Math.floor(local / 60), minute: local % 60 };
}

/** The first moment after `now` at which a clock `utcOffsetMinutes` ahead of UTC shows `time`. */
export function nextOccurrence(time: TimeOfDay, now: Date, utcOffsetMinutes: number): Date {
  const offset = utcOffsetMinutes * msPerMinute;
  const localNow = now.getTime() + offset;
  const localMidnight = localNow - modulo(localNow, msPerDay);
  let next = localMidnight + (time.hour * 60 + time.minute) * msPerMinute - offset;
  if (next <= now.getTime()) next += msPerDay;
  return new Date(next);
}

/**
 * The hour at which a reminder comes for a return date picked as a day only (the date picker
 * gives the day at 00:00): a morning hour of that day rather than midnight.
 */
export const dayOnlyReminderTime: TimeOfDay = { hour: 9, minute: 0 };

/**
 * When the reminder for `dueDate` comes on the device's clock: its own time of day, or
 * `dayOnlyReminderTime` when it falls exactly on the device's midnight (a day without a time).
 * `utcOffsetMinutes` is the device's offset on that date, so that a day picked across a change
 * to or from summer time still reads as that day's midnight.
 */
export function reminderTimeOfDay(dueDate: Date, utcOffsetMinutes: number): TimeOfDay {
  const localMs = modulo(dueDate.getTime() + utcOffsetMinutes * msPerMinute, msPerDay);
  return localMs === 0 ? dayOnlyReminderTime : dailyTimeOf(dueDate, utcOffsetMinutes);
}
