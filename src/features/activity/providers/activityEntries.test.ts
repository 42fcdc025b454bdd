/*
 * Checks `activityEntries` and `activityTime` as plain functions: fixture records and a fixed
 * `now` go in, and the returned entries are compared. Record times come from `at`, counted in
 * minutes from one base moment, so each expected list reads newest first and its last line is the
 * earliest step. The tables cover loans, requests, the merging of both, missing stamps and derived
 * clearing dates. Where two entries share a moment, the expected order rests on the `sequence`
 * ranks in the code under test.
 */
import { ME, given, payment, taken, tovaniRequestRecord } from '@test/fixtures/records';

import { activityEntries, activityTime } from './activityEntries';

const me = { id: ME, name: 'Me Myself' };
const ravi = { id: 'u-ravi', name: 'Ravi' };
/**
 * Nine days and two hours after `at(0)`, so later than every record time used here. An entry that
 * falls back to `now` therefore sorts to the top.
 */
const now = new Date('2027-05-10T12:00:00Z');
/** `minutes` after 10:00 on May 1st. */
const at = (minutes: number) => new Date(Date.UTC(2027, 4, 1, 10, minutes));

/**
 * Keeps only the sentences, in the order returned, so one comparison covers both wording and
 * sorting.
 */
const texts = (...args: Parameters<typeof activityEntries>) =>
  activityEntries(...args).map((entry) => entry.text);

