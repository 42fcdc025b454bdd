// The device's notification module is not loaded here.
jest.mock('../../../services/notifications/expoLocalNotifications', () => ({
  expoLocalNotifications: {},
}));

import { reminderId } from './tovaniNotifier';

describe('reminderId', () => {
  it.each([
    ['the same millisecond gives the same ID', 1_767_225_600_123, 1_767_225_600_123 % 2147483647],
    ['just below the modulus it is the time itself', 2147483646, 2147483646],
    ['at the modulus it wraps to 0', 2147483647, 0],
    ['one period later it repeats', 2147483647 * 3 + 41, 41],
    ['before 1970 it is still not negative', -1, 2147483646],
  ])('%s', (_, nowMs, id) => {
    expect(reminderId(nowMs)).toBe(id);
  });
});
