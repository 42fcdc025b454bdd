// The device's notification module is not loaded here.

import { PaymentModel } from '@/models/paymentModel';
import { TovaniModel } from '@/models/tovaniModel';

import { planPayment } from './tovaniNotifier';

/** A tovani of 1000 of which 600 is repaid: kept as a running total, or (older) only in payments. */
function tovaniWith600Paid({ tracked = true, status = 'active' } = {}): TovaniModel {
  return new TovaniModel({
    id: 't1',
    giverId: 'asha',
    giverName: 'Asha',
    receiverId: 'bilal',
    receiverName: 'Bilal',
    amount: 1000,
    description: 'Rent',
    date: new Date(2026, 0, 1),
    status,
    createdAt: new Date(2026, 0, 1),
    paidTotal: tracked ? 600 : undefined,
    payments: [
      new PaymentModel({
        id: 'p1',
        tovaniId: 't1',
        amount: 600,
        date: new Date(2026, 0, 2),
        createdAt: new Date(2026, 0, 2),
        createdBy: 'bilal',
      }),
    ],
  });
}

describe('planPayment', () => {
  // With 600 of 1000 repaid and a threshold of 0.01, totals from 999.99 up to 1000.01 clear the
  // tovani. So 399.98 makes 999.98 and falls short, 399.995 makes 999.995 and clears, and 400.01
  // lands on the upper bound, which is still accepted.
  it.each([
    ['leaves 0.02: stays active', 399.98, { clears: false }],
    ['leaves 0.005: clears', 399.995, { clears: true }],
    ['pays the rest exactly: clears', 400, { clears: true }],
    ['pays a cent too much, within the threshold: clears', 400.01, { clears: true }],
  ])('a payment that %s', (_, amount, effect) => {
    // This tovani has a running total, so the effect must carry no `paidTotal`; `toEqual` fails on
    // an extra number.
    expect(planPayment(tovaniWith600Paid(), amount)).toEqual(effect);
  });

  // 600 + 400.02 is 1000.02, above the 1000.01 bound, so the plan throws instead of capping the
  // amount.
  it('refuses a payment more than a cent above what is left', () => {
    expect(() => planPayment(tovaniWith600Paid(), 400.02)).toThrow(
      'Exception: Amount cannot exceed remaining balance',
    );
  });

  // A payment of 1 fits in the 400 left, so only the status can refuse it.
  it('refuses any payment on a tovani cleared by hand', () => {
    expect(() => planPayment(tovaniWith600Paid({ status: 'cleared' }), 1)).toThrow(
      'Exception: This tovani is already cleared',
    );
  });

  // With `paidTotal` undefined, the 600 comes from the stored payment: adding 400 gives 1000,
  // adding 100 gives 700.
  it('for a tovani without a running total, counts its payments and states the new total', () => {
    expect(planPayment(tovaniWith600Paid({ tracked: false }), 400)).toEqual({
      clears: true,
      paidTotal: 1000,
    });
    expect(planPayment(tovaniWith600Paid({ tracked: false }), 100)).toEqual({
      clears: false,
      paidTotal: 700,
    });
  });
});
