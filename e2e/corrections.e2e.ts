/*
 * Plays out a void and a cancellation between two signed-in browsers and checks the figures on
 * both sides. One seeded loan of 500 carries the whole test, and each amount expected later
 * follows from the steps before it: 200 after the mistyped payment, 500 after the void, 470 after
 * the right payment, 720 with the second loan and 470 once that is cancelled. The steps therefore
 * can't be reordered without working out the figures again.
 */
import { expect } from '@playwright/test';

import {
  expectAccessible,
  seedFriends,
  seedLoan,
  signedInPage,
  type SeededPerson as Person,
  test,
} from './support';

// Two friends correct their ledger: Ravi types 300 for a payment of 30 on a loan of 500 from
// Asha, voids it with a reason and pays 30; Asha records a loan by mistake and cancels it. Both
// browsers follow each change live.

function friendDetailPath(friend: Person): string {
  // URLSearchParams encodes the name, so the space in "Ravi Fernando" is sent as a plus sign and
  // doesn't break the address.
  return `/friend-detail?${new URLSearchParams({ friendId: friend.uid, friendName: friend.name })}`;
}

/** Today as the app writes dates ("Dec 20, 2026"). */
function today(): string {
  return new Date().toLocaleDateString('en-US', {
    month: 'short',
    day: '2-digit',
    year: 'numeric',
  });
}

test('a mistyped payment is voided and a loan recorded by mistake is cancelled', async ({
  browser,
}) => {
  // Three minutes, for two browsers and a long chain of steps that wait on each other.
  test.setTimeout(180_000);
  const [asha, ravi] = await seedFriends();
  const loan = await seedLoan(asha, ravi, { amount: 500 });
  const raviPage = await signedInPage(browser, ravi, `/tovani-detail?tovaniId=${loan}`);
  const ashaPage = await signedInPage(browser, asha, `/tovani-detail?tovaniId=${loan}`);
  // Checks both pages at the same time. Neither is reloaded between the payments, so the figure on
  // Asha's page has to change by itself.
  const remaining = (text: string) =>
    Promise.all(
      [raviPage, ashaPage].map((page) =>
        expect(page.getByTestId('tovani-detail-remaining')).toHaveText(text),
      ),
    );

  // Ravi pays 300 instead of 30.
  const pay = async (amount: string) => {
    await raviPage.getByText('Add Payment').click();
    await raviPage.getByTestId('add-payment-amount').fill(amount);
    await raviPage.getByText('Record Payment').click();
    await expect(raviPage.getByText('Payment added successfully!')).toBeVisible();
  };
  await pay('300');
  await remaining('Remaining: Rs. 200.00');
  // Only its author may void it.
  await expect(ashaPage.getByRole('button', { name: /^Void payment of / })).toHaveCount(0);

  // He voids it; the reason is sent with Enter.
  await raviPage.getByRole('button', { name: 'Void payment of Rs. 300.00' }).click();
  await expect(raviPage.getByText('It stays in the history but no longer counts.')).toBeVisible();
  await expectAccessible(raviPage, 'the void dialog');
  await raviPage.getByLabel('Reason').fill('Typed 300 for 30');
  // "Typed 300 for 30" has 16 characters, spaces included.
  await expect(raviPage.getByText('16/200')).toBeVisible();
  await raviPage.screenshot({ path: 'e2e/screenshots/void-dialog.png' });
  await raviPage.getByLabel('Reason').press('Enter');
  await expect(raviPage.getByText('Payment voided')).toBeVisible();
  await expect(raviPage.getByText('Void Payment?')).toBeHidden();
  const voided = `Voided by Ravi Fernando on ${today()}: Typed 300 for 30`;
  await expect(raviPage.getByText(voided)).toBeVisible();
  await expect(ashaPage.getByText(voided)).toBeVisible();
  await remaining('Remaining: Rs. 500.00');
  // The voided payment is still listed but can't be voided again, and there is no other payment
  // yet.
  await expect(raviPage.getByRole('button', { name: /^Void payment of / })).toHaveCount(0);
  await expectAccessible(raviPage, 'the loan detail with a voided payment');
  await raviPage.screenshot({ path: 'e2e/screenshots/voided-payment.png', fullPage: true });

  await pay('30');
  // 500 less 30. Had the voided 300 still counted, this would be 170.
  await remaining('Remaining: Rs. 470.00');
  await expect(raviPage.getByRole('button', { name: 'Void payment of Rs. 30.00' })).toBeVisible();

  // Asha records a loan to Ravi by mistake, and cancels it.
  await ashaPage.goto(friendDetailPath(ravi));
  await ashaPage.getByTestId('friend-detail-add').click();
  await ashaPage.getByTestId('add-tovani-gave').click();
  await ashaPage.getByTestId('add-tovani-amount').fill('250');
  await ashaPage.getByTestId('add-tovani-description').fill('Meant for Nimal');
  await ashaPage.getByTestId('add-tovani-submit').click();
  await expect(ashaPage.getByText('Tovani created successfully!')).toBeVisible();
  // The 470 left on the first loan plus the new 250.
  await expect(ashaPage.getByTestId('friend-detail-balance')).toContainText('Rs. 720.00');
  await ashaPage.getByText('Meant for Nimal').click();
  await ashaPage.getByRole('button', { name: 'Cancel Tovani' }).click();
  await expect(
    ashaPage.getByText(
      'Only a tovani without payments can be cancelled, within a day of recording it.',
    ),
  ).toBeVisible();
  await expectAccessible(ashaPage, 'the cancel dialog');
  await ashaPage.getByLabel('Reason').fill('Recorded for the wrong friend');
  await ashaPage.getByTestId('cancel-tovani-dialog-confirm').click();
  await expect(ashaPage.getByText('Tovani cancelled')).toBeVisible();
  await expect(ashaPage.getByText('Cancel Tovani?')).toBeHidden();
  await expect(ashaPage.getByTestId('tovani-detail-cancelled')).toHaveText('Cancelled');
  await expect(
    ashaPage.getByText(`Cancelled on ${today()}: Recorded for the wrong friend`),
  ).toBeVisible();
  // The "Cancelled" mark was awaited above, so the page already shows the new state when these
  // buttons are counted.
  for (const action of ['Add Payment', 'Mark Cleared', 'Send Reminder', 'Cancel Tovani']) {
    await expect(ashaPage.getByRole('button', { name: action })).toHaveCount(0);
  }
  await expectAccessible(ashaPage, 'the loan detail of a cancelled tovani');

  // Ravi's page for Asha marks it cancelled and leaves it out of the balance.
  await raviPage.goto(friendDetailPath(asha));
  // 720 less the cancelled 250, which leaves the first loan's 470.
  await expect(raviPage.getByTestId('friend-detail-balance')).toContainText('Rs. 470.00');
  const cancelledCard = raviPage.getByRole('button').filter({ hasText: 'Meant for Nimal' });
  await expect(cancelledCard.getByText('Cancelled')).toBeVisible();
  // The card stays in the list, but it shows no amount left to pay.
  await expect(cancelledCard.getByText(/^Remaining: /)).toHaveCount(0);
});
