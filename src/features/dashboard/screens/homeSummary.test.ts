/*
 * Pins down the pure helpers behind the home screen: totals, friend balances, due cards, greeting
 * and first name. Records come from shared fixtures in which ME is the user, given and taken set
 * the direction of a tovani, and options add payments, a status or an expected date. The clock is
 * passed in as a fixed time, so the due cases do not depend on the day of the run. Most checks are
 * tables of cases, with the edge values next to each other.
 */
import { friendBalance } from '@/models/balances';
import { friendship, given, ME, payment, taken } from '@test/fixtures/records';

import {
  dueCards,
  firstName,
  greetingForHour,
  hasDueCandidates,
  homeTotals,
  otherParty,
} from './homeSummary';

// Mid-afternoon, so that "today 23:59" and "tomorrow 00:00" lie on either side of nothing else.
const NOW = new Date(2025, 5, 15, 14, 30);
/**
 * Months count from 0, so 5 is June; the days used with it lie around the 15th, the day of NOW.
 */
const at = (day: number, hour: number, minute: number) => new Date(2025, 5, day, hour, minute);

describe('homeTotals', () => {
  // Each row gives the complete totals, so a change that moves money to the wrong side or
  // miscounts fails even if the net balance still agrees. In the overpaid row 100 - 80 - 70 leaves
  // -50 given, and -50 - 40 gives the net -90.
  it.each([
    {
      case: 'no tovanis',
      tovanis: [],
      totals: { totalGiven: 0, totalTaken: 0, netBalance: 0, activeCount: 0 },
    },
    {
      case: 'given and taken, payments subtracted',
      tovanis: [given('a', 'Asha', 1000, { paid: [250] }), taken('b', 'Ravi', 300)],
      totals: { totalGiven: 750, totalTaken: 300, netBalance: 450, activeCount: 2 },
    },
    {
      case: 'a cleared tovani counts nowhere, even with money left on it',
      tovanis: [
        given('a', 'Asha', 500, { status: 'cleared' }),
        taken('b', 'Ravi', 200, { status: 'cleared', paid: [50] }),
        given('a', 'Asha', 100),
      ],
      totals: { totalGiven: 100, totalTaken: 0, netBalance: 100, activeCount: 1 },
    },
    {
      case: 'a cancelled tovani counts nowhere',
      tovanis: [given('a', 'Asha', 500, { status: 'cancelled' }), taken('b', 'Ravi', 30)],
      totals: { totalGiven: 0, totalTaken: 30, netBalance: -30, activeCount: 1 },
    },
    {
      case: 'a voided payment is not subtracted',
      tovanis: [
        given('a', 'Asha', 1000, {
          payments: [payment({ amount: 300, voidedBy: ME }), payment({ amount: 30 })],
        }),
      ],
      totals: { totalGiven: 970, totalTaken: 0, netBalance: 970, activeCount: 1 },
    },
    {
      case: 'a status other than exactly "active" is left out',
      tovanis: [given('a', 'Asha', 500, { status: 'Active' }), given('a', 'Asha', 70)],
      totals: { totalGiven: 70, totalTaken: 0, netBalance: 70, activeCount: 1 },
    },
    {
      case: 'an overpaid active tovani contributes a negative remaining balance',
      tovanis: [given('a', 'Asha', 100, { paid: [80, 70] }), taken('b', 'Ravi', 40)],
      totals: { totalGiven: -50, totalTaken: 40, netBalance: -90, activeCount: 2 },
    },
    {
      case: 'a paid-off tovani still "active" counts as active with nothing left',
      tovanis: [taken('b', 'Ravi', 400, { paid: [400] })],
      totals: { totalGiven: 0, totalTaken: 0, netBalance: 0, activeCount: 1 },
    },
  ])('$case', ({ tovanis, totals }) => {
    expect(homeTotals(tovanis, ME)).toEqual(totals);
  });

  it('rounds the net balance to cents, so that sums that cancel out read as settled', () => {
    // In floating point 0.1 + 0.2 - 0.3 leaves about 5.6e-17, not 0. Rounding to cents removes
    // this rest, which would otherwise read as a tiny debt.
    const tovanis = [given('a', 'Asha', 0.1), given('a', 'Asha', 0.2), taken('a', 'Asha', 0.3)];
    expect(homeTotals(tovanis, ME).netBalance).toBe(0);
    expect(friendBalance(tovanis, ME, 'a')).toBe(0);
  });

  it('counts as taken every active tovani that the user did not give', () => {
    // Nobody signed in: the user ID is empty and every tovani is someone else's gift.
    expect(homeTotals([given('a', 'Asha', 100)], '')).toEqual({
      totalGiven: 0,
      totalTaken: 100,
      netBalance: -100,
      activeCount: 1,
    });
  });
});

describe('friend balances', () => {
  // One list serves all rows below. For asha, 1000 - 200 - 300 gives 500, and the cleared 5000
  // must not count; for ravi, 50 - 80 gives -30.
  const tovanis = [
    given('asha', 'Asha', 1000, { paid: [200] }),
    taken('asha', 'Asha', 300),
    taken('asha', 'Asha', 5000, { status: 'cleared' }),
    given('ravi', 'Ravi', 50, { paid: [80] }),
    taken('nimal', 'Nimal', 120.5),
  ];

  it.each([
    { case: 'tovanis both ways give their difference', friend: 'asha', balance: 500 },
    { case: 'an overpaid loan to the friend is negative', friend: 'ravi', balance: -30 },
    { case: 'the user owes the friend', friend: 'nimal', balance: -120.5 },
    { case: 'no active tovanis gives zero', friend: 'kamal', balance: 0 },
  ])('$case', ({ friend, balance }) => {
    expect(friendBalance(tovanis, ME, friend)).toBe(balance);
  });

  // Both rows expect the same party: who sent the request must not change who the friend is.
  it.each([
    { sentByMe: true, party: { id: 'asha', name: 'Asha Perera' } },
    { sentByMe: false, party: { id: 'asha', name: 'Asha Perera' } },
  ])('the friend is the other side of the document (sent by me: $sentByMe)', (row) => {
    expect(otherParty(friendship('asha', 'Asha Perera', row.sentByMe), ME)).toEqual(row.party);
  });
});

