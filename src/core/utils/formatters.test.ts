import { Formatters } from './formatters';

describe('Formatters.formatCurrency', () => {
  it.each([
    [1500, 'Rs. 1,500.00'],
    [0, 'Rs. 0.00'],
    [1234567.891, 'Rs. 1,234,567.89'],
    [-20, '-Rs. 20.00'],
    [999999999, 'Rs. 999,999,999.00'],
    [0.005, 'Rs. 0.01'],
    [12.344, 'Rs. 12.34'],
    [-1234.5, '-Rs. 1,234.50'],
    // Values that round to nothing show plain zero, with no minus sign.
    [-0.001, 'Rs. 0.00'],
    [-0, 'Rs. 0.00'],
    [-0.006, '-Rs. 0.01'],
  ])('formats %p as %p', (amount, text) => {
    expect(Formatters.formatCurrency(amount)).toBe(text);
  });

  it('builds the number formatter once and reuses it', () => {
    jest.isolateModules(() => {
      const spy = jest.spyOn(Intl, 'NumberFormat');
      try {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { Formatters: Fresh } = require('./formatters') as typeof import('./formatters');
        expect(spy).not.toHaveBeenCalled();
        Fresh.formatCurrency(1);
        Fresh.formatCurrency(2);
        Fresh.formatCurrency(3);
        expect(spy).toHaveBeenCalledTimes(1);
      } finally {
        spy.mockRestore();
      }
    });
  });
});

describe('Formatters.wholeRupees', () => {
  // Notices, pushes and due cards write amounts this way.
  it.each([
    [1500.75, 'Rs. 1500'],
    [1500.99, 'Rs. 1500'],
    [150.75, 'Rs. 150'],
    [99.99, 'Rs. 99'],
    [250, 'Rs. 250'],
    [1234567, 'Rs. 1234567'],
    [-20.5, 'Rs. -20'],
    [-0.4, 'Rs. 0'],
    [0, 'Rs. 0'],
    [1e21, 'Rs. 1000000000000000000000'],
  ])('writes %p as %p', (amount, text) => {
    expect(Formatters.wholeRupees(amount)).toBe(text);
  });
});

describe('Formatters.formatDate', () => {
  it.each([
    [new Date(2025, 0, 5), 'Jan 05, 2025'],
    [new Date(2025, 0, 5, 23, 59, 59), 'Jan 05, 2025'],
    [new Date(1999, 11, 31, 0, 0, 1), 'Dec 31, 1999'],
    [new Date(2024, 8, 15, 12), 'Sep 15, 2024'],
  ])('formats %p as %p', (date, text) => {
    expect(Formatters.formatDate(date)).toBe(text);
  });
});

describe('Formatters.formatRelativeTime', () => {
  const now = new Date(2025, 5, 15, 12, 0, 0);
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;
  const day = 24 * hour;

  it.each([
    ['0 seconds', 0, 'Just now'],
    ['59 seconds', 59 * second, 'Just now'],
    ['1 minute', minute, '1 minute ago'],
    ['59 minutes 59 seconds', hour - second, '59 minutes ago'],
    ['1 hour', hour, '1 hour ago'],
    ['2 hours 59 minutes', 2 * hour + 59 * minute, '2 hours ago'],
    ['23 hours 59 minutes', day - minute, '23 hours ago'],
    ['1 day', day, '1 day ago'],
    ['2 days', 2 * day, '2 days ago'],
    ['30 days', 30 * day, '30 days ago'],
    ['31 days', 31 * day, '1 month ago'],
    ['59 days', 59 * day, '1 month ago'],
    ['60 days', 60 * day, '2 months ago'],
    ['365 days', 365 * day, '12 months ago'],
    ['366 days', 366 * day, '1 year ago'],
    ['729 days', 729 * day, '1 year ago'],
    ['730 days', 730 * day, '2 years ago'],
    ['1100 days', 1100 * day, '3 years ago'],
    ['1 second in the future', -second, 'Just now'],
    ['2 days in the future', -2 * day, 'Just now'],
  ])('an age of %s (%d ms) reads %p', (_label, age, text) => {
    expect(Formatters.formatRelativeTime(new Date(now.getTime() - age), now)).toBe(text);
  });

  it('measures against the current time when no "now" is given', () => {
    jest.useFakeTimers({ now: new Date(2025, 5, 15, 12, 0, 0) });
    try {
      expect(Formatters.formatRelativeTime(new Date(2025, 5, 15, 9, 30, 0))).toBe('2 hours ago');
    } finally {
      jest.useRealTimers();
    }
  });
});
