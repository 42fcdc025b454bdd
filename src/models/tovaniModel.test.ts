import { asStored, fakeTimestamp, storedDocument } from '@test/fixtures/records';

import { PaymentModel } from './paymentModel';
import { TovaniModel } from './tovaniModel';

const date = new Date('2024-04-01T00:00:00.000Z');
const createdAt = new Date('2024-04-01T09:15:42.123Z');
const expectedReturnDate = new Date('2024-05-01T18:30:00.000Z');
const lastPaymentAt = new Date('2024-04-20T07:00:00.004Z');

const tovani = new TovaniModel({
  id: 't-1',
  giverId: 'u-asha',
  giverName: 'Asha',
  receiverId: 'u-ravi',
  receiverName: 'Ravi',
  amount: 1000,
  description: 'Train tickets',
  date,
  status: 'active',
  createdAt,
  paidTotal: 0,
});

function payment(amount: number, id = `p-${amount}`): PaymentModel {
  return new PaymentModel({
    id,
    tovaniId: 't-1',
    amount,
    date,
    createdAt,
    createdBy: 'u-ravi',
  });
}

const minimal = { date: fakeTimestamp(1_711_929_600), createdAt: fakeTimestamp(1_711_962_942) };

describe('TovaniModel', () => {
  describe('writing', () => {
    it('writes the thirteen keys in order, without the ID or the payments', () => {
      const fields = tovani.copyWith({ payments: [payment(100)] }).toFirestore();
      expect(Object.keys(fields)).toEqual([
        'giverId',
        'giverName',
        'receiverId',
        'receiverName',
        'amount',
        'description',
        'date',
        'status',
        'createdAt',
        'expectedReturnDate',
        'lastPaymentAt',
        'paidTotal',
        'lastPaymentId',
      ]);
    });

    it('writes absent optional dates and payment ID as explicit nulls', () => {
      expect(tovani.toFirestore()).toEqual({
        giverId: 'u-asha',
        giverName: 'Asha',
        receiverId: 'u-ravi',
        receiverName: 'Ravi',
        amount: 1000,
        description: 'Train tickets',
        date,
        status: 'active',
        createdAt,
        expectedReturnDate: null,
        lastPaymentAt: null,
        paidTotal: 0,
        lastPaymentId: null,
      });
    });

    it('writes present optional dates as dates', () => {
      const due = new TovaniModel({ ...tovani, expectedReturnDate, lastPaymentAt });
      expect(due.toFirestore()).toMatchObject({ expectedReturnDate, lastPaymentAt });
    });
  });

  describe('reading', () => {
    it.each([
      ['without optional dates', tovani],
      [
        'with both optional dates',
        new TovaniModel({ ...tovani, expectedReturnDate, lastPaymentAt }),
      ],
    ])('reads back a tovani %s, with no payments', (_case, model) => {
      const read = TovaniModel.fromFirestore(storedDocument('t-1', asStored(model.toFirestore())));
      expect(read).toEqual(model);
      expect(read.payments).toEqual([]);
    });

    it('reads missing keys as their defaults, a missing status as "active"', () => {
      const read = TovaniModel.fromFirestore(storedDocument('t-2', minimal));
      expect(read).toEqual(
        new TovaniModel({
          id: 't-2',
          giverId: '',
          giverName: '',
          receiverId: '',
          receiverName: '',
          amount: 0,
          description: '',
          date: new Date(1_711_929_600_000),
          status: 'active',
          createdAt: new Date(1_711_962_942_000),
        }),
      );
      expect(read.expectedReturnDate).toBeUndefined();
      expect(read.lastPaymentAt).toBeUndefined();
    });

    it.each([
      ['stored', { paidTotal: 650, lastPaymentId: 'p-2' }, 650, 'p-2'],
      // Written before the running total was kept: the payments tell what was repaid.
      ['missing', {}, undefined, undefined],
      ['null', { paidTotal: null, lastPaymentId: null }, undefined, undefined],
    ])('reads a running total that is %s', (_case, fields, paidTotal, lastPaymentId) => {
      const read = TovaniModel.fromFirestore(
        storedDocument('t-2', { ...minimal, amount: 1000, ...fields }),
      ).copyWith({ payments: [payment(400), payment(200)] });
      expect([read.paidTotal, read.lastPaymentId]).toEqual([paidTotal, lastPaymentId]);
      expect(read.paidSoFar).toBe(paidTotal ?? 600);
      expect(read.remainingBalance).toBe(1000 - (paidTotal ?? 600));
    });

    it('reads null optional dates as absent', () => {
      const read = TovaniModel.fromFirestore(
        storedDocument('t-2', { ...minimal, expectedReturnDate: null, lastPaymentAt: null }),
      );
      expect([read.expectedReturnDate, read.lastPaymentAt]).toEqual([undefined, undefined]);
    });

    it('reads an integer amount as that number', () => {
      const read = TovaniModel.fromFirestore(storedDocument('t-2', { ...minimal, amount: 500 }));
      expect(read.amount).toBe(500);
      expect(read.remainingBalance).toBe(500);
    });

    it.each([
      [
        'date missing',
        { createdAt: minimal.createdAt },
        '"date" must be a timestamp, but the key is missing',
      ],
      [
        'createdAt missing',
        { date: minimal.date },
        '"createdAt" must be a timestamp, but the key is missing',
      ],
      [
        'date a string',
        { ...minimal, date: '2024-04-01' },
        '"date" must be a timestamp, not a string',
      ],
      [
        'expectedReturnDate a number',
        { ...minimal, expectedReturnDate: 1_714_588_200 },
        '"expectedReturnDate" must be a timestamp, not a number',
      ],
      [
        'lastPaymentAt a map',
        { ...minimal, lastPaymentAt: { seconds: 1, nanoseconds: 0 } },
        '"lastPaymentAt" must be a timestamp, not a map',
      ],
      [
        'amount a string',
        { ...minimal, amount: '1000' },
        '"amount" must be a number, not a string',
      ],
      [
        'giverName a number',
        { ...minimal, giverName: 3 },
        '"giverName" must be a string, not a number',
      ],
      [
        'status a boolean',
        { ...minimal, status: false },
        '"status" must be a string, not a boolean',
      ],
    ])('cannot be read with %s', (_case, fields, problem) => {
      expect(() => TovaniModel.fromFirestore(storedDocument('abc123', fields))).toThrow(
        `Cannot read TovaniModel abc123: ${problem}`,
      );
    });
  });

  describe('balance', () => {
    // Stored before the running total was kept: its payments tell what was repaid.
    const withoutTotal = new TovaniModel({ ...tovani, paidTotal: undefined });

    it.each([
      ['no payments', 'active', [], 1000, false],
      ['400 and 600 while still active', 'active', [400, 600], 0, true],
      ['400 and 700, overpaid', 'active', [400, 700], -100, true],
      ['400 only', 'active', [400], 600, false],
      ['cleared by hand with money still owed', 'cleared', [400], 600, true],
      ['an unknown status with money owed', 'settled', [100], 900, false],
      ['cancelled, never cleared', 'cancelled', [], 1000, false],
    ])('%s', (_case, status, amounts, remaining, cleared) => {
      const payments = amounts.map((amount) => payment(amount));
      const model = withoutTotal.copyWith({ status, payments });
      expect(model.remainingBalance).toBe(remaining);
      expect(model.isCleared).toBe(cleared);
    });

    it.each([
      ['without its payments read', [], 650, 350, false],
      ['paid in full, without its payments read', [], 1000, 0, true],
      ['overpaid within the clearing threshold', [], 1000.01, -0.009999999999990905, true],
      ['with its payments read', [400, 250], 650, 350, false],
    ])('with a running total, %s', (_case, amounts, paidTotal, remaining, cleared) => {
      const payments = amounts.map((amount) => payment(amount));
      const model = tovani.copyWith({ paidTotal, payments });
      expect(model.remainingBalance).toBe(remaining);
      expect(model.isCleared).toBe(cleared);
    });

    it('leaves voided payments out of the sum of payments', () => {
      const voided = new PaymentModel({
        ...payment(1000),
        voidedBy: 'u-ravi',
        voidedAt: new Date(),
        voidReason: 'Typed 1000 instead of 100',
      });
      const model = withoutTotal.copyWith({ payments: [voided, payment(100)] });
      expect(model.remainingBalance).toBe(900);
      expect(model.isCleared).toBe(false);
    });

    // Floating-point sums depend on their order: the balance is whatever list order gives.
    it.each([
      [[0.1, 0.2, 0.7], 0, true],
      [[0.7, 0.2, 0.1], 1.1102230246251565e-16, false],
    ])('sums %j in list order from zero', (amounts, remaining, cleared) => {
      const payments = amounts.map((amount) => payment(amount));
      const model = new TovaniModel({ ...withoutTotal, amount: 1, payments });
      expect(model.remainingBalance).toBe(remaining);
      expect(model.isCleared).toBe(cleared);
    });
  });

  describe('copyWith', () => {
    it('replaces the payments and keeps every other field', () => {
      const due = new TovaniModel({
        ...tovani,
        paidTotal: undefined,
        expectedReturnDate,
        lastPaymentAt,
      });
      const payments = [payment(600), payment(400)];
      const copy = due.copyWith({ payments });

      expect(copy).toBeInstanceOf(TovaniModel);
      expect(copy).not.toBe(due);
      expect(copy.payments).toEqual(payments);
      const { payments: _copied, ...copiedFields } = copy;
      const { payments: _original, ...originalFields } = due;
      expect(copiedFields).toEqual(originalFields);
      expect(due.payments).toEqual([]);
      expect(copy.remainingBalance).toBe(0);
    });

    it('keeps the current value of a field given as undefined', () => {
      const due = new TovaniModel({ ...tovani, expectedReturnDate });
      expect(due.copyWith({ expectedReturnDate: undefined, amount: 5 })).toMatchObject({
        expectedReturnDate,
        amount: 5,
      });
    });

    it('is not changed by later changes to the list it was given', () => {
      const payments = [payment(100)];
      const copy = new TovaniModel({ ...tovani, paidTotal: undefined }).copyWith({ payments });
      payments.push(payment(900));
      expect(copy.payments).toHaveLength(1);
      expect(copy.remainingBalance).toBe(900);
    });
  });
});
