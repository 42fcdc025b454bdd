import { expect } from '@playwright/test';

import { emulatorStore, fcmMessagesTo, nameTag, testPassword, test } from './support';

// A push from the app in the browser through the relay to FCM: the test harness runs the relay
// (with --relay) in front of a local stand-in of FCM and exports the web app with the relay's
// address; the stand-in lists the messages it received at E2E_RELAY_MESSAGES_URL.

test('a friend request sent in the app reaches FCM through the relay', async ({ page }) => {
  // The receiver's phone registered a push token; the web build registers none, so it is seeded.
  const client = emulatorStore();
  const suffix = nameTag();
  const ravi = {
    name: `Ravi ${suffix}`,
    email: `ravi.${suffix.toLowerCase()}@example.com`,
    token: `e2e-device-${suffix.toLowerCase()}`,
  };
  const raviId = await client.createAccount({
    email: ravi.email,
    password: testPassword,
    displayName: ravi.name,
  });
  await client.setDocument(`users/${raviId}`, {
    email: ravi.email,
    displayName: ravi.name,
    createdAt: new Date(),
    fcmToken: ravi.token,
    lastTokenUpdate: new Date(),
  });

  // Asha signs up in the app and asks Ravi from the add-friend screen.
  const asha = `Asha ${nameTag()}`;
  await page.goto('/signup');
  await page.getByTestId('signup-name').fill(asha);
  await page.getByTestId('signup-email').fill(`asha.${suffix.toLowerCase()}@example.com`);
  await page.getByTestId('signup-password').fill(testPassword);
  await page.getByTestId('signup-confirm-password').fill(testPassword);
  await page.getByTestId('signup-submit').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();

  await page.getByTestId('home-add-friend-fab').click();
  await expect(page.getByTestId('add-friend-app-bar')).toBeVisible();
  await page.getByTestId('add-friend-search').fill(ravi.name);
  const row = page.locator('[data-testid^="user-row-"]').filter({ hasText: ravi.email });
  await row.getByLabel('Send friend request').click();
  await expect(page.getByText('Action successful!')).toBeVisible();
  await expect(row.getByText('Pending')).toBeVisible();

  // FCM got exactly one message for Ravi's device, the relay having accepted Asha's ID token.
  await expect.poll(() => fcmMessagesTo(ravi.token)).toHaveLength(1);
  const [message] = await fcmMessagesTo(ravi.token);
  expect(message).toMatchObject({
    token: ravi.token,
    notification: { title: 'New Friend Request', body: `${asha} sent you a friend request!` },
    android: { notification: { channel_id: 'tovani_channel' } },
  });
  expect(message?.data).toEqual({ type: 'friend_request' });
});
