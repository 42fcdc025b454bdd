import { expect } from '@playwright/test';

import { emulatorStore, recordNotices, testPassword, test } from './support';

// The change listener in the browser: pending requests and tovanis that other people wrote show
// as notices after sign-in, and new ones while the app runs. Seeding goes through the emulators'
// REST APIs as their owner.

test('notices for what others wrote: one summary at sign-in, then one each while the app runs', async ({
  page,
}) => {
  const client = emulatorStore();
  const suffix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const email = `asha.${suffix}@example.com`;
  const asha = await client.createAccount({
    email,
    password: testPassword,
    displayName: 'Asha Perera',
  });
  await client.setDocument(`users/${asha}`, {
    email,
    displayName: 'Asha Perera',
    createdAt: new Date(),
  });
  const ravi = `ravi-${suffix}`;
  const created = new Date();
  const friendRequest = (id: string, name: string) =>
    client.setDocument(`friends/${id}`, {
      userId: `${ravi}-${id}`,
      userName: name,
      userEmail: `${id}@example.com`,
      friendId: asha,
      friendEmail: email,
      friendName: 'Asha Perera',
      status: 'pending',
      createdAt: created,
      respondedAt: null,
    });
  const loan = {
    giverId: ravi,
    giverName: 'Ravi Fernando',
    receiverId: asha,
    receiverName: 'Asha Perera',
    amount: 250.5,
    description: 'Lunch',
    date: created,
    status: 'active',
    createdAt: created,
    expectedReturnDate: new Date(created.getTime() + 86_400_000),
    lastPaymentAt: null,
  };
  await friendRequest(`fr1-${suffix}`, 'Ravi Fernando');
  await client.setDocument(`tovani_requests/tr-${suffix}`, {
    requesterId: ravi,
    requesterName: 'Ravi Fernando',
    requestedFromId: asha,
    requestedFromName: 'Asha Perera',
    amount: 1500.75,
    reason: 'Rent',
    status: 'pending',
    createdAt: created,
  });
  await client.setDocument(`tovani/t-${suffix}`, loan);

  const notices = await recordNotices(page);
  await page.goto('/');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(testPassword);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // The three lists answer at once after sign-in: one summary, not three notices.
  await expect.poll(notices).toEqual([
    {
      title: 'Tovani Tracker',
      body: '1 new tovani, 1 tovani request and 1 friend request',
      data: '',
    },
  ]);

  // While the app runs: a second friend request, then a payment on the tovani.
  await friendRequest(`fr2-${suffix}`, 'Nimal Silva');
  await expect
    .poll(async () => (await notices()).slice(1))
    .toEqual([
      {
        title: 'New Friend Request',
        body: 'Nimal Silva wants to be your friend!',
        data: 'friend_request',
      },
    ]);

  await client.setDocument(`payments/p-${suffix}`, {
    tovaniId: `t-${suffix}`,
    amount: 100,
    date: new Date(),
    description: null,
    proofImageBase64: null,
    signatureBase64: null,
    createdAt: new Date(),
    createdBy: ravi,
  });
  await client.setDocument(`tovani/t-${suffix}`, { ...loan, lastPaymentAt: new Date() });
  await expect
    .poll(async () => (await notices()).slice(2))
    .toEqual([
      {
        title: 'Payment Updated',
        body: 'Balance updated for Tovani with Ravi Fernando. Remaining: Rs. 150',
        data: '',
      },
    ]);
});
