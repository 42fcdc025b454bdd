import { expect, type Page } from '@playwright/test';

import {
  expectAccessible,
  fcmMessagesTo,
  type Notice,
  recordNotices,
  seedFriends,
  type SeededPerson as Person,
  signedInPage,
  test,
} from './support';

// The ledger as two friends use it, each in a browser of their own: Ravi asks Asha for 1500 and
// she accepts; she reminds him about it; on a loan of 500 he records 300 where he meant 30, voids
// it with a reason and records 30; both see the same history and balance, and Activity tells it
// all in order. The accounts (with a phone's push token each) and the friendship are seeded; the
// rest goes through the screens, and each step waits on what the other person's screen shows.

const friendRow = (page: Page, name: string) =>
  page.locator('[data-testid^="friend-row-"]').filter({ hasText: name });
const loanRow = (page: Page, description: string) =>
  page.locator('[data-testid^="tovani-"]').filter({ hasText: description });
const paymentRow = (page: Page, amount: string) =>
  page.locator('[data-testid^="payment-"][data-testid$="-amount"]', { hasText: amount });

function friendDetailPath(friend: Person): string {
  return `/friend-detail?${new URLSearchParams({ friendId: friend.uid, friendName: friend.name })}`;
}

/** The notices shown so far that have this title. */
async function noticesTitled(notices: () => Promise<Notice[]>, title: string) {
  return (await notices()).filter((notice) => notice.title === title);
}

/** The pushes of this type that reached the person's phone. */
async function pushesTo(person: Person, type: string) {
  return (await fcmMessagesTo(person.deviceToken!)).filter(
    (message) => message.data?.type === type,
  );
}

/** Records a payment from the loan detail screen and waits until the detail shows it. */
async function pay(page: Page, amount: string) {
  await page.getByTestId('tovani-detail-add-payment').click();
  await page.getByTestId('add-payment-amount').fill(amount);
  await page.getByTestId('add-payment-submit').click();
  await expect(page.getByText('Payment added successfully!')).toBeVisible();
  await expect(page.getByText('Transaction Details')).toBeVisible();
}

/**
 * Checks the screen once the message of an earlier step has left: a bar fading out shows its
 * colours half blended.
 */
async function expectSettledAccessible(page: Page, screenName: string) {
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  await expectAccessible(page, screenName);
}

/** The Activity entries' texts, newest first, without the time under each. */
async function expectActivity(page: Page, texts: string[]) {
  await page.getByRole('button', { name: 'Activity', exact: true }).click();
  await expect(page.getByText('Activity', { exact: true })).toBeVisible();
  const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await expect(page.getByTestId('activity-entry')).toHaveText(
    texts.map((text) => new RegExp(`^${escaped(text)}`)),
  );
}

