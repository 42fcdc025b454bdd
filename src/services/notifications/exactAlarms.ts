import type { ExactAlarmSetting } from './exactAlarmsContract';

/** The browser build: reminders are timers of the open page; there is nothing to allow. */
export const exactAlarmSetting = {
  offered: false,
  async open() {},
} satisfies ExactAlarmSetting;
