import { fakeTimestamp, storedDocument } from '@test/fixtures/records';

import { TovaniRequestModel } from './tovaniRequestModel';

const createdAt = fakeTimestamp(1_720_000_000, 500_000_000);

describe('TovaniRequestModel', () => {
  it('reads an answered request with every key', () => {
    const read = TovaniRequestModel.fromFirestore(
      storedDocument('r-1', {
        requesterId: 'u-ravi',
        requesterName: 'Ravi',
        requestedFromId: 'u-asha',
        requestedFromName: 'Asha',
        amount: 1200,
        reason: 'Rent',
        deadline: fakeTimestamp(1_720_600_000),
        status: 'accepted',
        createdAt,
        respondedAt: fakeTimestamp(1_720_100_000, 1_000_000),
        tovaniId: 't-9',
      }),
    );
    expect(read).toEqual(
      new TovaniRequestModel({
        id: 'r-1',
        requesterId: 'u-ravi',
        requesterName: 'Ravi',
        requestedFromId: 'u-asha',
        requestedFromName: 'Asha',
        amount: 1200,
        reason: 'Rent',
        deadline: new Date(1_720_600_000_000),
        status: 'accepted',
        createdAt: new Date(1_720_000_000_500),
        respondedAt: new Date(1_720_100_000_001),
        tovaniId: 't-9',
      }),
    );
  });

  it('reads missing keys as their defaults, a missing status as "pending"', () => {
    const read = TovaniRequestModel.fromFirestore(storedDocument('r-2', { createdAt }));
    expect(read).toEqual(
      new TovaniRequestModel({
        id: 'r-2',
        requesterId: '',
        requesterName: '',
        requestedFromId: '',
        requestedFromName: '',
        amount: 0,
        reason: '',
        status: 'pending',
        createdAt: new Date(1_720_000_000_500),
      }),
    );
    expect(read.deadline).toBeUndefined();
    expect(read.respondedAt).toBeUndefined();
    expect(read.tovaniId).toBeUndefined();
  });

  it('reads null optional keys as absent', () => {
    const read = TovaniRequestModel.fromFirestore(
      storedDocument('r-3', { createdAt, deadline: null, respondedAt: null, tovaniId: null }),
    );
    expect([read.deadline, read.respondedAt, read.tovaniId]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['createdAt missing', {}, '"createdAt" must be a timestamp, but the key is missing'],
    [
      'deadline a string',
      { createdAt, deadline: '2024-07-31' },
      '"deadline" must be a timestamp, not a string',
    ],
    [
      'amount a string',
      { createdAt, amount: 'Rs. 100' },
      '"amount" must be a number, not a string',
    ],
    ['tovaniId a number', { createdAt, tovaniId: 9 }, '"tovaniId" must be a string, not a number'],
    ['reason a boolean', { createdAt, reason: false }, '"reason" must be a string, not a boolean'],
  ])('cannot be read with %s', (_case, fields, problem) => {
    expect(() => TovaniRequestModel.fromFirestore(storedDocument('r-4', fields))).toThrow(
      `Cannot read TovaniRequestModel r-4: ${problem}`,
    );
  });
});
