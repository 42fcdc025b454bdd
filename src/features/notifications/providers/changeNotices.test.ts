import { LoadState } from '@/core/state';
import type { PaymentModel } from '@/models/paymentModel';
import type { TovaniModel } from '@/models/tovaniModel';
import type { TovaniRequestModel } from '@/models/tovaniRequestModel';
import { ME, payment, taken, tovaniRequestRecord } from '@test/fixtures/records';

import {
  identityHash,
  NoticeGathering,
  noticeId,
  noticeRequestAnswers,
  noticeTovanis,
  noticeVoids,
  summaryText,
  type ChangeNotice,
  type NoticeKind,
} from './changeNotices';

describe('identityHash', () => {
  it('stays the same for one object and is drawn anew for another', () => {
    const record = {};
    const random = jest.spyOn(Math, 'random').mockReturnValueOnce(0.25).mockReturnValueOnce(0.5);
    const first = identityHash(record);
    expect(identityHash(record)).toBe(first);
    expect(identityHash({})).not.toBe(first);
    expect(random).toHaveBeenCalledTimes(2);
    random.mockRestore();
  });

  it.each([0, 0.5, 1 - Number.EPSILON])('is above 0 and below 2^30 (random %p)', (draw) => {
    const random = jest.spyOn(Math, 'random').mockReturnValue(draw);
    const hash = identityHash({});
    random.mockRestore();
    expect(Number.isInteger(hash)).toBe(true);
    expect(hash).toBeGreaterThan(0);
    expect(hash).toBeLessThan(2 ** 30);
  });
});

describe('noticeId', () => {
  it.each([
    [0, 0],
    [2 ** 30, 2 ** 30],
    [2147483646, 2147483646],
    [2147483647, 0],
    [2147483648, 1],
    [-1, 2147483646],
  ])('%p gives %p', (value, id) => {
    expect(noticeId(value)).toBe(id);
  });
});

describe('summaryText', () => {
  const notices = (...kinds: NoticeKind[]): ChangeNotice[] =>
    kinds.map((kind, id) => ({ kind, id, title: '', body: '' }));

  it.each<[NoticeKind[], string]>([
    [
      ['new_tovani', 'friend_request', 'new_tovani', 'friend_request', 'new_tovani'],
      '3 new tovanis and 2 friend requests',
    ],
    [['friend_request', 'friend_request'], '2 friend requests'],
    [['payment', 'tovani_request'], '1 payment update and 1 tovani request'],
    [
      ['friend_request', 'tovani_request', 'payment', 'new_tovani', 'payment'],
      '1 new tovani, 2 payment updates, 1 tovani request and 1 friend request',
    ],
  ])('counts %p as %p', (kinds, text) => {
    expect(summaryText(notices(...kinds))).toBe(text);
  });
});

const me = { id: ME, name: 'Me Myself' };
const ravi = { id: 'u-ravi', name: 'Ravi Fernando' };

/** The notices a rule posts, as "title: body". */
function posted(run: (post: (notice: ChangeNotice) => void) => void): string[] {
  const notices: string[] = [];
  run((notice) => notices.push(`${notice.title}: ${notice.body}`));
  return notices;
}

describe('noticeRequestAnswers', () => {
  // Each delivery builds new records, as the store's do.
  const request = (status: TovaniRequestModel['status'], mine = true) =>
    mine
      ? tovaniRequestRecord('r1', me, ravi, { amount: 1500.75, status })
      : tovaniRequestRecord('r1', ravi, me, { amount: 1500.75, status });
  const list = (...requests: TovaniRequestModel[]) => LoadState.data(requests);

  it.each<[string, LoadState<TovaniRequestModel[]>, TovaniRequestModel[], string[]]>([
    [
      'my pending request accepted',
      list(request('pending')),
      [request('accepted')],
      ['Tovani Request Accepted: Ravi Fernando accepted your request for Rs. 1500'],
    ],
    [
      'my pending request declined',
      list(request('pending')),
      [request('rejected')],
      ['Tovani Request Declined: Ravi Fernando declined your request for Rs. 1500'],
    ],
    ['my request withdrawn', list(request('pending')), [request('withdrawn')], []],
    [
      'a request to me answered by me',
      list(request('pending', false)),
      [request('accepted', false)],
      [],
    ],
    ['an answered request delivered again', list(request('accepted')), [request('accepted')], []],
    ['the first load, already answered', LoadState.loading(), [request('accepted')], []],
    ['a request first seen answered', list(), [request('accepted')], []],
    [
      'a reload kept the pending list',
      LoadState.loading({ value: [request('pending')] }),
      [request('accepted')],
      ['Tovani Request Accepted: Ravi Fernando accepted your request for Rs. 1500'],
    ],
  ])('%s', (_case, previous, next, expected) => {
    expect(
      posted((post) => noticeRequestAnswers(ME, previous, LoadState.data(next), post)),
    ).toEqual(expected);
  });

  it('says nothing while signed out or while the list fails', () => {
    const before = list(request('pending'));
    expect(
      posted((post) => noticeRequestAnswers(null, before, list(request('accepted')), post)),
    ).toEqual([]);
    expect(
      posted((post) =>
        noticeRequestAnswers(ME, before, LoadState.error(new Error('offline')), post),
      ),
    ).toEqual([]);
  });
});

