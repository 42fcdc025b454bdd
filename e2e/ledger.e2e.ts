import { expect, type Locator, type Page } from '@playwright/test';
import { decode as decodePng } from 'fast-png';
import jpeg from 'jpeg-js';

import {
  emulatorStore,
  env,
  expectAccessible,
  friendDetailPath,
  seedFriends,
  signedInPage,
  test,
  testJpeg,
} from './support';

// Two friends keep a loan between them: Asha records that she gave 1000 with a due date, Ravi
// pays 400 back with a note, a photo and a signature drawn with the mouse, and Asha looks at the
// proof and marks the loan cleared. Accounts and the friendship are seeded through the emulators'
// REST APIs as their owner; everything else goes through the screens of two browsers.

type RestValue = { stringValue?: string; doubleValue?: number; integerValue?: string };

/** The stored payments of a tovani, as the REST API gives their fields. */
async function storedPayments(tovaniId: string): Promise<Record<string, RestValue>[]> {
  const documents = `http://${env('FIRESTORE_EMULATOR_HOST')}/v1/projects/${env('GCLOUD_PROJECT')}/databases/(default)/documents`;
  const response = await fetch(`${documents}:runQuery`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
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
  });
  if (!response.ok) throw new Error(`The payments query failed with ${response.status}.`);
  const rows = (await response.json()) as { document?: { fields: Record<string, RestValue> } }[];
  return rows.flatMap((row) => (row.document ? [row.document.fields] : []));
}

/** Drags the mouse through `points`, given relative to the element's top left corner. */
async function drawWithMouse(page: Page, target: Locator, points: [number, number][]) {
  const box = await target.boundingBox();
  if (!box) throw new Error('The drawing surface is not on the page.');
  const [first, ...rest] = points;
  await page.mouse.move(box.x + first![0], box.y + first![1]);
  await page.mouse.down();
  for (const [x, y] of rest) await page.mouse.move(box.x + x, box.y + y, { steps: 12 });
  await page.mouse.up();
}

/** Waits out the dialog's fade-in, so that a screenshot shows it as it stays. */
async function settleDialog(page: Page) {
  await page.waitForTimeout(600);
}

/** The scale and offset of the proof viewer's content, from its computed CSS transform. */
async function proofTransform(page: Page) {
  const matrix = await page
    .getByTestId('proof-zoom-content')
    .evaluate((element) => getComputedStyle(element).transform);
  if (matrix === 'none') return { scale: 1, x: 0, y: 0 };
  const [a, , , , e, f] = matrix.slice('matrix('.length, -1).split(',').map(Number);
  return { scale: a!, x: e!, y: f! };
}

