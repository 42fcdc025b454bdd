/** A time of day on the device's clock. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The device's clock and its current offset from UTC: all that reminders need of time zones. */
export interface DeviceClock {
  now(): Date;
  /** Minutes ahead of UTC (345 at +05:45), as the device's zone has it now. */
  utcOffsetMinutes(): number;
}

export const deviceClock: DeviceClock = {
  now: () => new Date(),
  // getTimezoneOffset counts the other way: UTC minus local time.
  utcOffsetMinutes: () => -new Date().getTimezoneOffset(),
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