test('friends ask, remind and correct a payment, and both ledgers and Activity agree', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const [asha, ravi] = await seedFriends({ withDevice: true });

  // Asha waits on her tovani requests; Ravi is on his page for her.
  let ashaNotices: () => Promise<Notice[]> = async () => [];
  let raviNotices: () => Promise<Notice[]> = async () => [];
  const ashaPage = await signedInPage(
    browser,
    asha,
    '/tovani-requests',
    async (page) => (ashaNotices = await recordNotices(page)),
  );
  await expect(ashaPage.getByText('No Requests')).toBeVisible();
  const raviPage = await signedInPage(
    browser,
    ravi,
    friendDetailPath(asha),
    async (page) => (raviNotices = await recordNotices(page)),
  );
  await expect(raviPage.getByText('No Transactions')).toBeVisible();

  // Ravi asks Asha for 1500 for his rent.
  await raviPage.getByRole('button', { name: 'Ask for Tovani' }).click();
  await expect(raviPage.getByText(`From: ${asha.name}`)).toBeVisible();
  await expectAccessible(raviPage, 'the ask-for-tovani screen');
  await raviPage.getByTestId('ask-tovani-amount').fill('1500');
  await raviPage.getByTestId('ask-tovani-reason').fill('Rent for December');
  await raviPage.getByTestId('ask-tovani-submit').click();
  await expect(raviPage.getByText('Tovani request sent!')).toBeVisible();
  await expect(raviPage.getByTestId('friend-detail-screen')).toBeVisible();

  // It reaches Asha's open requests screen by itself, and her phone as a push.
  const request = ashaPage.locator('[data-testid^="tovani-request-"]').filter({
    hasText: ravi.name,
  });
  await expect(request.getByText('Requesting Rs. 1,500.00')).toBeVisible();
  await expect(request.getByText('Rent for December')).toBeVisible();
  await expectAccessible(ashaPage, 'the tovani requests screen with a received request');
  await expect
    .poll(() => pushesTo(asha, 'tovani_request'))
    .toMatchObject([
      {
        notification: { title: 'New Tovani Request', body: `${ravi.name} asked you for Rs. 1500` },
      },
    ]);

  // She accepts: the tovani appears on both friend pages, and Ravi is told.
  await request.getByRole('button', { name: 'Accept' }).click();
  await expect(ashaPage.getByText('Tovani request accepted!')).toBeVisible();
  await expect(ashaPage.getByText('No Requests')).toBeVisible();
  await expect(loanRow(raviPage, 'Rent for December')).toContainText('Rs. 1,500.00');
  await expect
    .poll(() => noticesTitled(raviNotices, 'Tovani Request Accepted'))
    .toMatchObject([
      { title: 'Tovani Request Accepted', body: `${asha.name} accepted your request for Rs. 1500` },
    ]);
  await ashaPage.getByTestId('tovani-requests-app-bar-back').click();
  await friendRow(ashaPage, ravi.name).click();
  await expect(loanRow(ashaPage, 'Rent for December')).toContainText('Rs. 1,500.00');

  // Asha, the giver, reminds Ravi once; the button then says when the next may go, also after a
  // reload, and no second reminder is possible.
  await loanRow(ashaPage, 'Rent for December').click();
  await expect(ashaPage.getByText(`You gave to ${ravi.name}`)).toBeVisible();
  await ashaPage.getByRole('button', { name: 'Send Reminder' }).click();
  const reminded = ashaPage.getByTestId('tovani-detail-send-reminder');
  await expect(reminded).toHaveText(/^Reminder sent · next after \w{3} \d{2}, \d{4}, \d+:\d{2}/);
  await expect(reminded).toBeDisabled();
  await expectSettledAccessible(ashaPage, 'the loan detail screen after a reminder');
  await expect
    .poll(() => pushesTo(ravi, 'payment_reminder'))
    .toMatchObject([
      {
        notification: {
          title: 'Payment Reminder',
          body: `${asha.name} reminds you about Rs. 1500 for Rent for December`,
        },
      },
    ]);
  const nextAfter = await reminded.innerText();
  await ashaPage.reload();
  await expect(reminded).toHaveText(nextAfter);
  await expect(reminded).toBeDisabled();
  await expect(ashaPage.getByRole('button', { name: 'Send Reminder' })).toHaveCount(0);

  // Asha lends Ravi 500 for lunch. (The reload left only the loan detail: back goes home.)
  await ashaPage.getByTestId('tovani-detail-app-bar-back').click();
  await friendRow(ashaPage, ravi.name).click();
  await ashaPage.getByTestId('friend-detail-add').click();
  await ashaPage.getByRole('radio', { name: 'I Gave' }).click();
  await ashaPage.getByTestId('add-tovani-amount').fill('500');
  await ashaPage.getByTestId('add-tovani-description').fill('Lunch');
  await ashaPage.getByTestId('add-tovani-submit').click();
  await expect(ashaPage.getByText('Tovani created successfully!')).toBeVisible();
  await loanRow(ashaPage, 'Lunch').click();
  await expect(ashaPage.getByTestId('tovani-detail-remaining')).toHaveText('Remaining: Rs. 500.00');

  // Ravi pays it back, typing 300 where he meant 30.
  await loanRow(raviPage, 'Lunch').click();
  await expect(raviPage.getByText(`You took from ${asha.name}`)).toBeVisible();
  await pay(raviPage, '300');
  await expect(raviPage.getByTestId('tovani-detail-remaining')).toHaveText('Remaining: Rs. 200.00');
  await expect(ashaPage.getByTestId('tovani-detail-remaining')).toHaveText('Remaining: Rs. 200.00');

  // He voids it with a reason: it stays, struck through, and no longer counts.
  await raviPage.getByRole('button', { name: 'Void payment of Rs. 300.00', exact: true }).click();
  const dialog = raviPage.getByTestId('void-payment-dialog');
  await expect(dialog.getByText('Void Payment?')).toBeVisible();
  await expect(dialog.getByText('It stays in the history but no longer counts.')).toBeVisible();
  await expectSettledAccessible(raviPage, 'the void-payment dialog');
  await dialog.getByTestId('void-payment-dialog-reason').fill('Typed 300 instead of 30');
  await dialog.getByRole('button', { name: 'Void Payment' }).click();
  await expect(raviPage.getByText('Payment voided', { exact: true })).toBeVisible();
  await expect(dialog.getByText('Void Payment?')).toHaveCount(0);
  await expect(raviPage.getByTestId('tovani-detail-remaining')).toHaveText('Remaining: Rs. 500.00');
  await expect(
    raviPage.getByRole('button', { name: 'Void payment of Rs. 300.00', exact: true }),
  ).toHaveCount(0);
  await expect
    .poll(() => noticesTitled(ashaNotices, 'Payment voided'))
    .toMatchObject([{ title: 'Payment voided', body: `${ravi.name} voided a payment of Rs. 300` }]);

  // Then he pays the 30 he meant.
  await pay(raviPage, '30');
  await expect(raviPage.getByTestId('tovani-detail-remaining')).toHaveText('Remaining: Rs. 470.00');

  // Both see the same history: the 300 struck through with who voided it, when and why, then 30.
  const today = new Date().toLocaleDateString('en-US', {
    month: 'short',
    day: '2-digit',
    year: 'numeric',
  });
  for (const page of [raviPage, ashaPage]) {
    await expect(page.getByTestId('tovani-detail-remaining')).toHaveText('Remaining: Rs. 470.00');
    await expect(page.getByText('Paid: Rs. 30.00')).toBeVisible();
    await expect(paymentRow(page, 'Rs. 300.00')).toHaveCSS('text-decoration-line', 'line-through');
    await expect(paymentRow(page, 'Rs. 30.00')).toHaveCSS('text-decoration-line', 'none');
    await expect(
      page.getByText(`Voided by ${ravi.name} on ${today}: Typed 300 instead of 30`),
    ).toBeVisible();
  }
  await expectSettledAccessible(ashaPage, 'the loan detail screen with a voided payment');

  // Activity tells each step, newest first, from each side.
  await ashaPage.getByTestId('tovani-detail-app-bar-back').click();
  await ashaPage.getByTestId('friend-detail-app-bar-back').click();
  await expectActivity(ashaPage, [
    `${ravi.name} paid you Rs. 30.00`,
    `${ravi.name} voided a payment of Rs. 300.00`,
    `${ravi.name} paid you Rs. 300.00`,
    `You lent ${ravi.name} Rs. 500.00`,
    `You lent ${ravi.name} Rs. 1,500.00`,
    `You accepted ${ravi.name}'s request for Rs. 1,500.00`,
    `${ravi.name} asked you for Rs. 1,500.00`,
  ]);
  await expectSettledAccessible(ashaPage, 'the activity screen');
  await raviPage.goto('/home');
  await expectActivity(raviPage, [
    `You paid ${asha.name} Rs. 30.00`,
    `You voided a payment of Rs. 300.00`,
    `You paid ${asha.name} Rs. 300.00`,
    `${asha.name} lent you Rs. 500.00`,
    `${asha.name} lent you Rs. 1,500.00`,
    `${asha.name} accepted your request for Rs. 1,500.00`,
    `You asked ${asha.name} for Rs. 1,500.00`,
  ]);
});
