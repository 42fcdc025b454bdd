import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotificationFacility } from './facilities';

/** The local-notification facility of Android and iOS: expo-notifications, call for call. */
export const expoLocalNotifications = {
  platform: Platform.OS === 'ios' ? 'ios' : 'android',
  setNotificationHandler: Notifications.setNotificationHandler,
  requestPermissionsAsync: Notifications.requestPermissionsAsync,
  getNotificationChannelAsync: Notifications.getNotificationChannelAsync,
  setNotificationChannelAsync: Notifications.setNotificationChannelAsync,
  scheduleNotificationAsync: Notifications.scheduleNotificationAsync,
  cancelScheduledNotificationAsync: Notifications.cancelScheduledNotificationAsync,
  getAllScheduledNotificationsAsync: Notifications.getAllScheduledNotificationsAsync,
} satisfies LocalNotificationFacility;
