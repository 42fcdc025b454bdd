import { expect, test, type Page } from '@playwright/test';
import { decode } from 'fast-png';

// A payer signs a payment with the mouse; the stored signature is a PNG just covering the
// strokes. Seeding goes through the emulators' REST APIs as their owner, the journey through the
// screens.

const password = 'secret-123';
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

function env(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set: run end-to-end tests through "npm run test:e2e".`);
  return value;
}

function documentsUrl(): string {
  const project = env('GCLOUD_PROJECT');
  return `http://${env('FIRESTORE_EMULATOR_HOST')}/v1/projects/${project}/databases/(default)/documents`;
}

type Value =
  | { stringValue: string }
  | { doubleValue: number }
  | { timestampValue: string }
  | { nullValue: null };

function fields(data: Record<string, string | number | Date | null>): Record<string, Value> {
  return Object.fromEntries(
    Object.entries(data).map(([key, value]): [string, Value] => {
      if (value === null) return [key, { nullValue: null }];
      if (value instanceof Date) return [key, { timestampValue: value.toISOString() }];
      if (typeof value === 'number') return [key, { doubleValue: value }];
      return [key, { stringValue: value }];
    }),
  );
}

async function call<T>(url: string, init: RequestInit): Promise<T> {
  const response = await fetch(url, init);
  const text = await response.text();
  if (!response.ok)
    throw new Error(`${init.method} ${url} failed with ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

async function createAccount(email: string, displayName: string): Promise<string> {
  const authHost = env('FIREBASE_AUTH_EMULATOR_HOST');
  const key = env('EXPO_PUBLIC_FIREBASE_API_KEY');
  const { localId } = await call<{ localId: string }>(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${key}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, displayName, returnSecureToken: true }),
    },
  );
  await call(`${documentsUrl()}/users/${localId}`, {
    method: 'PATCH',
    headers: OWNER,
    body: JSON.stringify({ fields: fields({ email, displayName, createdAt: new Date() }) }),
  });
  return localId;
}

async function addDocument(
  collection: string,
  data: Record<string, string | number | Date | null>,
): Promise<string> {
  const { name } = await call<{ name: string }>(`${documentsUrl()}/${collection}`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({ fields: fields(data) }),
  });
  return name.split('/').pop()!;
}

async function storedSignatures(tovaniId: string): Promise<(string | null)[]> {
  const rows = await call<{ document?: { fields: Record<string, Value> } }[]>(
    `${documentsUrl()}:runQuery`,
    {
      method: 'POST',
      headers: OWNER,
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'payments' }],
          where: {
            fieldFilter: {
              field: { fieldPath: 'tovaniId' },
              op: 'EQUAL',
              value: { stringValue: tovaniId },
            },
          },
        },
      }),
    },
  );
  return rows
    .filter((row) => row.document)
    .map((row) => {
      const value = row.document!.fields.signatureBase64;
      return value && 'stringValue' in value ? value.stringValue : null;
    });
}

function uniqueEmail(prefix: string): string {
  return `${prefix}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
}

/** Drags the mouse through `points`, given relative to the element's top left corner. */
async function drawWithMouse(page: Page, testId: string, points: [number, number][]) {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on the page`);
  const [first, ...rest] = points;
  await page.mouse.move(box.x + first![0], box.y + first![1]);
  await page.mouse.down();
  for (const [x, y] of rest) await page.mouse.move(box.x + x, box.y + y, { steps: 12 });
  await page.mouse.up();
}

// FIXME: waits for the payment screen and the screens that lead to it (friend detail, loan
// detail). The pad itself, its mouse input and its export were measured in Chromium on a bare
// page; remove the fixme once "Add Payment" opens the payment screen.
test.fixme('a payment signed with the mouse stores a PNG of the strokes', async ({ page }) => {
  const giverEmail = uniqueEmail('asha');
  const receiverEmail = uniqueEmail('ravi');
  const giverId = await createAccount(giverEmail, 'Asha Perera');
  const receiverId = await createAccount(receiverEmail, 'Ravi Fernando');
  const now = new Date();
  await addDocument('friends', {
    userId: giverId,
    userName: 'Asha Perera',
    userEmail: giverEmail,
    friendId: receiverId,
    friendEmail: receiverEmail,
    friendName: 'Ravi Fernando',
    status: 'accepted',
    createdAt: now,
    respondedAt: now,
  });
  const tovaniId = await addDocument('tovani', {
    giverId,
    giverName: 'Asha Perera',
    receiverId,
    receiverName: 'Ravi Fernando',
    amount: 1000.5,
    description: 'Train tickets',
    date: now,
    status: 'active',
    createdAt: now,
    expectedReturnDate: null,
    lastPaymentAt: null,
  });

  // The receiver signs in and opens the payment screen of that tovani.
  await page.goto('/');
  await page.getByTestId('login-email').fill(receiverEmail);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.getByText('Asha Perera').click();
  await page.getByText('Train tickets').click();
  await page.getByText('Add Payment').click();
  await expect(page.getByText('Remaining Balance:')).toBeVisible();

  // An empty save closes the pad and stores nothing.
  await page.getByText('Add Signature').click();
  await page.getByText('Save Signature').click();
  await expect(page.getByText('Add Signature')).toBeVisible();

  // Points span x 30 to 200 and y 40 to 150 of the surface.
  await page.getByText('Add Signature').click();
  await drawWithMouse(page, 'signature-pad-surface', [
    [30, 40],
    [120, 150],
    [200, 60],
  ]);
  await page.getByText('Save Signature').click();
  await expect(page.getByTestId('signature-pad-surface')).toBeHidden();

  await page.getByLabel('Payment Amount').fill('250');
  await page.getByText('Record Payment').click();
  await expect(page.getByText('Payment added successfully!')).toBeVisible();

  const [signature] = await storedSignatures(tovaniId);
  expect(signature).toEqual(expect.any(String));
  const image = decode(Buffer.from(signature!, 'base64'));
  // The points' box widened by the pen width (3) on every side; small enough to keep its size
  // through the signature's recompression (minimum 400 × 200).
  expect([image.width, image.height]).toEqual([200 - 30 + 6, 150 - 40 + 6]);
  const pixel = (x: number, y: number) =>
    Array.from(image.data.slice((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));
  expect(pixel(3, 3)).toEqual([0, 0, 0, 255]); // where the pen went down
  expect(pixel(0, image.height - 1)[3]).toBe(0); // transparent away from the strokes
});
