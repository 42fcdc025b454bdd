import { browserNotifications } from './notifications/browserNotifications';
import {
  dailyTimeOf,
  deviceClock,
  nextOccurrence,
  type DeviceClock,
  type TimeOfDay,
} from './notifications/dailyTime';
import type { BrowserNotificationFacility } from './notifications/facilities';
import {
  checkNoticeId,
  type NotificationServiceClass,
  type NotificationServiceContract,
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

  private readonly reminders = new Map<number, ReturnType<typeof setTimeout>>();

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
    this.post(id, title, body, payload ?? '');
  }

  async scheduleNotification(
    id: number,
    title: string,
    body: string,
    scheduledDate: Date,
  ): Promise<void> {
    checkNoticeId(id);
    const earlier = this.reminders.get(id);
    if (earlier !== undefined) clearTimeout(earlier);
    this.arm(id, title, body, dailyTimeOf(scheduledDate, this.clock.utcOffsetMinutes()));
  }

  private arm(id: number, title: string, body: string, time: TimeOfDay): void {
    const now = this.clock.now();
    const delay =
      nextOccurrence(time, now, this.clock.utcOffsetMinutes()).getTime() - now.getTime();
    const timer = setTimeout(() => {
      try {
        this.post(id, title, body, '');
      } catch {
        // A browser that refuses page notifications (Android's Chrome) has no one to tell.
      }
      this.arm(id, title, body, time);
    }, delay);
    this.reminders.set(id, timer);
  }

  private post(id: number, title: string, body: string, payload: string): void {
    if (!this.facility.supported || this.facility.permission() !== 'granted') return;
    // The tag makes a later notice with the same ID replace this one, as on the phone.
    this.facility.show(title, { body, tag: String(id), data: payload });
  }
}

// Both platform builds offer the same class side.
void (NotificationService satisfies NotificationServiceClass);
