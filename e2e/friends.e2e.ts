/*
 * Follows friend requests between two freshly signed-up people, each in a browser of their own,
 * from the search to the accepted or withdrawn request. One side acts while the other keeps a
 * screen open, so the checks on the waiting page show that changes arrive without a reload. Many
 * waits also set the order: a card or mark must be seen before the step that removes it, or the
 * later check for its absence would prove nothing.
 */
import { expect, type Page } from '@playwright/test';

import { expectAccessible, signUpInNewBrowser as signUp, test } from './support';

/** The add-friend row of the user with this address. */
function rowOf(page: Page, email: string) {
  // The test ids differ in what follows the prefix, so the row is picked by the address it shows.
  // The locator is looked up anew at each use and so follows the row as its state changes.
  return page.locator('[data-testid^="user-row-"]').filter({ hasText: email });
}

test('two people become friends: one finds the other by name and asks, the other accepts', async ({
  browser,
}) => {
  const asha = await signUp(browser, 'Asha');
  const ravi = await signUp(browser, 'Ravi');

  // Ravi waits on his requests, with nothing received yet.
  await ravi.page.goto('/friend-requests');
  await expect(ravi.page.getByText('Friend Requests', { exact: true })).toBeVisible();
  await expect(ravi.page.getByRole('tab', { name: 'Received' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(ravi.page.getByText('No Received Requests')).toBeVisible();
  await expectAccessible(ravi.page, 'the friend requests screen without requests');
  // From the last tab, the keyboard goes on to the shown page, named by its tab.
  await ravi.page.getByRole('tab', { name: 'Sent' }).focus();
  await ravi.page.keyboard.press('Tab');
  await expect(ravi.page.getByRole('tabpanel', { name: 'Received' })).toBeFocused();

  // Asha finds Ravi by typing his name, key by key, and asks.
  await asha.page.goto('/add-friend');
  await expect(asha.page.getByText('Add Friend')).toBeVisible();
  const search = asha.page.getByTestId('add-friend-search');
  await search.pressSequentially(ravi.name, { delay: 20 });
  const raviRow = rowOf(asha.page, ravi.email);
  await expect(raviRow).toBeVisible();
  await expect(raviRow.getByText(ravi.name)).toBeVisible();
  // Only Ravi's name starts so: one address is listed.
  await expect(asha.page.getByText(/@example\.com$/)).toHaveCount(1);
  await expectAccessible(asha.page, 'the add-friend screen with a result');
  await raviRow.getByLabel('Send friend request').click();
  await expect(asha.page.getByText('Action successful!')).toBeVisible();
  // The row itself must change too: the message only tells that the action went through, not that
  // the list knows of the request.
  await expect(raviRow.getByText('Pending')).toBeVisible();
  await expectAccessible(asha.page, 'the add-friend screen after a request');
  await asha.page.screenshot({ path: 'e2e/screenshots/add-friend.png' });

  // Clearing the field lists everyone again.
  await search.fill('');
  // The mark has to survive the change of search, so it can't be something the earlier result list
  // alone remembered.
  await expect(rowOf(asha.page, ravi.email).getByText('Pending')).toBeVisible();

  // The request arrives on Ravi's open screen by itself.
  const card = ravi.page.locator('[data-testid^="received-card-"]').filter({ hasText: asha.email });
  await expect(card).toBeVisible();
  await expect(card.getByText(asha.name)).toBeVisible();
  await expect(card.getByText('Received Just now')).toBeVisible();
  await expectAccessible(ravi.page, 'the friend requests screen with a received request');
  await ravi.page.screenshot({ path: 'e2e/screenshots/friend-requests.png' });
  await card.getByRole('button', { name: 'Accept' }).click();
  await expect(ravi.page.getByText('Friend request accepted!')).toBeVisible();
  // Accepting takes the request off the list, which brings back the empty state seen at the start.
  await expect(ravi.page.getByText('No Received Requests')).toBeVisible();

  // Asha's row turns into "Friend" without her doing anything.
  await expect(rowOf(asha.page, ravi.email).getByText('Friend', { exact: true })).toBeVisible();

  // Ravi sees Asha as a friend too.
  await ravi.page.goto('/add-friend');
  await ravi.page.getByTestId('add-friend-search').pressSequentially(asha.name);
  const ashaRow = rowOf(ravi.page, asha.email);
  await expect(ashaRow.getByText('Friend', { exact: true })).toBeVisible();
  // A friend's row must not offer to ask again.
  await expect(ashaRow.getByLabel('Send friend request')).toHaveCount(0);

  // Nothing is left pending on Asha's side.
  await asha.page.goto('/friend-requests');
  await asha.page.getByRole('tab', { name: 'Sent' }).click();
  await expect(asha.page.getByText('No Sent Requests')).toBeVisible();
});

test('a request withdrawn with "Cancel Request" leaves both screens and may be sent again', async ({
  browser,
}) => {
  const asha = await signUp(browser, 'Asha');
  const ravi = await signUp(browser, 'Ravi');

  await asha.page.goto('/add-friend');
  await asha.page.getByTestId('add-friend-search').pressSequentially(ravi.name);
  await rowOf(asha.page, ravi.email).getByLabel('Send friend request').click();
  await expect(rowOf(asha.page, ravi.email).getByText('Pending')).toBeVisible();

  await ravi.page.goto('/friend-requests');
  // A locator holds no element, only the way to find one. The same constant therefore finds the
  // first request's card here and the second request's card at the end of the test.
  const received = ravi.page
    .locator('[data-testid^="received-card-"]')
    .filter({ hasText: asha.email });
  // Seen before the withdrawal on purpose: "No Received Requests" would otherwise hold true even
  // if the request had never reached Ravi.
  await expect(received).toBeVisible();

  await asha.page.goto('/friend-requests');
  await asha.page.getByRole('tab', { name: 'Sent' }).click();
  const sent = asha.page.locator('[data-testid^="sent-card-"]').filter({ hasText: ravi.email });
  await expect(sent.getByText('Pending Acceptance')).toBeVisible();
  await expectAccessible(asha.page, 'the sent tab with a request');
  await sent.getByRole('button', { name: 'Cancel Request' }).click();
  await expect(asha.page.getByText('No Sent Requests')).toBeVisible();
  // Ravi does nothing here; his open page drops the card by itself.
  await expect(ravi.page.getByText('No Received Requests')).toBeVisible();

  await asha.page.goto('/add-friend');
  await asha.page.getByTestId('add-friend-search').pressSequentially(ravi.name);
  // The click waits for the button, so it succeeds only if the withdrawn request no longer marks
  // the row as pending.
  await rowOf(asha.page, ravi.email).getByLabel('Send friend request').click();
  await expect(asha.page.getByText('Action successful!')).toBeVisible();
  // Ravi's page is still the one opened before the first request, so it has followed the request,
  // the withdrawal and the second request without a reload.
  await expect(received).toBeVisible();
});
