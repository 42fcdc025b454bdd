// Fakes of the device facilities, for tests of the notification services and of their callers.
// They record what the services hand over and model just enough of the device to read it back.
import type {
  DevicePushToken,
  EventSubscription,
  NotificationChannel,
  NotificationChannelInput,
  NotificationHandler,
  NotificationPermissionsRequest,
  NotificationPermissionsStatus,
  NotificationRequest,
  NotificationRequestInput,
} from 'expo-notifications';

import type { DeviceClock } from '@/services/notifications/dailyTime';
import type { LocalNotificationFacility, PushFacility } from '@/services/notifications/facilities';

/** Permission answers as expo-notifications gives them. */
export const permissionAnswers = {
  granted: { status: 'granted', granted: true, canAskAgain: true, expires: 'never' },
  denied: { status: 'denied', granted: false, canAskAgain: false, expires: 'never' },
  // Apple's quiet, provisional delivery: expo reports it as granted, with the iOS status 3.
  provisional: {
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
    ios: { status: 3 },
  },
} as unknown as Record<'granted' | 'denied' | 'provisional', NotificationPermissionsStatus>;

/** A posted or scheduled notice, as a test reads it. */
export interface HandedNotice {
  identifier: string;
  title: string | null | undefined;
  body: string | null | undefined;
  payload: unknown;
  trigger: NotificationRequestInput['trigger'];
}

/** Whether expo-notifications schedules a request (a time trigger) or posts it at once. */
function isScheduled(request: NotificationRequestInput): boolean {
  const trigger = request.trigger;
  // A trigger with only a channel (or none) posts at once; every time trigger has a type.
  return trigger !== null && 'type' in trigger;
}

/**
 * The phone's local-notification facility, as expo-notifications on Android behaves: a scheduled
 * request is kept under its identifier (a later one with that identifier replaces it, and it
 * outlives the app: one fake stands for one phone across cold starts), a request with only a
 * channel is posted at once and touches nothing scheduled, and cancelling an identifier that
 * holds nothing is no error.
 */
export class FakeLocalNotifications implements LocalNotificationFacility {
  platform: 'android' | 'ios' = 'android';
  handler: NotificationHandler | null = null;
  readonly permissionRequests: NotificationPermissionsRequest[] = [];
  /** The channels the device has, by ID. */
  readonly channels = new Map<string, NotificationChannelInput>();
  readonly channelWrites: string[] = [];
  /** Every request handed over, in order. */
  readonly requests: NotificationRequestInput[] = [];
  /** What the device holds scheduled, by identifier. */
  readonly scheduled = new Map<string, NotificationRequestInput>();
  /** Identifiers cancelled, in order. */
  readonly cancelled: string[] = [];
  /** Set to make the facility refuse every post or schedule with it. */
  failure: Error | undefined;

  setNotificationHandler(handler: NotificationHandler | null): void {
    this.handler = handler;
  }

  async requestPermissionsAsync(
    request: NotificationPermissionsRequest,
  ): Promise<NotificationPermissionsStatus> {
    this.permissionRequests.push(request);
    return permissionAnswers.granted;
  }

  async getNotificationChannelAsync(channelId: string): Promise<NotificationChannel | null> {
    const channel = this.channels.get(channelId);
    return channel ? ({ id: channelId, ...channel } as unknown as NotificationChannel) : null;
  }

  async setNotificationChannelAsync(
    channelId: string,
    channel: NotificationChannelInput,
  ): Promise<NotificationChannel | null> {
    this.channelWrites.push(channelId);
    this.channels.set(channelId, channel);
    return this.getNotificationChannelAsync(channelId);
  }

  async scheduleNotificationAsync(request: NotificationRequestInput): Promise<string> {
    if (this.failure) throw this.failure;
    // expo-notifications draws a random identifier for a request without one.
    const identifier = request.identifier ?? `random-${this.requests.length}`;
    this.requests.push({ ...request, identifier });
    if (isScheduled(request)) this.scheduled.set(identifier, { ...request, identifier });
    return identifier;
  }

  async cancelScheduledNotificationAsync(identifier: string): Promise<void> {
    this.cancelled.push(identifier);
    this.scheduled.delete(identifier);
  }

  async getAllScheduledNotificationsAsync(): Promise<NotificationRequest[]> {
    return [...this.scheduled].map(
      ([identifier, request]) => ({ ...request, identifier }) as NotificationRequest,
    );
  }

  /** The requests in the order they were handed over. */
  get handed(): HandedNotice[] {
    return this.requests.map(({ identifier, content, trigger }) => ({
      identifier: identifier ?? '',
      title: content.title,
      body: content.body,
      payload: content.data?.payload,
      trigger,
    }));
  }

  /**
   * When the daily reminder with this identifier comes next after `now` on a device
   * `utcOffsetMinutes` ahead of UTC, as Android counts it: today at its hour and minute on the
   * device's clock, or tomorrow if that has passed.
   */
  nextReminder(identifier: string, now: Date, utcOffsetMinutes: number): Date {
    const trigger = this.scheduled.get(identifier)?.trigger;
    if (!trigger || !('type' in trigger) || trigger.type !== 'daily') {
      throw new Error(`No daily reminder ${identifier} is scheduled.`);
    }
    // The device's wall clock, written as if it were UTC.
    const wall = new Date(now.getTime() + utcOffsetMinutes * 60_000);
    const next = new Date(wall.getTime());
    next.setUTCHours(trigger.hour, trigger.minute, 0, 0);
    if (next < wall) next.setUTCDate(next.getUTCDate() + 1);
    return new Date(next.getTime() - utcOffsetMinutes * 60_000);
  }
}

/** A device clock at a fixed offset from UTC; `now` follows the (possibly faked) system time. */
export function clockAt(utcOffsetMinutes: number): DeviceClock {
  return { now: () => new Date(), utcOffsetMinutes: () => utcOffsetMinutes };
}

/** Push messaging on the device: a permission answer, a current token and later refreshes. */
export class FakePushFacility implements PushFacility {
  answer: NotificationPermissionsStatus = permissionAnswers.granted;
  token: DevicePushToken | null = { type: 'android', data: 'device-token-1' };
  /** Set to make the token fetch fail with it. */
  tokenFailure: Error | undefined;
  readonly permissionRequests: NotificationPermissionsRequest[] = [];
  readonly listeners = new Set<(token: DevicePushToken) => void>();

  async requestPermissionsAsync(
    request: NotificationPermissionsRequest,
  ): Promise<NotificationPermissionsStatus> {
    this.permissionRequests.push(request);
    return this.answer;
  }

  async getDevicePushTokenAsync(): Promise<DevicePushToken | null> {
    if (this.tokenFailure) throw this.tokenFailure;
    return this.token;
  }

  addPushTokenListener(listener: (token: DevicePushToken) => void): EventSubscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** The messaging service issues a new token for this device. */
  issueToken(data: string): void {
    for (const listener of this.listeners) listener({ type: 'android', data });
  }
}