describe('activityEntries', () => {
  // Each row is a loan and its expected sentences, newest first. In the first, the clearing has no
  // stamp and takes the covering payment's time, `at(5)`; the tie is settled by rank, cleared (6)
  // above payment (3). In the second, the payments are given as minute 9 then 5, with a void at 7,
  // and come out as 9, 7, 5, 0. In the last, Rs. 40 of 100 does not cover the loan, so the
  // clearing can only be dated by its stamp, `at(20)`.
  it.each([
    [
      'a loan I gave, paid off by my friend',
      given(ravi.id, ravi.name, 500, {
        id: 't1',
        status: 'cleared',
        createdAt: at(0),
        payments: [payment({ tovaniId: 't1', amount: 500, createdAt: at(5), createdBy: ravi.id })],
      }),
      [
        'Tovani of Rs. 500.00 with Ravi cleared',
        'Ravi paid you Rs. 500.00',
        'You lent Ravi Rs. 500.00',
      ],
    ],
    [
      'a loan I took, one payment voided by me',
      taken(ravi.id, ravi.name, 1500, {
        id: 't1',
        createdAt: at(0),
        payments: [
          payment({ tovaniId: 't1', amount: 30, createdAt: at(9) }),
          payment({ tovaniId: 't1', amount: 300, createdAt: at(5), voidedBy: ME, voidedAt: at(7) }),
        ],
      }),
      [
        'You paid Ravi Rs. 30.00',
        'You voided a payment of Rs. 300.00',
        'You paid Ravi Rs. 300.00',
        'Ravi lent you Rs. 1,500.00',
      ],
    ],
    [
      "a loan I gave, my friend's payment voided by my friend",
      given(ravi.id, ravi.name, 200, {
        id: 't1',
        createdAt: at(0),
        payments: [
          payment({
            tovaniId: 't1',
            amount: 50,
            createdAt: at(1),
            voidedBy: ravi.id,
            voidedAt: at(2),
          }),
        ],
      }),
      ['Ravi voided a payment of Rs. 50.00', 'Ravi paid you Rs. 50.00', 'You lent Ravi Rs. 200.00'],
    ],
    [
      'a loan I recorded and cancelled',
      given(ravi.id, ravi.name, 700, {
        id: 't1',
        status: 'cancelled',
        createdBy: ME,
        createdAt: at(0),
        cancelledAt: at(3),
      }),
      ['You cancelled a tovani of Rs. 700.00', 'You lent Ravi Rs. 700.00'],
    ],
    [
      'a loan my friend recorded and cancelled',
      taken(ravi.id, ravi.name, 700, {
        id: 't1',
        status: 'cancelled',
        createdBy: ravi.id,
        createdAt: at(0),
        cancelledAt: at(3),
      }),
      ['Ravi cancelled a tovani of Rs. 700.00', 'Ravi lent you Rs. 700.00'],
    ],
    [
      'a loan cleared by hand, stamped',
      given(ravi.id, ravi.name, 100, {
        id: 't1',
        status: 'cleared',
        createdAt: at(0),
        clearedAt: at(20),
        payments: [payment({ tovaniId: 't1', amount: 40, createdAt: at(10), createdBy: ravi.id })],
      }),
      [
        'Tovani of Rs. 100.00 with Ravi cleared',
        'Ravi paid you Rs. 40.00',
        'You lent Ravi Rs. 100.00',
      ],
    ],
  ])('%s', (_case, tovani, expected) => {
    expect(texts(ME, [tovani], [], now)).toEqual(expected);
  });

  // Columns are the title, who asks, the status, the expected sentences and the expected route.
  // Only a pending request leads to the requests screen. A withdrawn one leads to the friend and
  // keeps its single "asked" line, because only accepted and rejected add an answer entry.
  it.each([
    ['I ask, pending', 'mine', 'pending', ['You asked Ravi for Rs. 1,500.00'], '/tovani-requests'],
    [
      'I ask, accepted',
      'mine',
      'accepted',
      ['Ravi accepted your request for Rs. 1,500.00', 'You asked Ravi for Rs. 1,500.00'],
      '/friend-detail',
    ],
    [
      'I ask, declined',
      'mine',
      'rejected',
      ['Ravi declined your request for Rs. 1,500.00', 'You asked Ravi for Rs. 1,500.00'],
      '/friend-detail',
    ],
    [
      'I ask, withdrawn',
      'mine',
      'withdrawn',
      ['You asked Ravi for Rs. 1,500.00'],
      '/friend-detail',
    ],
    [
      'Ravi asks, pending',
      'theirs',
      'pending',
      ['Ravi asked you for Rs. 1,500.00'],
      '/tovani-requests',
    ],
    [
      'Ravi asks, I accept',
      'theirs',
      'accepted',
      ["You accepted Ravi's request for Rs. 1,500.00", 'Ravi asked you for Rs. 1,500.00'],
      '/friend-detail',
    ],
    [
      'Ravi asks, I decline',
      'theirs',
      'rejected',
      ["You declined Ravi's request for Rs. 1,500.00", 'Ravi asked you for Rs. 1,500.00'],
      '/friend-detail',
    ],
  ])('a request: %s', (_case, side, status, expected, route) => {
    const [requester, asked] = side === 'mine' ? [me, ravi] : [ravi, me];
    // Pending and withdrawn requests carry no answer time. The others are answered four minutes
    // after being asked, which puts the answer above the question.
    const request = tovaniRequestRecord('r1', requester, asked, {
      amount: 1500,
      status,
      createdAt: at(0),
      respondedAt: status === 'pending' || status === 'withdrawn' ? undefined : at(4),
    });
    const entries = activityEntries(ME, [], [request], now);
    expect(entries.map((entry) => entry.text)).toEqual(expected);
    // Both entries of an answered request share one target, taken from its current status, so the
    // same route is expected for each of them.
    expect(entries.map((entry) => entry.target.route)).toEqual(expected.map(() => route));
  });

  it('merges tovanis and requests newest first, a loan listed for both sides once', () => {
    // The user is on both sides of this loan, and it is passed twice below, as a list holding it
    // once per side would. The second copy is skipped by its id, and the giver's wording is the
    // one expected.
    const loan = given(ME, 'Me Myself', 10, { id: 'self', createdAt: at(2) });
    const asked = tovaniRequestRecord('r1', ravi, me, { amount: 20, createdAt: at(1) });
    const older = taken(ravi.id, ravi.name, 30, { id: 'old', createdAt: at(0) });
    const entries = activityEntries(ME, [older, loan, loan], [asked], now);
    expect(entries.map((entry) => [entry.text, entry.target])).toEqual([
      ['You lent Me Myself Rs. 10.00', { route: '/tovani-detail', params: { tovaniId: 'self' } }],
      ['Ravi asked you for Rs. 20.00', { route: '/tovani-requests' }],
      ['Ravi lent you Rs. 30.00', { route: '/tovani-detail', params: { tovaniId: 'old' } }],
    ]);
    // The screen's list uses `key` to identify its rows, so a repeated key would confuse them.
    expect(new Set(entries.map((entry) => entry.key)).size).toBe(entries.length);
  });

  it('lists the loan that accepting a request recorded above the acceptance', () => {
    // The answer is stamped 3 ms after the loan it recorded, so by its own time it would sort
    // above the loan. The matching `tovaniId` lets the acceptance be moved back to the loan's
    // `at(5)`; in that tie borrowed (2) ranks above accepted (1).
    const request = tovaniRequestRecord('r1', me, ravi, {
      amount: 1500,
      status: 'accepted',
      createdAt: at(0),
      respondedAt: new Date(at(5).getTime() + 3),
      tovaniId: 't1',
    });
    const loan = taken(ravi.id, ravi.name, 1500, { id: 't1', createdAt: at(5) });
    expect(texts(ME, [loan], [request], now)).toEqual([
      'Ravi lent you Rs. 1,500.00',
      'Ravi accepted your request for Rs. 1,500.00',
      'You asked Ravi for Rs. 1,500.00',
    ]);
  });

  it('places stamps the store has not set yet at now, and an undated answer with its request', () => {
    // The void names who made it but has no time yet, so it is placed at `now` and leads the list.
    const voided = given(ravi.id, ravi.name, 100, {
      id: 't1',
      createdAt: at(0),
      payments: [payment({ tovaniId: 't1', amount: 10, createdAt: at(1), voidedBy: ME })],
    });
    // Accepted without an answer time, so the answer takes the request's own `at(5)` and stays
    // above it by rank, 1 over 0. No amount is passed; the Rs. 500.00 expected below comes from
    // the fixture.
    const answered = tovaniRequestRecord('r1', me, ravi, { status: 'accepted', createdAt: at(5) });
    const entries = activityEntries(ME, [voided], [answered], now);
    expect(entries.map((entry) => [entry.text, entry.at])).toEqual([
      ['You voided a payment of Rs. 10.00', now],
      ['Ravi accepted your request for Rs. 500.00', at(5)],
      ['You asked Ravi for Rs. 500.00', at(5)],
      ['Ravi paid you Rs. 10.00', at(1)],
      ['You lent Ravi Rs. 100.00', at(0)],
    ]);
  });

  // With Rs. 100 owed, the first case leaves out the voided 60, which would otherwise reach 120 at
  // `at(2)`. The rest adds up to 60 + 39.995 = 99.995, past the 99.99 that counts as paid, so
  // `at(4)` is the date and the later 5 changes nothing. In the second case nothing counts as
  // paid, so the latest moment on record is used: the void at `at(8)`.
  it.each([
    [
      'by the payment that covered the amount, not a later one',
      [
        payment({ tovaniId: 't1', amount: 60, createdAt: at(1) }),
        payment({ tovaniId: 't1', amount: 60, createdAt: at(2), voidedBy: ME, voidedAt: at(3) }),
        payment({ tovaniId: 't1', amount: 39.995, createdAt: at(4) }),
        payment({ tovaniId: 't1', amount: 5, createdAt: at(6) }),
      ],
      at(4),
    ],
    [
      'by hand, at its latest known moment',
      [payment({ tovaniId: 't1', amount: 60, createdAt: at(1), voidedBy: ME, voidedAt: at(8) })],
      at(8),
    ],
  ])('dates an unstamped clearing %s', (_case, payments, expected) => {
    // Cleared but without `clearedAt`, which forces the date to be worked out from the payments.
    const tovani = given(ravi.id, ravi.name, 100, {
      id: 't1',
      status: 'cleared',
      createdAt: at(0),
      payments,
    });
    // The list also holds the loan, payment and void entries, so the clearing is picked by kind.
    // If it were missing, `cleared?.at` would be undefined and the comparison would fail.
    const cleared = activityEntries(ME, [tovani], [], now).find(
      (entry) => entry.kind === 'cleared',
    );
    expect(cleared?.at).toEqual(expected);
  });

  it('lists nothing for a user with no tovanis and no requests', () => {
    expect(activityEntries(ME, [], [], now)).toEqual([]);
  });
});

describe('activityTime', () => {
  // The third and fourth rows sit on either side of the one-week limit. One second short of seven
  // days still reads as relative, rounded down to 6 days; exactly seven days is no longer below
  // the limit and reads as a date.
  it.each([
    [new Date('2027-05-10T11:59:30Z'), 'Just now'],
    [new Date('2027-05-10T09:00:00Z'), '3 hours ago'],
    [new Date('2027-05-03T12:00:01Z'), '6 days ago'],
    [new Date('2027-05-03T12:00:00Z'), 'May 03, 2027'],
    [new Date('2026-01-05T12:00:00Z'), 'Jan 05, 2026'],
  ])('%p reads %p', (time, text) => {
    expect(activityTime(time, now)).toBe(text);
  });
});
