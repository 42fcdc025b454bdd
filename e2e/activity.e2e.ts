import { expect } from '@playwright/test';

import {
  emulatorStore,
  loanDocument,
  recordNotices,
  seedFriends,
  signedInPage,
  test,
  type Notice,
} from './support';

// Ravi's Activity: what he and Asha did, newest first, then what Asha does while it is open,
// which also reaches him as notices. Asha's writes go through the emulators' REST APIs as their
// owner, shaped as her app writes them.

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);

test("Activity lists the steps in order and follows the other party's answers, voids and cancellations", async ({
  browser,
}) => {
  const [asha, ravi] = await seedFriends();
  const store = emulatorStore();
  const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const [lunch, tickets, request] = [`lunch-${tag}`, `tickets-${tag}`, `ask-${tag}`];
  const paymentIds = { mistake: `p300-${tag}`, cash: `p50-${tag}`, right: `p30-${tag}` };

  const loan = (amount: number, description: string, createdAt: Date) =>
    loanDocument(asha, ravi, {
      amount,
      description,
      date: createdAt,
      createdAt,
      createdBy: asha.uid,
      recordedAt: createdAt,
    });
  const payment = (id: string, amount: number, by: string, createdAt: Date, voided = {}) =>
    store.setDocument(`payments/${id}`, {
      tovaniId: lunch,
      amount,
      date: createdAt,
      description: null,
      proofImageBase64: null,
      signatureBase64: null,
      createdAt,
      createdBy: by,
      ...voided,
    });

  // Asha lent 500 for lunch; Ravi paid 300 by mistake and voided it; Asha recorded 50 he paid in
  // cash; Ravi paid 30; then Ravi asked for 200 and Asha lent 250 for tickets.
  const lunchLoan = {
    ...loan(500, 'Lunch', minutesAgo(60)),
    paidTotal: 80,
    lastPaymentAt: minutesAgo(10),
    lastPaymentId: paymentIds.right,
    voidedPaymentId: paymentIds.mistake,
  };
  await store.setDocument(`tovani/${lunch}`, lunchLoan);
  await payment(paymentIds.mistake, 300, ravi.uid, minutesAgo(30), {
    voidReason: 'Typed 300 for 30',
    voidedBy: ravi.uid,
    voidedAt: minutesAgo(20),
  });
  await payment(paymentIds.cash, 50, asha.uid, minutesAgo(15));
  await payment(paymentIds.right, 30, ravi.uid, minutesAgo(10));
  const asked = {
    requesterId: ravi.uid,
    requesterName: ravi.name,
    requestedFromId: asha.uid,
    requestedFromName: asha.name,
    amount: 200,
    reason: 'Bus fare',
    deadline: null,
    status: 'pending',
    createdAt: minutesAgo(5),
    respondedAt: null,
    tovaniId: null,
  };
  await store.setDocument(`tovani_requests/${request}`, asked);
  const ticketsLoan = loan(250, 'Tickets', minutesAgo(2));
  await store.setDocument(`tovani/${tickets}`, ticketsLoan);

  let notices: () => Promise<Notice[]> = async () => [];
  const page = await signedInPage(browser, ravi, '/home', async (opened) => {
    notices = await recordNotices(opened);
  });
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Activity' }).click();
  await expect(page).toHaveURL(/\/activity$/);

  const entries = page.getByTestId('activity-entry');
  const steps = [
    'Asha Perera lent you Rs. 250.00',
    'You asked Asha Perera for Rs. 200.00',
    'You paid Asha Perera Rs. 30.00',
    'You paid Asha Perera Rs. 50.00',
    'You voided a payment of Rs. 300.00',
    'You paid Asha Perera Rs. 300.00',
    'Asha Perera lent you Rs. 500.00',
  ];
  await expect(entries).toHaveText(steps.map((text) => new RegExp(`^${escape(text)}`)));
  await expect(entries.first()).toContainText('2 minutes ago');
  // What the first lists held: the two loans Asha gave, in one summary, and no answer, void or
  // cancellation.
  await expect
    .poll(notices)
    .toEqual([{ title: 'Tovani Tracker', body: '2 new tovanis', data: '' }]);
  const newNotices = async () => (await notices()).slice(1);
  /** The list's top entry reads `entry`; the `index`th notice since the start is the last one. */
  const expectStep = async (index: number, entry: string, [title, body, data]: string[]) => {
    await expect(entries.first()).toHaveText(new RegExp(`^${escape(entry)}`));
    await expect
      .poll(async () => (await newNotices()).slice(index))
      .toEqual([{ title, body, data }]);
  };

  // Asha declines the request, voids the cash payment she recorded, and cancels the tickets loan:
  // each arrives once, on the list and as a notice.
  await store.setDocument(`tovani_requests/${request}`, {
    ...asked,
    status: 'rejected',
    respondedAt: new Date(),
  });
  await expectStep(0, 'Asha Perera declined your request for Rs. 200.00', [
    'Tovani Request Declined',
    'Asha Perera declined your request for Rs. 200',
    'tovani_request_answered',
  ]);

  await payment(paymentIds.cash, 50, asha.uid, minutesAgo(15), {
    voidReason: 'Counted twice',
    voidedBy: asha.uid,
    voidedAt: new Date(),
  });
  await store.setDocument(`tovani/${lunch}`, {
    ...lunchLoan,
    paidTotal: 30,
    voidedPaymentId: paymentIds.cash,
  });
  await expectStep(1, 'Asha Perera voided a payment of Rs. 50.00', [
    'Payment voided',
    'Asha Perera voided a payment of Rs. 50',
    'payment_voided',
  ]);

  await store.setDocument(`tovani/${tickets}`, {
    ...ticketsLoan,
    status: 'cancelled',
    cancelReason: 'Recorded twice',
    cancelledAt: new Date(),
  });
  await expectStep(2, 'Asha Perera cancelled a tovani of Rs. 250.00', [
    'Tovani cancelled',
    'Asha Perera cancelled a tovani of Rs. 250',
    'tovani_cancelled',
  ]);

  // An entry opens its loan.
  await entries.filter({ hasText: 'Asha Perera lent you Rs. 500.00' }).click();
  await expect(page.getByTestId('tovani-detail-screen')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`tovani-detail\\?tovaniId=${lunch}`));
  expect(await newNotices()).toHaveLength(3);
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
