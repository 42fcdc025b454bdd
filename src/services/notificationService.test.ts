import type { Notification, NotificationChannelInput } from 'expo-notifications';

import { expoLocalNotifications } from './notifications/expoLocalNotifications';
import { clockAt, FakeLocalNotifications } from './notifications/testSupport';
import { NotificationService } from './notificationService';

// The device facility of the process-wide instance.
jest.mock('./notifications/expoLocalNotifications', () => {
  const support = jest.requireActual<typeof import('./notifications/testSupport')>(
    './notifications/testSupport',
  );
  return { expoLocalNotifications: new support.FakeLocalNotifications() };
});

// Kathmandu: five hours and forty-five minutes ahead of UTC.
const nepal = 5 * 60 + 45;

function setup(platform: 'android' | 'ios' = 'android', utcOffsetMinutes = 0) {
  const device = new FakeLocalNotifications();
  device.platform = platform;
  return { device, service: new NotificationService(device, clockAt(utcOffsetMinutes)) };
}

const presentation: Omit<NotificationChannelInput, 'name' | 'description'> = {
  importance: 7, // AndroidImportance.MAX
  showBadge: true,
  sound: 'default',
  enableVibrate: true,
  enableLights: false,
  audioAttributes: { usage: 5 }, // AndroidAudioUsage.NOTIFICATION
};

