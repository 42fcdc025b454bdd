/*
 * Pins down what the notification service asks of the device: channels, permissions, immediate
 * notices and daily reminders. Apart from the shared-instance test, each test pairs a new service
 * with its own fake device, then reads what the fake recorded, so no channel or request carries
 * over. The clock's UTC offset is passed in, which makes the expected local times independent of
 * the machine running the tests. Notices and reminders meet in one ordered queue but use separate
 * channels and identifiers.
 */
import type { Notification, NotificationChannelInput } from 'expo-notifications';

import { clockAt, FakeLocalNotifications } from '@test/fakes/notifications';

import { expoLocalNotifications } from './notifications/expoLocalNotifications';
import { NotificationService } from './notificationService';

// Kathmandu: five hours and forty-five minutes ahead of UTC.
const nepal = 5 * 60 + 45;

/**
 * With the default offset of 0, the UTC times in the due dates can be read directly as local
 * times.
 */
function setup(platform: 'android' | 'ios' = 'android', utcOffsetMinutes = 0) {
  const device = new FakeLocalNotifications();
  device.platform = platform;
  return { device, service: new NotificationService(device, clockAt(utcOffsetMinutes)) };
}

/**
 * The title is fixed because the tests using this helper compare only identifiers, bodies and
 * times.
 */
function reminder(tovaniId: string, body: string, dueDate: Date) {
  return { tovaniId, title: 'Tovani Due Reminder', body, dueDate };
}

