import { clockAt } from '@test/fakes/notifications';

import type { BrowserNotificationFacility } from './notifications/facilities';
import { NotificationService } from './notificationService.web';

class FakeBrowser implements BrowserNotificationFacility {
  supported = true;
  granted: NotificationPermission = 'granted';
  readonly shown: { at: string; title: string; options: NotificationOptions }[] = [];

  permission(): NotificationPermission {
    return this.granted;
  }

  show(title: string, options: NotificationOptions): void {
    this.shown.push({ at: new Date().toISOString(), title, options });
  }
}

// Kathmandu: five hours and forty-five minutes ahead of UTC.
const nepal = 5 * 60 + 45;
const hour = 3_600_000;

function reminder(tovaniId: string, body: string, dueDate: Date) {
  return { tovaniId, title: 'Tovani Due Reminder', body, dueDate };
}

function setup() {
  const browser = new FakeBrowser();
  return { browser, service: new NotificationService(browser, clockAt(nepal)) };
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2027-03-04T04:15:00Z') }); // 10:00 in Kathmandu
});
afterEach(() => jest.useRealTimers());

describe('NotificationService (web)', () => {
  it('shows a notice at once, tagged with its ID and carrying its payload', async () => {
    const { browser, service } = setup();
    await service.showNotification(
      12,
      'New Tovani Request',
      'Ravi is requesting Rs. 500',
      'tovani_request',
    );
    await service.showNotification(
      13,
      'New Tovani Added',
      'A new transaction of Rs. 10 was recorded.',
    );
    expect(browser.shown).toEqual([
      {
        at: '2027-03-04T04:15:00.000Z',
        title: 'New Tovani Request',
        options: { body: 'Ravi is requesting Rs. 500', tag: '12', data: 'tovani_request' },
      },
      {
        at: '2027-03-04T04:15:00.000Z',
        title: 'New Tovani Added',
        options: { body: 'A new transaction of Rs. 10 was recorded.', tag: '13', data: '' },
      },
    ]);
  });

  it.each<[string, Partial<FakeBrowser>]>([
    ['the person has not allowed notifications', { granted: 'default' }],
    ['the person blocked them', { granted: 'denied' }],
    ['the browser has no Notification API', { supported: false }],
  ])('shows nothing when %s', async (_case, browserState) => {
    const { browser, service } = setup();
    Object.assign(browser, browserState);
    await service.showNotification(1, 'A', 'B');
    await service.scheduleReminder(reminder('t2', 'D', new Date()));
    jest.advanceTimersByTime(48 * hour);
    expect(browser.shown).toEqual([]);
  });

  it('refuses an ID outside the signed 32-bit range', async () => {
    const { service } = setup();
    await expect(service.showNotification(2 ** 31, 'A', 'B')).rejects.toThrow(RangeError);
  });

  it.each([
    ['three days later', new Date('2027-03-06T18:15:00Z')],
    ['yesterday', new Date('2027-03-02T18:15:00Z')],
  ])(
    'scheduled at 10:00 for the day %s (no time), a reminder comes at the next 09:00 and every morning after',
    async (_when, dueDate) => {
      const { browser, service } = setup();
      await service.scheduleReminder(reminder('t4', 'Deadline for Rs. 99 with Asha', dueDate));

      jest.advanceTimersByTime(23 * hour - 1);
      expect(browser.shown).toEqual([]);
      jest.advanceTimersByTime(1 + 48 * hour);
      expect(browser.shown.map((notice) => notice.at)).toEqual([
        '2027-03-05T03:15:00.000Z',
        '2027-03-06T03:15:00.000Z',
        '2027-03-07T03:15:00.000Z',
      ]);
      expect(browser.shown[0]).toMatchObject({
        title: 'Tovani Due Reminder',
        options: {
          body: 'Deadline for Rs. 99 with Asha',
          tag: 'tovani-reminder:t4',
          data: '',
        },
      });
    },
  );

  it('keeps one reminder per tovani, which a notice does not replace, until it is cancelled', async () => {
    const { browser, service } = setup();
    await service.scheduleReminder(reminder('t4', 'first', new Date('2027-03-04T05:00:00Z')));
    await service.scheduleReminder(reminder('t4', 'second', new Date('2027-03-04T06:00:00Z')));
    await service.scheduleReminder(reminder('t5', 'other', new Date('2027-03-04T05:30:00Z')));
    await service.showNotification(4, 'New Tovani Added', 'now');

    jest.advanceTimersByTime(2 * hour);
    expect(browser.shown.map((notice) => [notice.at, notice.options.body])).toEqual([
      ['2027-03-04T04:15:00.000Z', 'now'],
      ['2027-03-04T05:30:00.000Z', 'other'],
      ['2027-03-04T06:00:00.000Z', 'second'],
    ]);

    browser.shown.length = 0;
    await service.cancelReminder('t4');
    await service.cancelReminder('never-scheduled');
    jest.advanceTimersByTime(24 * hour);
    expect(browser.shown.map((notice) => notice.options.body)).toEqual(['other']);

    browser.shown.length = 0;
    await service.keepRemindersOnly([]);
    jest.advanceTimersByTime(48 * hour);
    expect(browser.shown).toEqual([]);
  });

  it('keeps reminders going when the browser refuses one', async () => {
    const { browser, service } = setup();
    const show = jest.spyOn(browser, 'show').mockImplementationOnce(() => {
      throw new TypeError('Illegal constructor');
    });
    await service.scheduleReminder(reminder('t4', 'Deadline', new Date('2027-03-04T05:00:00Z')));
    jest.advanceTimersByTime(25 * hour);
    expect(show).toHaveBeenCalledTimes(2);
    expect(browser.shown).toHaveLength(1);
  });
});
