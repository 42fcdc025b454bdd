/** The daily reminder of one tovani. */
export interface TovaniReminder {
  /** The tovani's document ID: each tovani has at most one reminder on a device. */
  readonly tovaniId: string;
  readonly title: string;
  readonly body: string;
  /** The expected return date; its time of day is when the reminder comes (see reminderTimeOfDay). */
  readonly dueDate: Date;
}

/** Local notices and daily reminders, as every platform build offers them. */
export interface NotificationServiceContract {
  /** Prepares the facility and its channels; start-up calls it once, before any notice. */
  initialize(): Promise<void>;
  /** Posts a notice now. A later notice with the same ID replaces it. */
  showNotification(id: number, title: string, body: string, payload?: string | null): Promise<void>;
  /**
   * Schedules the tovani's reminder, which comes every day at its time of day (the date decides
   * nothing, and a past date is accepted). Scheduling again for the same tovani replaces it.
   */
  scheduleReminder(reminder: TovaniReminder): Promise<void>;
  /** Drops the tovani's reminder; a tovani without one is no error. */
  cancelReminder(tovaniId: string): Promise<void>;
  /**
   * Drops every reminder of a tovani not among `tovaniIds`, also ones scheduled by earlier runs
   * of the app, and leaves the others as they are.
   */
  keepRemindersOnly(tovaniIds: readonly string[]): Promise<void>;
}

/** The class side that both platform builds share: one instance per process. */
export interface NotificationServiceClass {
  instance(): NotificationServiceContract;
}

/** Notice IDs are signed 32-bit integers, as the Android facility takes them. */
export function checkNoticeId(id: number): void {
  if (!Number.isInteger(id) || id < -2147483648 || id > 2147483647) {
    throw new RangeError(`Notification ID ${id} is not a signed 32-bit integer.`);
  }
}

const reminderPrefix = 'tovani-reminder:';

/**
 * The facility's identifier of a tovani's reminder. Notices use plain numbers, so a notice never
 * replaces a reminder.
 */
export function reminderIdentifier(tovaniId: string): string {
  return `${reminderPrefix}${tovaniId}`;
}

/** The tovani whose reminder an identifier names, or none for any other identifier. */
export function reminderTovaniId(identifier: string): string | undefined {
  return identifier.startsWith(reminderPrefix)
    ? identifier.slice(reminderPrefix.length)
    : undefined;
}