describe('noticeTovanis: cancellations', () => {
  const loan = (status: 'active' | 'cancelled', createdBy?: string) =>
    taken(ravi.id, ravi.name, 2500, { id: 't1', status, createdBy });

  it.each<[string, TovaniModel, TovaniModel, string[]]>([
    [
      'the other party cancels',
      loan('active', ravi.id),
      loan('cancelled', ravi.id),
      ['Tovani cancelled: Ravi Fernando cancelled a tovani of Rs. 2500'],
    ],
    ['I cancel', loan('active', ME), loan('cancelled', ME), []],
    ['already cancelled', loan('cancelled', ravi.id), loan('cancelled', ravi.id), []],
    ['no creator recorded', loan('active'), loan('cancelled'), []],
  ])('%s', (_case, before, after, expected) => {
    expect(
      posted((post) => noticeTovanis(ME, LoadState.data([before]), LoadState.data([after]), post)),
    ).toEqual(expected);
  });

  it('says nothing of a tovani first seen cancelled', () => {
    const first = loan('cancelled', ravi.id);
    expect(
      posted((post) => noticeTovanis(ME, LoadState.loading(), LoadState.data([first]), post)),
    ).toEqual([]);
  });
});

describe('noticeVoids', () => {
  const loan = (voidedPaymentId?: string) =>
    taken(ravi.id, ravi.name, 500, { id: 't1', paidTotal: 30, voidedPaymentId });
  const voided = (voidedBy: string) =>
    payment({
      id: 'p1',
      tovaniId: 't1',
      amount: 300,
      createdBy: voidedBy,
      voidedBy,
      voidReason: 'Typo',
    });

  async function voidNotices(
    before: TovaniModel | undefined,
    after: TovaniModel,
    stored: PaymentModel | null | Error,
  ) {
    const lookup = jest.fn((paymentId: string) =>
      stored instanceof Error
        ? Promise.reject(stored)
        : Promise.resolve(paymentId === 'p1' ? stored : null),
    );
    const notices: string[] = [];
    noticeVoids(
      ME,
      before ? LoadState.data([before]) : LoadState.loading(),
      LoadState.data([after, after]),
      lookup,
      (notice) => notices.push(`${notice.title}: ${notice.body}`),
    );
    await new Promise(process.nextTick);
    return { notices, lookups: lookup.mock.calls.length };
  }

  it.each<
    [string, TovaniModel | undefined, TovaniModel, PaymentModel | null | Error, string[], number]
  >([
    [
      'the other party voids',
      loan(),
      loan('p1'),
      voided(ravi.id),
      ['Payment voided: Ravi Fernando voided a payment of Rs. 300'],
      1,
    ],
    ['I void', loan(), loan('p1'), voided(ME), [], 1],
    ['the same void delivered again', loan('p1'), loan('p1'), voided(ravi.id), [], 0],
    ['the first load', undefined, loan('p1'), voided(ravi.id), [], 0],
    ['the payment cannot be found', loan(), loan('p1'), null, [], 1],
    ['the payment cannot be read', loan(), loan('p1'), new Error('offline'), [], 1],
    [
      'a new void after an earlier one',
      loan('p0'),
      loan('p1'),
      voided(ravi.id),
      ['Payment voided: Ravi Fernando voided a payment of Rs. 300'],
      1,
    ],
  ])('%s', async (_case, before, after, stored, expected, lookups) => {
    expect(await voidNotices(before, after, stored)).toEqual({ notices: expected, lookups });
  });
});

describe('NoticeGathering: an accepted request and the tovani it created', () => {
  const asked = (status: TovaniRequestModel['status']) =>
    tovaniRequestRecord('r1', me, ravi, {
      amount: 1500,
      status,
      tovaniId: status === 'accepted' ? 't1' : undefined,
    });
  const requests = (status: TovaniRequestModel['status']) => LoadState.data([asked(status)]);
  const loans = (...ids: string[]) =>
    LoadState.data(ids.map((id) => taken(ravi.id, ravi.name, 1500, { id })));

  /** What one burst shows: the answer and the new tovanis arrive together, in either order. */
  function shown(newTovanis: string[], answerFirst: boolean): string[] {
    const texts: string[] = [];
    const gathering = new NoticeGathering(
      {
        showNotification: async (_id, title, body) => {
          texts.push(`${title}: ${body}`);
        },
      },
      60_000,
    );
    const answer = () =>
      noticeRequestAnswers(ME, requests('pending'), requests('accepted'), gathering.post);
    const tovanis = () => noticeTovanis(ME, loans(), loans(...newTovanis), gathering.post);
    if (answerFirst) answer();
    tovanis();
    if (!answerFirst) answer();
    gathering.flush();
    return texts;
  }

  it.each<[string, string[], string[]]>([
    [
      'the tovani it created is told by the acceptance alone',
      ['t1'],
      ['Tovani Request Accepted: Ravi Fernando accepted your request for Rs. 1500'],
    ],
    [
      'another new tovani as well makes a summary of both',
      ['t1', 't2'],
      ['Tovani Tracker: 1 new tovani and 1 answered request'],
    ],
    [
      'an unrelated new tovani is counted',
      ['t2'],
      ['Tovani Tracker: 1 new tovani and 1 answered request'],
    ],
  ])('%s', (_case, newTovanis, expected) => {
    expect(shown(newTovanis, true)).toEqual(expected);
    expect(shown(newTovanis, false)).toEqual(expected);
  });
});