describe('due cards', () => {
  // The edges of the day, seen from 14:30 on the 15th. Yesterday at 23:59 is overdue though less
  // than a day has passed, and tomorrow at 00:00 gives no card though it is only nine and a half
  // hours away.
  it.each([
    { case: 'due today at 23:59', expected: at(15, 23, 59), shown: 'Due Today' },
    { case: 'due today at 00:00', expected: at(15, 0, 0), shown: 'Due Today' },
    { case: 'due yesterday at 23:59', expected: at(14, 23, 59), shown: 'Overdue' },
    { case: 'due a year ago', expected: new Date(2024, 5, 15, 12, 0), shown: 'Overdue' },
    { case: 'due tomorrow at 00:00', expected: at(16, 0, 0), shown: null },
  ])('$case: $shown', ({ expected, shown }) => {
    const cards = dueCards([given('a', 'Asha', 100, { expectedReturnDate: expected })], ME, NOW);
    // Turns the flag into the words of the table; a row with null expects an empty list, that is,
    // no card at all.
    expect(cards.map((card) => (card.overdue ? 'Overdue' : 'Due Today'))).toEqual(
      shown ? [shown] : [],
    );
  });

  it('leaves out cleared, cancelled and undated tovanis, sorts by the full expected time, names the other side', () => {
    // Listed out of order on purpose of the sort: the late card of today comes before the early
    // one, and last week's comes last. The early one, at 8:00, has already passed at 14:30 but is
    // not overdue, since only the day counts.
    const tovanis = [
      given('a', 'Asha', 100, { id: 'late-today', expectedReturnDate: at(15, 18, 0) }),
      taken('b', 'Ravi', 1500.75, { id: 'early-today', expectedReturnDate: at(15, 8, 0) }),
      given('a', 'Asha', 999, { status: 'cleared', expectedReturnDate: at(1, 9, 0) }),
      given('a', 'Asha', 999, { status: 'cancelled', expectedReturnDate: at(2, 9, 0) }),
      given('a', 'Asha', 999),
      given('c', 'Nimal', 60, { id: 'last-week', expectedReturnDate: at(8, 9, 0), paid: [10] }),
    ];
    // An array is compared by length and order too, so a cleared, cancelled or undated record
    // slipping in would fail. The amounts show that payments are subtracted, 60 - 10 giving 50,
    // and that cents are cut and not rounded: 1500.75 reads as 1500.
    expect(dueCards(tovanis, ME, NOW)).toEqual([
      expect.objectContaining({
        name: 'Nimal',
        amountText: 'Rs. 50',
        owesYou: true,
        overdue: true,
      }),
      expect.objectContaining({
        name: 'Ravi',
        amountText: 'Rs. 1500',
        owesYou: false,
        overdue: false,
      }),
      expect.objectContaining({ name: 'Asha', amountText: 'Rs. 100', owesYou: true }),
    ]);
  });

  // Placing the section asks for an active tovani with a date, whatever the date is. The last row
  // is therefore placed although dueCards would not yet select it.
  it.each([
    { case: 'nothing', tovanis: [], placed: false },
    { case: 'only undated', tovanis: [given('a', 'Asha', 1)], placed: false },
    {
      case: 'only a cleared one with a date',
      tovanis: [given('a', 'Asha', 1, { status: 'cleared', expectedReturnDate: at(1, 0, 0) })],
      placed: false,
    },
    {
      case: 'only a cancelled one with a date',
      tovanis: [given('a', 'Asha', 1, { status: 'cancelled', expectedReturnDate: at(1, 0, 0) })],
      placed: false,
    },
    {
      case: 'an active one due next month',
      tovanis: [given('a', 'Asha', 1, { expectedReturnDate: new Date(2025, 6, 20) })],
      placed: true,
    },
  ])('the section is placed for $case: $placed', ({ tovanis, placed }) => {
    expect(hasDueCandidates(tovanis)).toBe(placed);
  });
});

describe('texts', () => {
  // The hours come in pairs around each change of greeting, such as 11 and 12, so moving a limit
  // by one hour fails a row.
  it.each([
    [0, 'Good Morning'],
    [11, 'Good Morning'],
    [12, 'Good Afternoon'],
    [16, 'Good Afternoon'],
    [17, 'Good Evening'],
    [19, 'Good Evening'],
    [20, 'Namaste'],
    [23, 'Namaste'],
  ])('at hour %p the greeting is %p', (hour, greeting) => {
    expect(greetingForHour(hour)).toBe(greeting);
  });

  it.each([
    ['Asha Kumari Perera', 'Asha'],
    ['Ravi', 'Ravi'],
    [null, 'User'],
    [undefined, 'User'],
  ])('the display name %p gives the first name %p', (name, first) => {
    // A missing name, null or undefined, falls back to "User"; a name without a space is returned
    // whole.
    expect(firstName(name)).toBe(first);
  });
});
