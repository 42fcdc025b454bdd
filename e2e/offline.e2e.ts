import { expect, type BrowserContext, type Page } from '@playwright/test';

import {
  allowConsole,
  env,
  friendDetailPath,
  seedFriends,
  seedLoan,
  signedInPage,
  test,
} from './support';

// Ravi, on a train, records a loan and two payments with no network: each shows at once, marked
// as waiting to sync, and still does after a reload. Meanwhile Asha pays off one of the loans
// herself. When Ravi is back online, what he wrote reaches Asha, and the payment that the store
// now refuses is named in a notice instead of being lost.

const offlineBar = "Offline: changes will be sent when you're back online";

/**
 * Cuts the page off from the store and the account server but not from the web server, and makes
 * it report itself offline from its first script on, so that a reload loads the app and finds no
 * network (the web app has no service worker to load it under Playwright's own offline mode).
 */
async function cutStoreAndReload(context: BrowserContext, page: Page) {
  const cutHosts = new Set([env('FIRESTORE_EMULATOR_HOST'), env('FIREBASE_AUTH_EMULATOR_HOST')]);
  await context.route(
    (url) => cutHosts.has(url.host),
    (route) => route.abort('internetdisconnected'),
  );
  await context.addInitScript(() => {
    if (localStorage.getItem('e2e:offline') !== '1') return;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  });
  await page.evaluate(() => localStorage.setItem('e2e:offline', '1'));
  await context.setOffline(false);
  await page.reload();
}

/** Ends the cut of `cutStoreAndReload`: the page hears that it is back online. */
async function reconnect(context: BrowserContext, page: Page) {
  await context.unrouteAll();
  await page.evaluate(() => {
    localStorage.removeItem('e2e:offline');
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });
    window.dispatchEvent(new Event('online'));
  });
}

/** Back from a loan's detail screen to the friend's. */
async function backToFriend(page: Page) {
  await page.getByTestId('tovani-detail-app-bar-back').click();
  await expect(page).toHaveURL(/\/friend-detail\?/);
}

async function pay(page: Page, loan: string, amount: string) {
  await page.getByTestId('friend-detail-list').getByText(loan).click();
  await page.getByText('Add Payment').click();
  await page.getByTestId('add-payment-amount').fill(amount);
  await page.getByText('Record Payment').click();
  await expect(page.getByText('Payment added successfully!')).toBeVisible();
}

test('writes made offline wait to sync, survive a reload, reach the friend, and a refused one is named', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  // The store's and the browser's own reports of the cut network and of the refused write.
  allowConsole(/Firestore|Failed to load resource|net::ERR_/);
  const [asha, ravi] = await seedFriends();
  await seedLoan(asha, ravi);
  await seedLoan(asha, ravi, { amount: 300, description: 'Bus fare' });

  const raviPage = await signedInPage(browser, ravi, friendDetailPath(asha));
  const raviList = raviPage.getByTestId('friend-detail-list');
  await expect(raviList.getByText('Bus fare')).toBeVisible();
  await expect(raviList.getByText('Concert tickets')).toBeVisible();
  const context = raviPage.context();
  await context.setOffline(true);
  await expect(raviPage.getByText(offlineBar)).toBeVisible();

  // A new loan, at once, marked.
  await raviPage.getByTestId('friend-detail-add').click();
  await raviPage.getByTestId('add-tovani-gave').click();
  await raviPage.getByTestId('add-tovani-amount').fill('250');
  await raviPage.getByTestId('add-tovani-description').fill('Train snacks');
  await raviPage.getByTestId('add-tovani-submit').click();
  await expect(raviPage.getByText('Tovani created successfully!')).toBeVisible();
  await expect(raviList.getByText('Train snacks')).toBeVisible();
  await expect(raviList.getByLabel('Waiting to sync')).toHaveCount(1);

  // Two payments, each at once, marked on the loan and in its history.
  await pay(raviPage, 'Concert tickets', '400');
  const detail = raviPage.getByTestId('tovani-detail');
  await expect(raviPage.getByTestId('tovani-detail-remaining')).toHaveText('Remaining: Rs. 600.00');
  await expect(detail.getByLabel('Waiting to sync')).toHaveCount(2);
  await backToFriend(raviPage);
  await pay(raviPage, 'Bus fare', '300');
  await backToFriend(raviPage);
  await expect(raviList.getByLabel('Waiting to sync')).toHaveCount(3);

  // A reload without a network shows the same, from the browser's cache.
  await cutStoreAndReload(context, raviPage);
  await expect(raviPage.getByText(offlineBar)).toBeVisible();
  await expect(raviList.getByText('Train snacks')).toBeVisible();
  await expect(raviList.getByLabel('Waiting to sync')).toHaveCount(3);
  await expect(raviList.getByText('Remaining: Rs. 600.00')).toBeVisible();
  await raviList.getByText('Concert tickets').click();
  await expect(detail.getByLabel('Waiting to sync')).toHaveCount(2);
  await backToFriend(raviPage);

  // Meanwhile Asha, online, records that the bus fare was paid to her in full.
  const ashaPage = await signedInPage(browser, asha, friendDetailPath(ravi));
  const ashaList = ashaPage.getByTestId('friend-detail-list');
  await expect(ashaList.getByText('Bus fare')).toBeVisible();
  await expect(ashaList.getByText('Train snacks')).toHaveCount(0);
  await pay(ashaPage, 'Bus fare', '300');
  await backToFriend(ashaPage);

  // Ravi is back: what the store takes reaches Asha; the refused payment is named.
  await reconnect(context, raviPage);
  await expect(raviPage.getByText(offlineBar)).toBeHidden();
  await expect(
    raviPage.getByText(
      'A payment of Rs. 300 to Asha Perera could not be saved: the loan is already paid.',
    ),
  ).toBeVisible({ timeout: 30_000 });
  await expect(raviList.getByLabel('Waiting to sync')).toHaveCount(0);
  await expect(ashaList.getByText('Train snacks')).toBeVisible();
  await expect(ashaList.getByText('Remaining: Rs. 600.00')).toBeVisible();
  await ashaList.getByText('Bus fare').click();
  await expect(ashaPage.getByTestId(/^payment-[^-]+$/)).toHaveCount(1);

  await raviPage.getByLabel('Dismiss').click();
  await expect(raviPage.getByText(/could not be saved/)).toBeHidden();
});
