import * as Notifications from 'expo-notifications';

import type { PushFacility } from './facilities';

/**
 * Push messaging on Android and iOS through expo-notifications. On Android the device push token
 * is the FCM registration token (the app needs its google-services.json for that).
 */
export const pushFacility = {
  requestPermissionsAsync: Notifications.requestPermissionsAsync,
  getDevicePushTokenAsync: Notifications.getDevicePushTokenAsync,
  addPushTokenListener: Notifications.addPushTokenListener,
} satisfies PushFacility;
