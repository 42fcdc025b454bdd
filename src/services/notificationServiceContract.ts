/** Local notices and daily reminders, as every platform build offers them. */
export interface NotificationServiceContract {
  /** Prepares the facility; start-up calls it once, before any notice is posted. */
  initialize(): Promise<void>;
  /** Posts a notice now. A later notice or reminder with the same ID replaces it. */
  showNotification(id: number, title: string, body: string, payload?: string | null): Promise<void>;
  /**
   * Schedules a reminder that comes every day at the time of day of `scheduledDate` (its date
   * decides nothing, and a past date is accepted). A later request with the same ID replaces it.
   */
  scheduleNotification(id: number, title: string, body: string, scheduledDate: Date): Promise<void>;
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
