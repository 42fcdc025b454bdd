import type {
  Notification as ReceivedNotification,
  NotificationBehavior,
  NotificationChannelInput,
  NotificationContentInput,
} from 'expo-notifications';

import { dailyTimeOf, deviceClock, type DeviceClock } from './notifications/dailyTime';
import { expoLocalNotifications } from './notifications/expoLocalNotifications';
import {
  audioUsageNotification,
  dailyTrigger,
  importanceMax,
  priorityHigh,
  type LocalNotificationFacility,
} from './notifications/facilities';
import {
  checkNoticeId,
  type NotificationServiceClass,
  type NotificationServiceContract,
} from './notificationServiceContract';

export interface NotificationChannelDefinition {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/** Immediate notices. */
export const noticeChannel: NotificationChannelDefinition = {
  id: 'tovani_channel',
  name: 'Tovani Notifications',
  description: 'Notifications for Tovani updates',
};

/** Daily reminders. */
export const reminderChannel: NotificationChannelDefinition = {
  id: 'tovani_scheduled_channel',
  name: 'Tovani Reminders',
  description: 'Reminders for Tovani deadlines',
};

/** Both channels present alike: loudest level, default sound and vibration, badge, no light. */
function channelSettings(channel: NotificationChannelDefinition): NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    importance: importanceMax,
    showBadge: true,
    sound: 'default',
    enableVibrate: true,
    enableLights: false,
    audioAttributes: { usage: audioUsageNotification },
  };
}

function noticeContent(title: string, body: string, payload: string): NotificationContentInput {
  return {
    title,
    body,
    data: { payload },
    sound: 'default',
    priority: priorityHigh,
    autoDismiss: true,
    sticky: false,
  };
}

const shown: NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
  priority: priorityHigh,
};

// Pushes that arrive while the app is in front are not shown: the change listener raises its own
// notices for the same news.
const hidden: NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

function isPush(notification: ReceivedNotification): boolean {
  const trigger = notification.request.trigger;
  return trigger !== null && 'type' in trigger && trigger.type === 'push';
}

let single: NotificationService | undefined;

/** The one gateway to the device's local notifications (Android and iOS build). */
export class NotificationService implements NotificationServiceContract {
  /** The process-wide instance, over the device's notification facility. */
  static instance(): NotificationService {
    single ??= new NotificationService(expoLocalNotifications);
    return single;
  }

  // Requests reach the facility one at a time, in the order they were made, so that a later one
  // with the same ID always wins, whatever channel work an earlier one had to do first.
  private inFlight: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly facility: LocalNotificationFacility,
    private readonly clock: DeviceClock = deviceClock,
  ) {}

  async initialize(): Promise<void> {
    this.facility.setNotificationHandler({
      handleNotification: async (notification) => (isPush(notification) ? hidden : shown),
    });
    // Android asks nothing here; Apple platforms ask for alerts, sounds and badges up front.
    if (this.facility.platform === 'ios') {
      await this.facility.requestPermissionsAsync({
        ios: {
          allowAlert: true,
          allowSound: true,
          allowBadge: true,
          allowProvisional: false,
          allowCriticalAlerts: false,
        },
      });
    }
  }

  async showNotification(
    id: number,
    title: string,
    body: string,
    payload?: string | null,
  ): Promise<void> {
    checkNoticeId(id);
    await this.inOrder(async () => {
      await this.ensureChannel(noticeChannel);
      await this.facility.scheduleNotificationAsync({
        identifier: String(id),
        content: noticeContent(title, body, payload ?? ''),
        trigger: { channelId: noticeChannel.id },
      });
    });
  }

  async scheduleNotification(
    id: number,
    title: string,
    body: string,
    scheduledDate: Date,
  ): Promise<void> {
    checkNoticeId(id);
    const { hour, minute } = dailyTimeOf(scheduledDate, this.clock.utcOffsetMinutes());
    await this.inOrder(async () => {
      await this.ensureChannel(reminderChannel);
      await this.facility.scheduleNotificationAsync({
        identifier: String(id),
        content: noticeContent(title, body, ''),
        trigger: { type: dailyTrigger, hour, minute, channelId: reminderChannel.id },
      });
    });
  }

  private inOrder(request: () => Promise<void>): Promise<void> {
    const done = this.inFlight.then(request);
    this.inFlight = done.catch(() => undefined);
    return done;
  }

  /** Creates the channel the first time it is used; one the device has is left as it is. */
  private async ensureChannel(channel: NotificationChannelDefinition): Promise<void> {
    if (this.facility.platform !== 'android') return;
    if (await this.facility.getNotificationChannelAsync(channel.id)) return;
    await this.facility.setNotificationChannelAsync(channel.id, channelSettings(channel));
  }
}

// Both platform builds offer the same class side.
void (NotificationService satisfies NotificationServiceClass);
