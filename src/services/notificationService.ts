import type {
  Notification as ReceivedNotification,
  NotificationBehavior,
  NotificationChannelInput,
  NotificationContentInput,
} from 'expo-notifications';

import { deviceClock, reminderTimeOfDay, type DeviceClock } from './notifications/dailyTime';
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
  reminderIdentifier,
  reminderTovaniId,
  type NotificationServiceClass,
  type NotificationServiceContract,
  type TovaniReminder,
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
  // Channels known to exist on the device, so that each is looked up once per process.
  private readonly knownChannels = new Set<string>();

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
    // Both channels before anything arrives: a push that comes before the first local notice
    // would otherwise land on Android's fallback channel.
    await this.inOrder(async () => {
      await this.ensureChannel(noticeChannel);
      await this.ensureChannel(reminderChannel);
    });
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

  async scheduleReminder({ tovaniId, title, body, dueDate }: TovaniReminder): Promise<void> {
    const { hour, minute } = reminderTimeOfDay(dueDate, this.clock.utcOffsetMinutes(dueDate));
    await this.inOrder(async () => {
      await this.ensureChannel(reminderChannel);
      await this.facility.scheduleNotificationAsync({
        identifier: reminderIdentifier(tovaniId),
        content: noticeContent(title, body, ''),
        trigger: { type: dailyTrigger, hour, minute, channelId: reminderChannel.id },
      });
    });
  }

  async cancelReminder(tovaniId: string): Promise<void> {
    await this.inOrder(() =>
      this.facility.cancelScheduledNotificationAsync(reminderIdentifier(tovaniId)),
    );
  }

  async keepRemindersOnly(tovaniIds: readonly string[]): Promise<void> {
    const kept = new Set(tovaniIds);
    await this.inOrder(async () => {
      for (const request of await this.facility.getAllScheduledNotificationsAsync()) {
        const tovaniId = reminderTovaniId(request.identifier);
        if (tovaniId !== undefined && !kept.has(tovaniId)) {
          await this.facility.cancelScheduledNotificationAsync(request.identifier);
        }
      }
    });
  }

  private inOrder(request: () => Promise<void>): Promise<void> {
    const done = this.inFlight.then(request);
    this.inFlight = done.catch(() => undefined);
    return done;
  }

  /** Creates the channel if the device lacks it; one the device has is left as it is. */
  private async ensureChannel(channel: NotificationChannelDefinition): Promise<void> {
    if (this.facility.platform !== 'android' || this.knownChannels.has(channel.id)) return;
    if (!(await this.facility.getNotificationChannelAsync(channel.id))) {
      await this.facility.setNotificationChannelAsync(channel.id, channelSettings(channel));
    }
    this.knownChannels.add(channel.id);
  }
}

// Both platform builds offer the same class side.
void (NotificationService satisfies NotificationServiceClass);