/**
 * Both channels share these settings. Name and description are left out of the type because they
 * differ, and each test adds its own.
 */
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
    // This posts through the shared device, and the next check expects exactly one notice there.
    // Another test in this file that posted through the shared instance first would break that
    // count; the others build their own service.
    await instance.showNotification(8, 'A', 'B');
    expect((expoLocalNotifications as FakeLocalNotifications).handed).toHaveLength(1);
  });

  describe('initialize', () => {
    it('shows local notices that arrive while the app is in front, but not pushes', async () => {
      const { device, service } = setup();
      await service.initialize();

      // Calls the handler that `initialize` registered, so it has to run after it. The
      // notification carries nothing but its trigger, the one thing that differs between the two
      // cases below.
      const arriving = (trigger: unknown) =>
        device.handler!.handleNotification({ request: { trigger } } as unknown as Notification);
      await expect(arriving({ type: 'channel', channelId: 'tovani_channel' })).resolves.toEqual({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
        priority: 'high',
      });
      // A partial match: badge and priority are left open for pushes.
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
      // Comparing the whole list also proves that the person is asked once, not once for each kind
      // of alert.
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

    it('creates both channels on Android before anything is posted, and leaves ones the device has', async () => {
      const { device, service } = setup();
      // One channel exists beforehand with a different name and importance, the other is missing,
      // so a single start covers both cases.
      device.channels.set('tovani_channel', { name: 'Renamed by the user', importance: 3 });
      await service.initialize();
      // Only the missing channel may be written; writing the existing one would replace its name
      // and importance.
      expect(device.channelWrites).toEqual(['tovani_scheduled_channel']);
      expect(device.channels.get('tovani_channel')?.name).toBe('Renamed by the user');
      expect(device.channels.get('tovani_scheduled_channel')).toEqual({
        name: 'Tovani Reminders',
        description: 'Reminders for Tovani deadlines',
        ...presentation,
      });

      // Posting afterwards looks nothing up again.
      const lookups = jest.spyOn(device, 'getNotificationChannelAsync');
      // The spy was set after `initialize`, so it counts only lookups made by these two calls, one
      // for each channel.
      await service.showNotification(1, 'A', 'B');
      await service.scheduleReminder(reminder('t1', 'C', new Date()));
      expect(lookups).not.toHaveBeenCalled();
      // Shows that both requests did go out, so the missing lookups are not due to nothing having
      // been posted.
      expect(device.requests).toHaveLength(2);
    });

    it('creates no channels on Apple platforms at start', async () => {
      const { device, service } = setup('ios');
      await service.initialize();
      expect(device.channelWrites).toEqual([]);
    });
  });

  describe('showNotification', () => {
    it('posts at once on "tovani_channel" with its payload, creating the channel on first use', async () => {
      const { device, service } = setup();
      // `initialize` is not called here, so the post itself has to create the channel.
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
      // The numeric ID 17 becomes the text `17`. A trigger with nothing but a channel posts at
      // once on that channel.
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
      // The payload is a text even when none is given, so whoever reads it back need not handle
      // null.
      expect(device.handed[0]?.payload).toBe('');
    });

    it('leaves a channel that the device already has as it is', async () => {
      const { device, service } = setup();
      device.channels.set('tovani_channel', { name: 'Renamed by the user', importance: 3 });
      // Two posts, so that neither the check on first use nor the later path writes the channel.
      await service.showNotification(1, 'A', 'B');
      await service.showNotification(2, 'C', 'D');
      expect(device.channelWrites).toEqual([]);
      expect(device.channels.get('tovani_channel')?.name).toBe('Renamed by the user');
    });

    it('creates no channels on Apple platforms', async () => {
      const { device, service } = setup('ios');
      await service.showNotification(1, 'A', 'B');
      expect(device.channelWrites).toEqual([]);
      // Leaving out the channel step must not leave out the notice.
      expect(device.requests).toHaveLength(1);
    });

    it('passes a failure of the facility to its caller unchanged', async () => {
      const { device, service } = setup();
      const refusal = new Error('ERR_NOTIFICATIONS_FAILED_TO_SCHEDULE');
      device.failure = refusal;
      // `toBe` compares identity: the caller gets the very same error object, not a wrapped copy.
      await expect(service.showNotification(1, 'A', 'B')).rejects.toBe(refusal);
    });
  });

  describe('notice IDs', () => {
    // IDs must fit a signed 32-bit integer. Both ends of the range are accepted, and so are 0 and
    // negative numbers.
    it.each([0, 1, 2147483646, 2147483647, -1, -2147483648])(
      'hands ID %p to the facility as its identifier',
      async (id) => {
        const { device, service } = setup();
        await service.showNotification(id, 'A', 'B');
        expect(device.handed[0]?.identifier).toBe(String(id));
      },
    );

    // The first two are one past each end of the range; a fraction and NaN are no integers at all.
    it.each([2147483648, -2147483649, 1.5, Number.NaN])(
      'refuses ID %p without reaching the facility',
      async (id) => {
        const { device, service } = setup();
        // The error has to arrive as a rejected promise. A synchronous throw would escape before
        // `rejects` could see it.
        await expect(service.showNotification(id, 'A', 'B')).rejects.toThrow(RangeError);
        expect(device.requests).toEqual([]);
      },
    );

    it('hands requests over in the order they were made, also when one has a channel to create', async () => {
      const { device, service } = setup();
      // Only the notice channel exists, so the reminder, which is asked for first, has to create
      // its channel before it can be handed over. Without a queue the two notices could overtake
      // it.
      device.channels.set('tovani_channel', { name: 'Tovani Notifications', importance: 7 });
      // All three start without waiting for one another; the order must come from the service, not
      // from the caller.
      await Promise.all([
        service.scheduleReminder(reminder('t6', 'first', new Date())),
        service.showNotification(6, 'New Tovani Added', 'second'),
        service.showNotification(6, 'New Tovani Added', 'third'),
      ]);
      expect(device.handed.map((notice) => notice.body)).toEqual(['first', 'second', 'third']);
    });

    it('goes on with the requests made after one that failed', async () => {
      const { device, service } = setup();
      // Only the first call is refused; later ones reach the fake's own method again.
      jest.spyOn(device, 'scheduleNotificationAsync').mockRejectedValueOnce(new Error('refused'));
      const failed = service.showNotification(1, 'A', 'refused');
      // Requested while the first is still under way, so it is already waiting behind a request
      // that will fail.
      const next = service.showNotification(2, 'B', 'taken');
      await expect(failed).rejects.toThrow('refused');
      await next;
      expect(device.handed.map((notice) => notice.body)).toEqual(['taken']);
    });
  });

  describe('reminders', () => {
    it('schedules a daily reminder on "tovani_scheduled_channel" without payload, named after its tovani', async () => {
      const { device, service } = setup();
      // At offset 0 the due time 09:41:27 becomes hour 9 and minute 41. The seconds are dropped,
      // and the date does not appear in the trigger, which repeats daily.
      await service.scheduleReminder({
        tovaniId: 'T1a2b3',
        title: 'Tovani Reminder',
        body: 'Expected return date for Rs. 150 with Ravi',
        dueDate: new Date('2027-03-04T09:41:27Z'),
      });

      expect(device.channels.get('tovani_scheduled_channel')).toEqual({
        name: 'Tovani Reminders',
        description: 'Reminders for Tovani deadlines',
        ...presentation,
      });
      // The prefix in the identifier marks a request as a tovani's reminder. Cancelling and
      // clearing up find reminders by it, so changing it would strand those already scheduled on
      // devices.
      expect(device.requests).toEqual([
        {
          identifier: 'tovani-reminder:T1a2b3',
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

    it('keeps one reminder per tovani: scheduling again replaces it, and a notice never does', async () => {
      const { device, service } = setup();
      await service.scheduleReminder(reminder('t9', 'first', new Date('2027-03-04T05:00:00Z')));
      await service.scheduleReminder(reminder('t10', 'other', new Date('2027-03-04T05:00:00Z')));
      // Notice 9 gets the identifier `9`, and the reminder of `t9` gets `tovani-reminder:t9`, so
      // the two cannot replace each other.
      await service.showNotification(9, 'New Tovani Added', 'now');
      await service.scheduleReminder(reminder('t9', 'second', new Date('2027-03-04T06:30:00Z')));

      // Three reminders were scheduled but two remain, because the second one for `t9` took the
      // place of the first.
      expect([...device.scheduled.keys()]).toEqual(['tovani-reminder:t9', 'tovani-reminder:t10']);
      expect(device.scheduled.get('tovani-reminder:t9')).toMatchObject({
        content: { body: 'second' },
        trigger: { hour: 6, minute: 30 },
      });
    });

    it("cancels one tovani's reminder, and cancelling one that has none is no error", async () => {
      const { device, service } = setup();
      await service.scheduleReminder(reminder('t1', 'one', new Date()));
      await service.scheduleReminder(reminder('t2', 'two', new Date()));
      await service.cancelReminder('t1');
      await service.cancelReminder('never-scheduled');
      expect([...device.scheduled.keys()]).toEqual(['tovani-reminder:t2']);
    });

    it("keeps only the reminders of the tovanis given, and leaves other apps' requests alone", async () => {
      const { device, service } = setup();
      // Left by an earlier run of the app, and one that is not a tovani's reminder.
      device.scheduled.set('tovani-reminder:old', { content: {}, trigger: null });
      // It lacks the reminder prefix, so the clean-up has to pass over it.
      device.scheduled.set('something-else', { content: {}, trigger: null });
      await service.scheduleReminder(reminder('t1', 'one', new Date()));
      await service.scheduleReminder(reminder('t2', 'two', new Date()));

      // `t1` and the leftover `old` are not in the list and go. `not-scheduled` is in the list but
      // has no reminder, and naming it neither fails nor creates one.
      await service.keepRemindersOnly(['t2', 'not-scheduled']);
      // Sorted, so that the check does not depend on the order in which requests were stored.
      expect([...device.scheduled.keys()].sort()).toEqual(['something-else', 'tovani-reminder:t2']);
    });

    it('passes a refusal of the facility (the alarm limit, say) to its caller', async () => {
      const { device, service } = setup();
      device.failure = new Error('Maximum limit of concurrent alarms 500 reached');
      await expect(service.scheduleReminder(reminder('t1', 'one', new Date()))).rejects.toThrow(
        'Maximum limit',
      );
    });

    // A due date at exactly local midnight counts as a day without a time and reminds at 09:00. At
    // 5:45 ahead, 18:15:00Z is 00:00:00 local and gives 9:00, while one second later counts as a
    // given time and gives 0:00. 18:14Z is 23:59 and stays 23:59.
    it.each([
      ['at 00:00 local (a day picked without a time)', '2027-03-03T18:15:00Z', 9, 0],
      ['at 00:00:01 local (a time given)', '2027-03-03T18:15:01Z', 0, 0],
      ['at 00:30 local', '2027-03-03T18:45:00Z', 0, 30],
      ['at 23:59 local', '2027-03-04T18:14:00Z', 23, 59],
    ])(
      'on a device 5:45 ahead of UTC, a due date %s reminds at %p:%p local',
      async (_case, due, hour, minute) => {
        const { device, service } = setup('android', nepal);
        await service.scheduleReminder(reminder('t1', 'Deadline', new Date(due)));
        expect(device.handed[0]?.trigger).toEqual({
          type: 'daily',
          hour,
          minute,
          channelId: 'tovani_scheduled_channel',
        });
      },
    );

    it('reads a day as midnight by the offset on that day, across a change of summer time', async () => {
      // Now at +01:00, the due day (after the change) at +02:00.
      const { device } = setup();
      // The offset is 120 minutes when a date is passed and 60 when none is, so the result tells
      // which one the service used.
      const clock = { now: () => new Date(), utcOffsetMinutes: (at?: Date) => (at ? 120 : 60) };
      const service = new NotificationService(device, clock);
      // At +02:00 this is 00:00 on 2 April, a day without a time, hence 09:00. With the present
      // offset of +01:00 it would be read as 23:00 and remind at that hour.
      await service.scheduleReminder(reminder('t1', 'Deadline', new Date('2027-04-01T22:00:00Z')));
      expect(device.handed[0]?.trigger).toMatchObject({ hour: 9, minute: 0 });
    });

    // Offsets are in minutes: 345, -210, 840 and -720. They cover both signs, offsets that are not
    // whole hours, and cases where the local day differs from the UTC day.
    it.each([
      [nepal, 'Asia/Kathmandu'],
      [-(3 * 60 + 30), 'America/St_Johns'],
      [14 * 60, 'Pacific/Kiritimati'],
      [-12 * 60, 'Etc/GMT+12'],
    ])('keeps the local time of day at offset %p (%s)', async (offset) => {
      const { device, service } = setup('android', offset);
      // 23:07 on the device's clock.
      const due = new Date(Date.UTC(2027, 5, 1, 23, 7) - offset * 60_000);
      // Subtracting the offset gives the instant at which the local clock shows 23:07. For 345
      // minutes that is 17:22Z, and the service has to add the offset back to arrive at 23:07.
      await service.scheduleReminder(reminder('t2', 'Deadline', due));
      expect(device.handed[0]?.trigger).toMatchObject({ hour: 23, minute: 7 });
    });

    // 10:00 on 4 March in Kathmandu; the reminders are for days without a time.
    const now = new Date('2027-03-04T04:15:00Z');
    // The three due dates are midnights in Kathmandu on 7, 3 and 4 March. All give the same daily
    // 09:00 trigger, so the first reminder comes on the next morning whether the day is ahead,
    // past or today: 03:15Z + 5:45 = 09:00 on 5 March.
    it.each([
      ['three days later', new Date('2027-03-06T18:15:00Z'), '2027-03-05T03:15:00.000Z'],
      ['yesterday', new Date('2027-03-02T18:15:00Z'), '2027-03-05T03:15:00.000Z'],
      ['today', new Date('2027-03-03T18:15:00Z'), '2027-03-05T03:15:00.000Z'],
    ])(
      'scheduled at 10:00 for the day %s, it comes at the next 09:00 and every morning after',
      async (_when, dueDate, first) => {
        // The service and the fake's calculation below must use the same offset, or 09:00 would
        // mean two different instants.
        const { device, service } = setup('android', nepal);
        await service.scheduleReminder(reminder('t4', 'Deadline', dueDate));

        const next = device.nextReminder('tovani-reminder:t4', now, nepal);
        expect(next.toISOString()).toBe(first); // 09:00 on 5 March
        // Asks from one millisecond after the first reminder, so that the answer is the following
        // one and not the same again.
        const after = device.nextReminder(
          'tovani-reminder:t4',
          new Date(next.getTime() + 1),
          nepal,
        );
        // Exactly 24 hours apart, which holds because the offset is the same on both days.
        expect(after.getTime() - next.getTime()).toBe(24 * 60 * 60_000);
      },
    );
  });
});
