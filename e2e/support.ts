import AxeBuilder from '@axe-core/playwright';
import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import jpeg from 'jpeg-js';

import { emulatorClient, friendPairId } from '../scripts/seed.mjs';

/** Console messages that the running test provokes on purpose (see `allowConsole`). */
let allowedConsole: RegExp[] = [];

/**
 * Lets the running test's pages log what matches `pattern` (an error the test provokes on
 * purpose, such as a refused request); any other warning or error fails the test.
 */
export function allowConsole(pattern: RegExp): void {
  allowedConsole.push(pattern);
}

/**
 * Playwright's `test`, failing a test whose pages log a warning or an error, or throw, in any of
 * its browsers: a normal journey leaves the console clean.
 */
export const test = base.extend<{ cleanConsole: void }>({
  cleanConsole: [
    async ({ browser, context }, use) => {
      const issues: string[] = [];
      const watchPage = (page: Page) => {
        page.on('console', (message) => {
          if (message.type() === 'error' || message.type() === 'warning') {
            issues.push(`${message.type()}: ${message.text()} (${page.url()})`);
          }
        });
        page.on('pageerror', (error) => issues.push(`uncaught: ${error.message} (${page.url()})`));
      };
      const watchContext = (watched: BrowserContext) => {
        watched.pages().forEach(watchPage);
        watched.on('page', watchPage);
      };
      watchContext(context);
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const created = await newContext(options);
        watchContext(created);
        return created;
      };
      allowedConsole = [];
      await use();
      browser.newContext = newContext;
      const unexpected = issues.filter((issue) => !allowedConsole.some((p) => p.test(issue)));
      expect(unexpected, 'warnings and errors in the browser console').toEqual([]);
    },
    { auto: true },
  ],
});

type AxeNode = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number];

/** A finding's element as a person can find it: its markup, and the colours when they clash. */
function describeNode(node: AxeNode): string {
  // Generated class names and inline styles say nothing; the rest shows which element it is.
  const tag = node.html.replace(/\s(class|style)="[^"]*"/g, '');
  const html = tag.length > 200 ? `${tag.slice(0, 200)}…` : tag;
  const contrast = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  const colours = contrast?.fgColor
    ? ` (${contrast.fgColor} on ${contrast.bgColor}: ${contrast.contrastRatio})`
    : '';
  return `${html}${colours}: ${node.failureSummary ?? ''}`;
}

/**
 * Runs axe on what the page shows now and fails on any serious or critical finding, listed with
 * the elements it names. `screenName` says which screen (or dialog) in the failure message.
 */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  // Entrances (fades, slides) run for a moment; colours read mid-fade would be wrong.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help}\n` +
        violation.nodes.map((node) => `    ${describeNode(node)}`).join('\n'),
    );
  // Soft: the journey goes on, so that one run reports the findings of every screen.
  expect.soft(findings, `serious or critical accessibility findings on ${screenName}`).toEqual([]);
}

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

export interface SeededPerson {
  uid: string;
  email: string;
  name: string;
  /** The push token of a phone the person registered, with `withDevice`. */
  deviceToken?: string;
}

/**
 * An account with its profile, seeded through the emulators' REST APIs as their owner. With
 * `withDevice`, the profile carries the push token of a phone (the web build registers none), so
 * that pushes to the person reach the FCM stand-in.
 */
export async function seedPerson(
  first: string,
  name: string,
  { withDevice = false }: { withDevice?: boolean } = {},
): Promise<SeededPerson> {
  const client = emulatorStore();
  const suffix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const email = `${first}.${suffix}@example.com`;
  const uid = await client.createAccount({ email, password: testPassword, displayName: name });
  const deviceToken = withDevice ? `e2e-device-${first}-${suffix}` : undefined;
  await client.setDocument(`users/${uid}`, {
    email,
    displayName: name,
    createdAt: new Date(),
    ...(deviceToken ? { fcmToken: deviceToken, lastTokenUpdate: new Date() } : {}),
  });
  return { uid, email, name, deviceToken };
}

