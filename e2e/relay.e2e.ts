import { expect, test } from '@playwright/test';

import { emulatorClient } from '../scripts/seed.mjs';

// A push from the app in the browser through the relay to FCM: the test harness runs the relay
// (with --relay) in front of a local stand-in of FCM and exports the web app with the relay's
// address; the stand-in lists the messages it received at E2E_RELAY_MESSAGES_URL.

const password = 'secret-123';

function env(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set: run end-to-end tests through "npm run test:e2e".`);
  return value;
}

/** Letters only, so that a name typed into the search matches as a prefix. */
function tag(): string {
  return Array.from({ length: 6 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26)))
    .join('')
    .replace(/^./, (first) => first.toUpperCase());
}

interface FcmMessage {
  token?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  android?: { notification?: { channel_id?: string } };
}

async function fcmMessagesTo(deviceToken: string): Promise<FcmMessage[]> {
  const response = await fetch(env('E2E_RELAY_MESSAGES_URL'));
  expect(response.status).toBe(200);
  const messages = (await response.json()) as (FcmMessage | null)[];
  return messages.filter((message) => message?.token === deviceToken) as FcmMessage[];
}

test('a friend request sent in the app reaches FCM through the relay', async ({ page }) => {
  // The receiver's phone registered a push token; the web build registers none, so it is seeded.
  const client = emulatorClient({
    authHost: env('FIREBASE_AUTH_EMULATOR_HOST'),
    firestoreHost: env('FIRESTORE_EMULATOR_HOST'),
    projectId: env('GCLOUD_PROJECT'),
    apiKey: 'demo-api-key',
  });
  const suffix = tag();
  const ravi = {
    name: `Ravi ${suffix}`,
    email: `ravi.${suffix.toLowerCase()}@example.com`,
    token: `e2e-device-${suffix.toLowerCase()}`,
  };
  const raviId = await client.createAccount({
    email: ravi.email,
    password,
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
  const asha = `Asha ${tag()}`;
  await page.goto('/signup');
  await page.getByTestId('signup-name').fill(asha);
  await page.getByTestId('signup-email').fill(`asha.${suffix.toLowerCase()}@example.com`);
  await page.getByTestId('signup-password').fill(password);
  await page.getByTestId('signup-confirm-password').fill(password);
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
