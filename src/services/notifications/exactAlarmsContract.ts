/** Android's "Alarms & reminders" right, which exact reminders need. */
export interface ExactAlarmSetting {
  /**
   * Whether this device has the setting to offer (Android 12 and later; Android 14 and later
   * leave it off for a new install, and nothing tells the app whether it is on).
   */
  readonly offered: boolean;
  /** Opens the system page where the person allows it for this app. */
  open(): Promise<void>;
}
