import {
  identityHash,
  noticeId,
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