test('two friends record a loan, a proven and signed payment, and clear it', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const [asha, ravi] = await seedFriends();

  // Asha gives 1000, due a week from today.
  const ashaPage = await signedInPage(browser, asha, friendDetailPath(ravi));
  await expect(ashaPage.getByText('No Transactions')).toBeVisible();
  await expectAccessible(ashaPage, 'the friend detail screen without loans');
  await ashaPage.getByTestId('friend-detail-add').click();
  await ashaPage.getByTestId('add-tovani-gave').click();
  await ashaPage.getByTestId('add-tovani-amount').fill('1000');
  await ashaPage.getByTestId('add-tovani-description').fill('Train tickets');
  const due = new Date();
  due.setDate(due.getDate() + 7);
  await ashaPage.getByTestId('add-tovani-return-date').click();
  await ashaPage
    .getByTestId(
      `react-native-paper-dates-day-${due.getFullYear()}-${due.getMonth()}-${due.getDate()}`,
    )
    .click();
  await ashaPage.getByTestId('react-native-paper-dates-save').click();
  await expect(ashaPage.getByTestId('add-tovani-return-date-text')).toHaveValue(
    `${due.getDate()}/${due.getMonth() + 1}/${due.getFullYear()}`,
  );
  await ashaPage.getByTestId('add-tovani-submit').click();
  await expect(ashaPage.getByText('Tovani created successfully!')).toBeVisible();
  await expect(ashaPage.getByText('Train tickets')).toBeVisible();
  await expectAccessible(ashaPage, 'the friend detail screen with a loan');

  // Ravi sees it on his page for Asha and opens it.
  const raviPage = await signedInPage(browser, ravi, friendDetailPath(asha));
  await expect(raviPage.getByText('You Owe')).toBeVisible();
  await expect(raviPage.getByTestId('friend-detail-balance')).toContainText('Rs. 1,000.00');
  await raviPage.getByText('Train tickets').click();
  await expect(raviPage.getByText('You took from Asha Perera')).toBeVisible();
  await expect(raviPage.getByText('Mark Cleared')).toHaveCount(0);
  await expectAccessible(raviPage, 'the loan detail screen of the receiver');
  const tovaniId = new URL(raviPage.url()).searchParams.get('tovaniId')!;
  expect(tovaniId).toBeTruthy();

  // He pays 400 with a note, a photo from the gallery and a signature.
  await raviPage.getByText('Add Payment').click();
  await expect(raviPage.getByText('Remaining Balance:')).toBeVisible();
  await expect(raviPage.getByTestId('add-payment-balance')).toContainText('Rs. 1,000.00');
  await raviPage.getByTestId('add-payment-amount').fill('400');
  await raviPage.getByTestId('add-payment-note').fill('  Bank transfer ');

  await raviPage.getByText('Add Image Proof').click();
  await expect(raviPage.getByText('Take Photo')).toBeVisible();
  await expectAccessible(raviPage, 'the image source sheet');
  const chooser = raviPage.waitForEvent('filechooser');
  await raviPage.getByText('Choose from Gallery').click();
  await (
    await chooser
  ).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: testJpeg() });
  await expect(raviPage.getByTestId('add-payment-proof-image')).toBeVisible();
  await expect(raviPage.getByText('Take Photo')).toBeHidden();

  // An empty save closes the pad and keeps nothing; then a drawing over x 30–200, y 40–150.
  await raviPage.getByText('Add Signature').click();
  await raviPage.getByText('Save Signature').click();
  await expect(raviPage.getByText('Add Signature')).toBeVisible();
  await raviPage.getByText('Add Signature').click();
  await expectAccessible(raviPage, 'the payment screen with its signature pad');
  await drawWithMouse(raviPage, raviPage.getByTestId('signature-pad-surface'), [
    [30, 40],
    [120, 150],
    [200, 60],
  ]);
  await raviPage.getByText('Save Signature').click();
  await expect(raviPage.getByTestId('add-payment-signature-image')).toBeVisible();
  await expect(raviPage.getByTestId('signature-pad-surface')).toBeHidden();
  await expectAccessible(raviPage, 'the payment screen with a photo and a signature');
  await raviPage.screenshot({ path: 'e2e/screenshots/payment.png', fullPage: true });

  await raviPage.getByText('Record Payment').click();
  await expect(raviPage.getByText('Payment added successfully!')).toBeVisible();
  await expect(raviPage.getByTestId('tovani-detail-remaining')).toHaveText('Remaining: Rs. 600.00');
  await expect(raviPage.getByTestId('tovani-detail').getByText('Bank transfer')).toBeVisible();

  // What was stored: the trimmed note, the photo as a JPEG of its own size (small photos are not
  // enlarged) and the signature as a PNG just covering the strokes, widened by the pen's 3.
  const [payment] = await storedPayments(tovaniId);
  expect(payment!.description!.stringValue).toBe('Bank transfer');
  expect(Number(payment!.amount!.integerValue ?? payment!.amount!.doubleValue)).toBe(400);
  const photo = jpeg.decode(Buffer.from(payment!.proofImageBase64!.stringValue!, 'base64'));
  expect([photo.width, photo.height]).toEqual([64, 48]);
  const signature = decodePng(Buffer.from(payment!.signatureBase64!.stringValue!, 'base64'));
  expect([signature.width, signature.height]).toEqual([200 - 30 + 6, 150 - 40 + 6]);
  const pixel = (x: number, y: number) =>
    Array.from(
      signature.data.slice((y * signature.width + x) * 4, (y * signature.width + x) * 4 + 4),
    );
  expect(pixel(3, 3)).toEqual([0, 0, 0, 255]); // where the pen went down
  expect(pixel(0, signature.height - 1)[3]).toBe(0); // transparent away from the strokes

  // Asha's page follows: the remaining amount, then the payment in the loan's history.
  const ashaList = ashaPage.getByTestId('friend-detail-list');
  await expect(ashaList.getByText('Remaining: Rs. 600.00')).toBeVisible();
  await ashaList.getByText('Train tickets').click();
  await expect(ashaPage.getByText('You gave to Ravi Fernando')).toBeVisible();
  await expect(ashaPage.getByText('Paid: Rs. 400.00')).toBeVisible();
  await expect(ashaPage.getByTestId('tovani-detail').getByText('Bank transfer')).toBeVisible();
  await expect(ashaPage.getByText('Mark Cleared')).toBeVisible();
  // The bar fills to the paid share, 400 of 1000 (its fill slides in from the left).
  const barShare = async () => {
    const track = await ashaPage.getByTestId('tovani-detail-progress').boundingBox();
    const fill = await ashaPage.getByTestId('tovani-detail-progress-fill').boundingBox();
    return track && fill ? (fill.x + fill.width - track.x) / track.width : 0;
  };
  await expect.poll(barShare).toBeCloseTo(0.4, 2);
  await expectAccessible(ashaPage, 'the loan detail screen of the giver with a payment');
  await expect(ashaPage.getByText('Tovani created successfully!')).toBeHidden();
  await ashaPage.screenshot({ path: 'e2e/screenshots/loan-detail.png', fullPage: true });

  // The photo opens fitted, zooms with the wheel about the pointer and pans with a drag.
  await ashaPage.getByText('View Image').click();
  await expect(ashaPage.getByTestId('proof-image')).toBeVisible();
  await expect(ashaPage.getByText('Image could not be shown')).toHaveCount(0);
  expect(await proofTransform(ashaPage)).toEqual({ scale: 1, x: 0, y: 0 });
  await settleDialog(ashaPage);
  await expectAccessible(ashaPage, 'the proof dialog');
  await ashaPage.screenshot({ path: 'e2e/screenshots/proof-dialog.png' });
  const viewer = (await ashaPage.getByTestId('proof-zoom').boundingBox())!;
  await ashaPage.mouse.move(viewer.x + viewer.width / 2, viewer.y + viewer.height / 2);
  await ashaPage.mouse.wheel(0, -400);
  await expect.poll(async () => (await proofTransform(ashaPage)).scale).toBeGreaterThan(2);
  const zoomed = await proofTransform(ashaPage);
  await ashaPage.mouse.down();
  await ashaPage.mouse.move(viewer.x + viewer.width / 2 + 60, viewer.y + viewer.height / 2 + 40, {
    steps: 8,
  });
  await ashaPage.mouse.up();
  const panned = await proofTransform(ashaPage);
  expect(panned.scale).toBeCloseTo(zoomed.scale, 5);
  expect(panned.x - zoomed.x).toBeCloseTo(60, 0);
  expect(panned.y - zoomed.y).toBeCloseTo(40, 0);
  await ashaPage.screenshot({ path: 'e2e/screenshots/proof-dialog-zoomed.png' });
  await ashaPage.getByTestId('proof-dialog-close').click();
  await expect(ashaPage.getByTestId('proof-dialog')).toBeHidden();

  await ashaPage.getByText('View Signature').click();
  await expect(ashaPage.getByTestId('proof-image')).toBeVisible();
  await settleDialog(ashaPage);
  await ashaPage.screenshot({ path: 'e2e/screenshots/proof-signature.png' });
  await ashaPage.getByTestId('proof-dialog-close').click();
  await expect(ashaPage.getByTestId('proof-dialog')).toBeHidden();

  // "Cancel" keeps the loan open; "Confirm" clears it.
  await ashaPage.getByText('Mark Cleared').click();
  await expect(ashaPage.getByText('Mark as Cleared?')).toBeVisible();
  await expectAccessible(ashaPage, 'the "Mark as Cleared?" dialog');
  await ashaPage.getByTestId('mark-cleared-cancel').click();
  await expect(ashaPage.getByText('Mark as Cleared?')).toBeHidden();
  await expect(ashaPage.getByText('Mark Cleared')).toBeVisible();
  await ashaPage.getByText('Mark Cleared').click();
  await ashaPage.getByTestId('mark-cleared-confirm').click();
  await expect(ashaPage.getByTestId('tovani-detail-actions')).toHaveCount(0);
  await expect(ashaPage.getByTestId('tovani-detail-remaining')).toHaveCSS(
    'color',
    'rgb(11, 124, 87)',
  );
  await expectAccessible(ashaPage, 'the loan detail screen of a cleared loan');

  // Both see it cleared: Ravi's open detail loses its actions, and both friend pages say so.
  await expect(raviPage.getByTestId('tovani-detail-actions')).toHaveCount(0);
  await raviPage.getByTestId('tovani-detail-app-bar-back').click();
  await expect(raviPage.getByText('Cleared', { exact: true })).toBeVisible();
  await ashaPage.getByTestId('tovani-detail-app-bar-back').click();
  await expect(ashaPage.getByText('Cleared', { exact: true })).toBeVisible();
});

