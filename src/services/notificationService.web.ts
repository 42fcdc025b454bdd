import { browserNotifications } from './notifications/browserNotifications';
import {
  deviceClock,
  nextOccurrence,
  reminderTimeOfDay,
  type DeviceClock,
  type TimeOfDay,
} from './notifications/dailyTime';
import type { BrowserNotificationFacility } from './notifications/facilities';
import {
  checkNoticeId,
  reminderIdentifier,
  type NotificationServiceClass,
  type NotificationServiceContract,
  type TovaniReminder,
} from './notificationServiceContract';

let single: NotificationService | undefined;

/**
 * Local notices in the browser (web build), through the Notification API. Browsers keep no
 * scheduled notices for a page, so reminders live in timers while the page is open and are gone
 * once it is closed or reloaded. Nothing shows until the person has allowed notifications for the
 * site, which the push registration asks for at sign-in.
 */
export class NotificationService implements NotificationServiceContract {
  static instance(): NotificationService {
    single ??= new NotificationService(browserNotifications);
    return single;
  }

  private readonly reminders = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly facility: BrowserNotificationFacility,
    private readonly clock: DeviceClock = deviceClock,
  ) {}

  // Nothing to prepare: there are no channels, and a permission prompt that no click led to is
  // refused or hidden by browsers.
  async initialize(): Promise<void> {}

  async showNotification(
    id: number,
    title: string,
    body: string,
    payload?: string | null,
  ): Promise<void> {
    checkNoticeId(id);
    this.post(String(id), title, body, payload ?? '');
  }

  async scheduleReminder({ tovaniId, title, body, dueDate }: TovaniReminder): Promise<void> {
    this.clear(tovaniId);
    const time = reminderTimeOfDay(dueDate, this.clock.utcOffsetMinutes(dueDate));
    this.arm(tovaniId, title, body, time);
  }

  async cancelReminder(tovaniId: string): Promise<void> {
    this.clear(tovaniId);
  }

  async keepRemindersOnly(tovaniIds: readonly string[]): Promise<void> {
    const kept = new Set(tovaniIds);
    for (const tovaniId of [...this.reminders.keys()]) {
      if (!kept.has(tovaniId)) this.clear(tovaniId);
    }
  }

  private clear(tovaniId: string): void {
    clearTimeout(this.reminders.get(tovaniId));
    this.reminders.delete(tovaniId);
  }

  private arm(tovaniId: string, title: string, body: string, time: TimeOfDay): void {
    const now = this.clock.now();
    const delay =
      nextOccurrence(time, now, this.clock.utcOffsetMinutes()).getTime() - now.getTime();
    const timer = setTimeout(() => {
      try {
        this.post(reminderIdentifier(tovaniId), title, body, '');
      } catch {
        // A browser that refuses page notifications (Android's Chrome) has no one to tell.
      }
      this.arm(tovaniId, title, body, time);
    }, delay);
    this.reminders.set(tovaniId, timer);
  }

  private post(tag: string, title: string, body: string, payload: string): void {
    if (!this.facility.supported || this.facility.permission() !== 'granted') return;
    // The tag makes a later notice with the same ID replace this one, as on the phone.
    this.facility.show(title, { body, tag, data: payload });
  }
}

// Both platform builds offer the same class side.
void (NotificationService satisfies NotificationServiceClass);
