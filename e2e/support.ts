import { expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';

import { emulatorClient } from '../scripts/seed.mjs';

/** The password of every account that the journeys create. */
export const testPassword = 'secret-123';

/** A setting that the test harness exports. */
export function env(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set: run end-to-end tests through "npm run test:e2e".`);
  return value;
}

/** The test emulators as their owner, past the rules, for seeding and reading back. */
export function emulatorStore() {
  return emulatorClient({
    authHost: env('FIREBASE_AUTH_EMULATOR_HOST'),
    firestoreHost: env('FIRESTORE_EMULATOR_HOST'),
    projectId: env('GCLOUD_PROJECT'),
    apiKey: 'demo-api-key',
  });
}

/** Letters only, so that a name typed into the search matches as a prefix. */
export function nameTag(): string {
  return Array.from({ length: 6 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26)))
    .join('')
    .replace(/^./, (first) => first.toUpperCase());
}

export interface SignedUpPerson {
  page: Page;
  first: string;
  name: string;
  email: string;
}

/** A person in a browser of their own, signed up through the app and on the home screen. */
export async function signUpInNewBrowser(
  browser: Browser,
  first: string,
  { context, fromLogin = false }: { context?: BrowserContextOptions; fromLogin?: boolean } = {},
): Promise<SignedUpPerson> {
  const name = `${first} ${nameTag()}`;
  const email = `${first.toLowerCase()}.${Date.now().toString(36)}${nameTag().toLowerCase()}@example.com`;
  const page = await (await browser.newContext(context)).newPage();
  if (fromLogin) {
    await page.goto('/');
    await page.getByTestId('login-signup').click();
  } else {
    await page.goto('/signup');
  }
  await page.getByTestId('signup-name').fill(name);
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-password').fill(testPassword);
  await page.getByTestId('signup-confirm-password').fill(testPassword);
  await page.getByTestId('signup-submit').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  return { page, first, name, email };
}
