import type {
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  DevicePushToken,
  EventSubscription,
  NotificationChannel,
  NotificationChannelInput,
  NotificationHandler,
  NotificationPermissionsRequest,
  NotificationPermissionsStatus,
  NotificationRequest,
  NotificationRequestInput,
  IosAuthorizationStatus,
  SchedulableTriggerInputTypes,
} from 'expo-notifications';

// The device facilities that the notification services drive, cut down to the calls they make.
// Only the adapters (expoLocalNotifications, pushFacility) load expo-notifications; the services'
// logic sees these types, so it runs against the fakes in testSupport in any environment. A test
// in the Node project that reaches NotificationService.instance() must replace the adapter
// (jest.mock of './expoLocalNotifications'), since expo-notifications does not load in Node.

/** The phone's local-notification facility (expo-notifications on Android and iOS). */
export interface LocalNotificationFacility {
  readonly platform: 'android' | 'ios';
  setNotificationHandler(handler: NotificationHandler | null): void;
  requestPermissionsAsync(
    request: NotificationPermissionsRequest,
  ): Promise<NotificationPermissionsStatus>;
  getNotificationChannelAsync(channelId: string): Promise<NotificationChannel | null>;
  setNotificationChannelAsync(
    channelId: string,
    channel: NotificationChannelInput,
  ): Promise<NotificationChannel | null>;
  /**
   * Posts at once (a trigger with a channel only) or schedules (a time trigger), by the request's
   * trigger. A scheduled request replaces the one held under its identifier; a posted notice
   * replaces the shown one with its identifier.
   */
  scheduleNotificationAsync(request: NotificationRequestInput): Promise<string>;
  /** Drops the scheduled request with this identifier; an unknown identifier is no error. */
  cancelScheduledNotificationAsync(identifier: string): Promise<void>;
  /** The scheduled requests the device holds, including ones from earlier runs of the app. */
  getAllScheduledNotificationsAsync(): Promise<NotificationRequest[]>;
}

/** Push messaging on this device: permission, the device's push token and its refreshes. */
export interface PushFacility {
  requestPermissionsAsync(
    request: NotificationPermissionsRequest,
  ): Promise<NotificationPermissionsStatus>;
  /** The device's push token (the FCM registration token on Android), or null when it has none. */
  getDevicePushTokenAsync(): Promise<DevicePushToken | null>;
  addPushTokenListener(listener: (token: DevicePushToken) => void): EventSubscription;
}

/** The browser's Notification API, for the web build. */
export interface BrowserNotificationFacility {
  /** Whether this browser can show notifications from a page at all. */
  readonly supported: boolean;
  permission(): NotificationPermission;
  /** Shows a notification now; one with the same tag replaces the earlier one. */
  show(title: string, options: NotificationOptions): void;
}

// Values of expo-notifications' enums, checked against their types, so that the services need not
// load the module for them.
export const importanceMax: AndroidImportance.MAX = 7;
export const audioUsageNotification: AndroidAudioUsage.NOTIFICATION = 5;
export const priorityHigh = 'high' as AndroidNotificationPriority.HIGH;
export const iosAuthorized: IosAuthorizationStatus.AUTHORIZED = 2;
export const dailyTrigger = 'daily' as SchedulableTriggerInputTypes.DAILY;
