import type { BrowserNotificationFacility } from './notifications/facilities';
import { clockAt } from './notifications/testSupport';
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
    await service.scheduleNotification(2, 'C', 'D', new Date());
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
    'scheduled at 10:00 for 00:00 %s, a reminder comes at the next 00:00 and every night after',
    async (_when, scheduledDate) => {
      const { browser, service } = setup();
      await service.scheduleNotification(
        4,
        'Tovani Due Reminder',
        'Deadline for Rs. 99 with Asha',
        scheduledDate,
      );

      jest.advanceTimersByTime(14 * hour - 1);
      expect(browser.shown).toEqual([]);
      jest.advanceTimersByTime(1 + 48 * hour);
      expect(browser.shown.map((notice) => notice.at)).toEqual([
        '2027-03-04T18:15:00.000Z',
        '2027-03-05T18:15:00.000Z',
        '2027-03-06T18:15:00.000Z',
      ]);
      expect(browser.shown[0]).toMatchObject({
        title: 'Tovani Due Reminder',
        options: { body: 'Deadline for Rs. 99 with Asha', tag: '4', data: '' },
      });
    },
  );

  it('lets a later reminder with the same ID replace the earlier one; a notice does not', async () => {
    const { browser, service } = setup();
    await service.scheduleNotification(
      4,
      'Tovani Due Reminder',
      'first',
      new Date('2027-03-04T05:00:00Z'),
    );
    await service.scheduleNotification(
      4,
      'Tovani Due Reminder',
      'second',
      new Date('2027-03-04T06:00:00Z'),
    );
    await service.showNotification(4, 'New Tovani Added', 'now');

    jest.advanceTimersByTime(3 * hour);
    expect(browser.shown.map((notice) => [notice.at, notice.options.body])).toEqual([
      ['2027-03-04T04:15:00.000Z', 'now'],
      ['2027-03-04T06:00:00.000Z', 'second'],
    ]);
  });

  it('keeps reminders going when the browser refuses one', async () => {
    const { browser, service } = setup();
    const show = jest.spyOn(browser, 'show').mockImplementationOnce(() => {
      throw new TypeError('Illegal constructor');
    });
    await service.scheduleNotification(
      4,
      'Tovani Due Reminder',
      'Deadline',
      new Date('2027-03-04T05:00:00Z'),
    );
    jest.advanceTimersByTime(25 * hour);
    expect(show).toHaveBeenCalledTimes(2);
    expect(browser.shown).toHaveLength(1);
  });
});
