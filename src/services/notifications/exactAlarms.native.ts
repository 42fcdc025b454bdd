import Constants from 'expo-constants';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';

import type { ExactAlarmSetting } from './exactAlarmsContract';

/** Android 12, where the right to schedule exact alarms first appeared. */
const firstAndroidWithTheRight = 31;

/**
 * Android and iOS: on Android 12 and later, the app's own "Alarms & reminders" page. (iOS has no
 * such right.)
 */
export const exactAlarmSetting = {
  offered: Platform.OS === 'android' && Number(Platform.Version) >= firstAndroidWithTheRight,
  async open() {
    const packageName = Constants.expoConfig?.android?.package;
    await startActivityAsync(ActivityAction.REQUEST_SCHEDULE_EXACT_ALARM, {
      // Without the package the system shows the list of every app.
      ...(packageName ? { data: `package:${packageName}` } : {}),
    });
  },
} satisfies ExactAlarmSetting;
