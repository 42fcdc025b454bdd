import { expect, type Locator, type Page } from '@playwright/test';

import {
  expectAccessible,
  nameTag,
  seedFriends,
  seedLoan,
  seedPerson,
  test,
  testJpeg,
  testPassword,
} from './support';

/** What a screen reader would call the focused element: its label, else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return '';
    return (focused.getAttribute('aria-label') ?? focused.textContent ?? '').trim();
  });
}

function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((element) => element === document.activeElement, undefined, {
    timeout: 5_000,
  });
}

/**
 * Presses Tab (Shift+Tab with `backwards`) until `target` has the focus, as a person would, and
 * fails when it is not reached within `limit` presses.
 */
async function tabTo(page: Page, target: Locator, { backwards = false, limit = 40 } = {}) {
  await expect(target).toBeVisible();
  for (let presses = 0; presses < limit; presses++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  if (!(await isFocused(target))) {
    throw new Error(`${String(target)} was not reached by ${limit} presses of Tab.`);
  }
}

/** The names that Tab visits from the page's start, `count` of them. */
async function tabOrder(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    names.push(await focusedName(page));
  }
  return names;
}

test('a person signs in, adds a friend, records a payment with a photo and views it by keyboard alone', async ({
  browser,
}) => {
  const [asha, ravi] = await seedFriends();
  const nimal = await seedPerson('nimal', `Nimal ${nameTag()}`);
  await seedLoan(asha, ravi);

  const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();

  // The login form in reading order; its decorative icons are no stops.
  expect(await tabOrder(page, 6)).toEqual([
    'Email',
    'Password',
    'Show password',
    'Forgot Password?',
    'Login',
    'Sign Up',
  ]);

  // Ravi signs in: Enter in the password field sends the form.
  await tabTo(page, page.getByTestId('login-email'), { backwards: true });
  await page.keyboard.type(ravi.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(testPassword);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // He asks Nimal to be his friend: "Add Friend", his name typed, then his row's send button.
  await tabTo(page, page.getByTestId('home-add-friend-fab'));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('add-friend-screen')).toBeVisible();
  await tabTo(page, page.getByLabel('Search by name or email...'));
  await page.keyboard.type(nimal.name);
  const nimalRow = page.locator('[data-testid^="user-row-"]').filter({ hasText: nimal.email });
  // Only his name starts so: the search has settled on his row alone.
  await expect(page.getByText(/@example\.com$/)).toHaveCount(1);
  await expect(nimalRow).toBeVisible();
  await tabTo(page, nimalRow.getByRole('button', { name: 'Send friend request' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Action successful!')).toBeVisible();
  await expect(nimalRow.getByText('Pending')).toBeVisible();

  // Back home, to Asha's row, her loan and its payment form.
  await tabTo(page, page.getByRole('button', { name: 'Back' }), { backwards: true });
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await tabTo(page, page.getByRole('button').filter({ hasText: asha.name }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('friend-detail-screen')).toBeVisible();
  await tabTo(page, page.getByRole('button').filter({ hasText: 'Concert tickets' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Transaction Details')).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: 'Add Payment' }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('add-payment-amount')).toBeVisible();

  // The amount, then a photo: the sheet takes the focus, Escape closes it and gives it back.
  await tabTo(page, page.getByTestId('add-payment-amount'));
  await page.keyboard.type('400');
  const addProof = page.getByRole('button', { name: 'Add Image Proof' });
  await tabTo(page, addProof);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Add Image Proof' });
  await expect(sheet).toBeVisible();
  await expect
    .poll(() => sheet.evaluate((dialog) => dialog.contains(document.activeElement)))
    .toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect.poll(() => isFocused(addProof)).toBe(true);

  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  // Tab stays inside the sheet: round its two rows and back; Escape leaves it again.
  const gallery = sheet.getByRole('button', { name: 'Choose from Gallery' });
  await tabTo(page, gallery, { limit: 4 });
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await sheet.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect.poll(() => isFocused(addProof)).toBe(true);

  // The photo: Enter on "Choose from Gallery" opens the browser's file chooser. The listener goes
  // on first: Playwright starts catching choosers only some time after a listener is added, and
  // a key press sent straight after it could open one sooner, which headless Chromium cancels.
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await tabTo(page, gallery, { limit: 4 });
  await page.keyboard.press('Enter');
  await (
    await chooser
  ).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: testJpeg() });
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('add-payment-proof-image')).toBeVisible();

  // Enter in the amount field records the payment.
  await tabTo(page, page.getByTestId('add-payment-amount'), { backwards: true });
  await page.keyboard.press('Enter');
  await expect(page.getByText('Payment added successfully!')).toBeVisible();
  await expect(page.getByText('Transaction Details')).toBeVisible();
  await expect(page.getByTestId('tovani-detail-remaining')).toHaveText('Remaining: Rs. 600.00');

  // The photo opens in its dialog, which takes the focus; Escape closes it.
  const viewImage = page.getByRole('button', { name: 'View Image' });
  await tabTo(page, viewImage);
  await page.keyboard.press('Enter');
  const proof = page.getByRole('dialog', { name: 'Proof' });
  await expect(proof.getByTestId('proof-image')).toBeVisible();
  await expect
    .poll(() => proof.evaluate((dialog) => dialog.contains(document.activeElement)))
    .toBe(true);
  await expectAccessible(page, 'the proof dialog opened by keyboard');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('proof-dialog')).toHaveCount(0);
  await expect.poll(() => isFocused(viewImage)).toBe(true);
});
