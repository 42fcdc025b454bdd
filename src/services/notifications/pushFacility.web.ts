import type { DevicePushToken, NotificationPermissionsStatus } from 'expo-notifications';

import type { PushFacility } from './facilities';

function statusOf(permission: NotificationPermission): NotificationPermissionsStatus {
  const status =
    permission === 'granted' ? 'granted' : permission === 'denied' ? 'denied' : 'undetermined';
  return {
    status: status as NotificationPermissionsStatus['status'],
    granted: permission === 'granted',
    canAskAgain: permission === 'default',
    expires: 'never',
  };
}

/**
 * The browser has no FCM registration token to give: the relay delivers through FCM, and a
 * browser's own push subscription is not an FCM token. So the web build asks for permission
 * (which its local notices need) and never has a token to store.
 */
export const pushFacility = {
  async requestPermissionsAsync() {
    if (typeof Notification === 'undefined') return statusOf('denied');
    return statusOf(await Notification.requestPermission());
  },
  async getDevicePushTokenAsync() {
    return null;
  },
  addPushTokenListener(_listener: (token: DevicePushToken) => void) {
    return { remove() {} };
  },
} satisfies PushFacility;
