import { expect, type Page } from '@playwright/test';

import {
  emulatorStore,
  expectAccessible,
  seedFriends,
  seedLoan,
  test,
  testPassword,
} from './support';

// Asha's phone is set to dark: the app follows it from the login screen on, with loans and a
// payment on the home and loan detail screens; then she picks "Light" in the settings sheet,
// and a reload keeps it.

const DARK_PAGE = 'rgb(18, 18, 22)';
const LIGHT_PAGE = 'rgb(245, 245, 240)';

/** The page's own background and that of the screen drawn on it. */
async function backgrounds(page: Page, screenTestId: string) {
  return page.evaluate((testId) => {
    const screen = document.querySelector(`[data-testid="${testId}"]`);
    return {
      page: getComputedStyle(document.documentElement).backgroundColor,
      screen: screen ? getComputedStyle(screen).backgroundColor : null,
    };
  }, screenTestId);
}

test('the app follows a dark system setting, and a choice of Light is kept across a reload', async ({
  browser,
}, testInfo) => {
  const [asha, ravi] = await seedFriends();
  const day = 24 * 60 * 60 * 1000;
  const now = Date.now();
  // Due today, with a payment of 400 made on it.
  const paidLoan = await seedLoan(asha, ravi, {
    expectedReturnDate: new Date(now + 60 * 60 * 1000),
    paidTotal: 400,
    lastPaymentAt: new Date(now - day),
  });
  await emulatorStore().addDocument('payments', {
    tovaniId: paidLoan,
    amount: 400,
    date: new Date(now - day),
    description: 'First part, in cash',
    proofImageBase64: null,
    signatureBase64: null,
    createdAt: new Date(now - day),
    createdBy: ravi.uid,
  });
  // Asha owes Ravi, a week overdue.
  await seedLoan(ravi, asha, {
    amount: 250,
    description: 'Train fare',
    expectedReturnDate: new Date(now - 7 * day),
  });

  const context = await browser.newContext({
    colorScheme: 'dark',
    viewport: { width: 420, height: 900 },
  });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect((await backgrounds(page, 'login-screen')).page).toBe(DARK_PAGE);
  await expectAccessible(page, 'the login screen in dark');

  await page.getByTestId('login-email').fill(asha.email);
  await page.getByTestId('login-password').fill(testPassword);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByText('Due Today')).toBeVisible();
  await expect(page.getByText('Overdue', { exact: true })).toBeVisible();
  expect(await backgrounds(page, 'home-screen')).toEqual({ page: DARK_PAGE, screen: DARK_PAGE });
  await expectAccessible(page, 'the home screen in dark');
  await page.screenshot({ path: testInfo.outputPath('home-dark.png') });

  await page.getByTestId(`friend-row-${ravi.uid}`).click();
  await expect(page.getByTestId('friend-detail-balance')).toBeVisible();
  await expectAccessible(page, 'the friend detail screen in dark');
  await page.screenshot({ path: testInfo.outputPath('friend-detail-dark.png') });
  await page.getByText('Concert tickets').click();
  await expect(page.getByText('First part, in cash')).toBeVisible();
  expect((await backgrounds(page, 'tovani-detail')).page).toBe(DARK_PAGE);
  await expectAccessible(page, 'the loan detail screen in dark');
  await page.screenshot({ path: testInfo.outputPath('loan-detail-dark.png') });

  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).click();
  const sheet = page.getByRole('dialog', { name: 'Settings' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('radio', { name: 'System' })).toBeChecked();
  await expectAccessible(page, 'the settings sheet in dark');
  await page.screenshot({ path: testInfo.outputPath('settings-dark.png') });
  // Escape closes it; a second look makes the choice.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await page.getByRole('button', { name: 'Settings' }).click();
  await sheet.getByRole('radio', { name: 'Light' }).click();
  await expect(sheet.getByRole('radio', { name: 'Light' })).toBeChecked();
  // Applied at once, under the open sheet.
  await expect.poll(async () => (await backgrounds(page, 'home-screen')).screen).toBe(LIGHT_PAGE);
  await expectAccessible(page, 'the settings sheet in light');

  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // The page's head has set the kept theme before the app drew anything.
  expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
  expect(await backgrounds(page, 'home-screen')).toEqual({ page: LIGHT_PAGE, screen: LIGHT_PAGE });
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(sheet.getByRole('radio', { name: 'Light' })).toBeChecked();
  await context.close();
});