/** Two accounts with profiles and an accepted friendship between them. */
export async function seedFriends(
  options: { withDevice?: boolean } = {},
): Promise<[SeededPerson, SeededPerson]> {
  const asha = await seedPerson('asha', 'Asha Perera', options);
  const ravi = await seedPerson('ravi', 'Ravi Fernando', options);
  const now = new Date();
  await emulatorStore().setDocument(`friends/${friendPairId(asha.uid, ravi.uid)}`, {
    userId: asha.uid,
    userName: asha.name,
    userEmail: asha.email,
    friendId: ravi.uid,
    friendName: ravi.name,
    friendEmail: ravi.email,
    status: 'accepted',
    createdAt: now,
    respondedAt: now,
  });
  return [asha, ravi];
}

/**
 * An active loan of 1000 from `giver` to `receiver` for "Concert tickets", with no payments unless
 * `changes` say otherwise (its running total and last payment with them).
 */
export function seedLoan(
  giver: SeededPerson,
  receiver: SeededPerson,
  changes: Record<string, unknown> = {},
): Promise<string> {
  return emulatorStore().addDocument('tovani', loanDocument(giver, receiver, changes));
}

/** The document of the loan that `seedLoan` stores. */
export function loanDocument(
  giver: SeededPerson,
  receiver: SeededPerson,
  changes: Record<string, unknown> = {},
): Record<string, unknown> {
  const now = new Date();
  return {
    giverId: giver.uid,
    giverName: giver.name,
    receiverId: receiver.uid,
    receiverName: receiver.name,
    amount: 1000,
    description: 'Concert tickets',
    date: now,
    status: 'active',
    createdAt: now,
    expectedReturnDate: null,
    lastPaymentAt: null,
    paidTotal: 0,
    lastPaymentId: null,
    ...changes,
  };
}

/**
 * Opens `path` in a new browser of its own and signs `person` in on the login screen it shows;
 * `beforeOpen` prepares the page before anything loads.
 */
export async function signedInPage(
  browser: Browser,
  person: SeededPerson,
  path: string,
  beforeOpen?: (page: Page) => Promise<unknown>,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
  const page = await context.newPage();
  await beforeOpen?.(page);
  await page.goto(path);
  await page.getByTestId('login-email').fill(person.email);
  await page.getByTestId('login-password').fill(testPassword);
  await page.getByTestId('login-submit').click();
  return page;
}

/** A small test photo: a 64 × 48 colour gradient as a JPEG. */
export function testJpeg(): Buffer {
  const width = 64;
  const height = 48;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = x * 4;
      data[i + 1] = y * 5;
      data[i + 2] = 160;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 90).data;
}

export interface Notice {
  title: string;
  body?: string;
  data?: unknown;
}

/**
 * Replaces the browser's Notification API, before the page loads, with a recorder whose
 * permission is granted; the function returned reads the notices shown so far.
 */
export async function recordNotices(page: Page) {
  await page.addInitScript(() => {
    const shown: Notice[] = [];
    Object.assign(window, { shownNotices: shown });
    class RecordingNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body, data: options?.data });
      }
    }
    Object.assign(window, { Notification: RecordingNotification });
  });
  return () => page.evaluate(() => (window as unknown as { shownNotices: Notice[] }).shownNotices);
}

/** A message that the FCM stand-in behind the relay received. */
export interface FcmMessage {
  token?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  android?: { notification?: { channel_id?: string } };
}

/** The messages that the FCM stand-in received for this device, oldest first. */
export async function fcmMessagesTo(deviceToken: string): Promise<FcmMessage[]> {
  const response = await fetch(env('E2E_RELAY_MESSAGES_URL'));
  expect(response.status).toBe(200);
  const messages = (await response.json()) as (FcmMessage | null)[];
  return messages.filter((message) => message?.token === deviceToken) as FcmMessage[];
}
