import type { BrowserNotificationFacility } from './facilities';

const api = typeof Notification === 'undefined' ? undefined : Notification;

/** The browser's Notification API. */
export const browserNotifications = {
  supported: api !== undefined,
  permission: () => api?.permission ?? 'denied',
  show(title, options) {
    if (!api) return;
    new api(title, options);
  },
} satisfies BrowserNotificationFacility;