test('a stored proof that is not a decodable image says so', async ({ browser }) => {
  const [asha, ravi] = await seedFriends();
  const client = emulatorStore();
  const now = new Date();
  const tovaniId = await client.addDocument('tovani', {
    giverId: asha.uid,
    giverName: asha.name,
    receiverId: ravi.uid,
    receiverName: ravi.name,
    amount: 500.5,
    description: '',
    date: now,
    status: 'active',
    createdAt: now,
    expectedReturnDate: null,
    lastPaymentAt: null,
  });
  await client.addDocument('payments', {
    tovaniId,
    amount: 100.5,
    date: now,
    description: null,
    // Starts like a JPEG and is valid base64, but is no picture.
    proofImageBase64: `/9j/${'A'.repeat(60)}`,
    signatureBase64: 'not base64 at all',
    createdAt: now,
    createdBy: ravi.uid,
  });

  const page = await signedInPage(browser, asha, `/tovani-detail?tovaniId=${tovaniId}`);
  await expect(page.getByText('Paid: Rs. 100.50')).toBeVisible();
  await page.getByText('View Image').click();
  await expect(page.getByText('Image could not be shown')).toBeVisible();
  await expectAccessible(page, 'the proof dialog of a broken image');
  await page.getByTestId('proof-dialog-close').click();
  await page.getByText('View Signature').click();
  await expect(page.getByText('Image could not be shown')).toBeVisible();
});