describe('NotificationService', () => {
  it('is one instance per process, over the device facility', async () => {
    const instance = NotificationService.instance();
    expect(NotificationService.instance()).toBe(instance);
    await instance.showNotification(8, 'A', 'B');
    expect((expoLocalNotifications as FakeLocalNotifications).handed).toHaveLength(1);
  });

  describe('initialize', () => {
    it('shows local notices that arrive while the app is in front, but not pushes', async () => {
      const { device, service } = setup();
      await service.initialize();

      const arriving = (trigger: unknown) =>
        device.handler!.handleNotification({ request: { trigger } } as unknown as Notification);
      await expect(arriving({ type: 'channel', channelId: 'tovani_channel' })).resolves.toEqual({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
        priority: 'high',
      });
      await expect(arriving({ type: 'push' })).resolves.toMatchObject({
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
      });
    });

    it('asks nothing on Android; on Apple platforms asks for alerts, sounds and badges only', async () => {
      const android = setup('android');
      await android.service.initialize();
      expect(android.device.permissionRequests).toEqual([]);

      const ios = setup('ios');
      await ios.service.initialize();
      expect(ios.device.permissionRequests).toEqual([
        {
          ios: {
            allowAlert: true,
            allowSound: true,
            allowBadge: true,
            allowProvisional: false,
            allowCriticalAlerts: false,
          },
        },
      ]);
    });
  });

  describe('showNotification', () => {
    it('posts at once on "tovani_channel" with its payload, creating the channel on first use', async () => {
      const { device, service } = setup();
      await service.showNotification(
        17,
        'New Friend Request',
        'Asha wants to be your friend!',
        'friend_request',
      );

      expect(device.channels.get('tovani_channel')).toEqual({
        name: 'Tovani Notifications',
        description: 'Notifications for Tovani updates',
        ...presentation,
      });
      expect(device.requests).toEqual([
        {
          identifier: '17',
          content: {
            title: 'New Friend Request',
            body: 'Asha wants to be your friend!',
            data: { payload: 'friend_request' },
            sound: 'default',
            priority: 'high',
            autoDismiss: true,
            sticky: false,
          },
          trigger: { channelId: 'tovani_channel' },
        },
      ]);
    });

    it.each([undefined, null])('carries the empty payload when given %p', async (payload) => {
      const { device, service } = setup();
      await service.showNotification(3, 'Payment Updated', 'Balance updated', payload);
      expect(device.handed[0]?.payload).toBe('');
    });

    it('leaves a channel that the device already has as it is', async () => {
      const { device, service } = setup();
      device.channels.set('tovani_channel', { name: 'Renamed by the user', importance: 3 });
      await service.showNotification(1, 'A', 'B');
      await service.showNotification(2, 'C', 'D');
      expect(device.channelWrites).toEqual([]);
      expect(device.channels.get('tovani_channel')?.name).toBe('Renamed by the user');
    });

    it('creates no channels on Apple platforms', async () => {
      const { device, service } = setup('ios');
      await service.showNotification(1, 'A', 'B');
      expect(device.channelWrites).toEqual([]);
      expect(device.requests).toHaveLength(1);
    });

    it('passes a failure of the facility to its caller unchanged', async () => {
      const { device, service } = setup();
      const refusal = new Error('ERR_NOTIFICATIONS_FAILED_TO_SCHEDULE');
      device.failure = refusal;
      await expect(service.showNotification(1, 'A', 'B')).rejects.toBe(refusal);
    });
  });

  describe('notice IDs', () => {
    it.each([0, 1, 2147483646, 2147483647, -1, -2147483648])(
      'hands ID %p to the facility as its identifier',
      async (id) => {
        const { device, service } = setup();
        await service.showNotification(id, 'A', 'B');
        expect(device.handed[0]?.identifier).toBe(String(id));
      },
    );

    it.each([2147483648, -2147483649, 1.5, Number.NaN])(
      'refuses ID %p without reaching the facility',
      async (id) => {
        const { device, service } = setup();
        await expect(service.showNotification(id, 'A', 'B')).rejects.toThrow(RangeError);
        await expect(service.scheduleNotification(id, 'A', 'B', new Date())).rejects.toThrow(
          RangeError,
        );
        expect(device.requests).toEqual([]);
      },
    );

    it('hands requests over in the order they were made, also when one has a channel to create', async () => {
      const { device, service } = setup();
      device.channels.set('tovani_channel', { name: 'Tovani Notifications', importance: 7 });
      await Promise.all([
        service.scheduleNotification(6, 'Tovani Due Reminder', 'first', new Date()),
        service.showNotification(6, 'New Tovani Added', 'second'),
        service.showNotification(6, 'New Tovani Added', 'third'),
      ]);
      expect(device.handed.map((notice) => notice.body)).toEqual(['first', 'second', 'third']);
    });

    it('goes on with the requests made after one that failed', async () => {
      const { device, service } = setup();
      jest.spyOn(device, 'scheduleNotificationAsync').mockRejectedValueOnce(new Error('refused'));
      const failed = service.showNotification(1, 'A', 'refused');
      const next = service.showNotification(2, 'B', 'taken');
      await expect(failed).rejects.toThrow('refused');
      await next;
      expect(device.handed.map((notice) => notice.body)).toEqual(['taken']);
    });

    it('lets a later request with the same ID replace the earlier one', async () => {
      const { device, service } = setup();
      await service.scheduleNotification(9, 'Tovani Due Reminder', 'first', new Date());
      await service.showNotification(10, 'Other', 'kept');
      await service.scheduleNotification(9, 'Tovani Due Reminder', 'second', new Date());
      expect([...device.held.keys()]).toEqual(['9', '10']);
      expect(device.held.get('9')?.content.body).toBe('second');
    });
  });

  describe('scheduleNotification', () => {
    it('schedules a daily reminder on "tovani_scheduled_channel" without payload', async () => {
      const { device, service } = setup();
      await service.scheduleNotification(
        5,
        'Tovani Reminder',
        'Expected return date for Rs. 150 with Ravi',
        new Date('2027-03-04T09:41:27Z'),
      );

      expect(device.channels.get('tovani_scheduled_channel')).toEqual({
        name: 'Tovani Reminders',
        description: 'Reminders for Tovani deadlines',
        ...presentation,
      });
      expect(device.requests).toEqual([
        {
          identifier: '5',
          content: expect.objectContaining({
            title: 'Tovani Reminder',
            body: 'Expected return date for Rs. 150 with Ravi',
            data: { payload: '' },
            priority: 'high',
          }),
          trigger: { type: 'daily', hour: 9, minute: 41, channelId: 'tovani_scheduled_channel' },
        },
      ]);
    });

    it('on a device 5:45 ahead of UTC, schedules 00:00 local (18:15 UTC) at 00:00 local', async () => {
      const { device, service } = setup('android', nepal);
      await service.scheduleNotification(
        1,
        'Tovani Due Reminder',
        'Deadline',
        new Date('2027-03-03T18:15:00Z'), // 00:00 on 4 March in Kathmandu
      );
      expect(device.handed[0]?.trigger).toEqual({
        type: 'daily',
        hour: 0,
        minute: 0,
        channelId: 'tovani_scheduled_channel',
      });
    });

    it.each([
      [nepal, 'Asia/Kathmandu'],
      [-(3 * 60 + 30), 'America/St_Johns'],
      [14 * 60, 'Pacific/Kiritimati'],
      [-12 * 60, 'Etc/GMT+12'],
    ])('keeps the local time of day at offset %p (%s)', async (offset) => {
      const { device, service } = setup('android', offset);
      // 23:07 on the device's clock.
      const scheduled = new Date(Date.UTC(2027, 5, 1, 23, 7) - offset * 60_000);
      await service.scheduleNotification(2, 'Tovani Due Reminder', 'Deadline', scheduled);
      expect(device.handed[0]?.trigger).toMatchObject({ hour: 23, minute: 7 });
    });

    // 10:00 on 4 March in Kathmandu; the reminders are for 00:00 local.
    const now = new Date('2027-03-04T04:15:00Z');
    it.each([
      ['three days later', new Date('2027-03-06T18:15:00Z')],
      ['yesterday', new Date('2027-03-02T18:15:00Z')],
    ])(
      'scheduled at 10:00 for 00:00 %s, it comes at the next 00:00 and every night after',
      async (_when, scheduledDate) => {
        const { device, service } = setup('android', nepal);
        await service.scheduleNotification(4, 'Tovani Due Reminder', 'Deadline', scheduledDate);

        const first = device.nextReminder('4', now, nepal);
        expect(first.toISOString()).toBe('2027-03-04T18:15:00.000Z'); // 00:00 on 5 March
        const second = device.nextReminder('4', new Date(first.getTime() + 1), nepal);
        expect(second.toISOString()).toBe('2027-03-05T18:15:00.000Z');
      },
    );
  });
});
