import { expect, type Page } from '@playwright/test';

import {
  allowConsole,
  friendDetailPath,
  seedFriends,
  seedLoan,
  signedInPage,
  testPassword,
  test,
} from './support';

// Ravi signs out of a shared browser, with a second tab of the app open: nothing of his ledger
// stays in the browser's databases, and the next person to sign in, in the other tab, sees only
// their own. With a change still unsent, the app asks first.

/** Every value in every IndexedDB database of the page's origin, as text. */
function browserDatabasesText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
      });
    const texts: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await request(db.transaction(store).objectStore(store).getAll());
        texts.push(`${name}/${store}: ${JSON.stringify(values)}`);
      }
      db.close();
    }
    return texts.join('\n');
  });
}

test('signing out leaves nothing of the ledger in the browser, and the next account sees its own', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // The store's and the browser's own reports of the cut network, and of the other tab's store
  // stopping when the cache it shares is deleted.
  allowConsole(/Firestore|Failed to load resource|net::ERR_/);
  const [asha, ravi] = await seedFriends();
  await seedLoan(asha, ravi, { description: 'Concert tickets' });
  const [meena, kiran] = await seedFriends();
  await seedLoan(meena, kiran, { description: 'Bus fare' });

  const page = await signedInPage(browser, ravi, friendDetailPath(asha));
  const list = page.getByTestId('friend-detail-list');
  await expect(list.getByText('Concert tickets')).toBeVisible();
  const otherTab = await page.context().newPage();
  await otherTab.goto('/');
  await expect(otherTab.getByText(asha.name)).toBeVisible();

  // A loan recorded without a network has not reached the server: signing out asks first.
  await page.context().setOffline(true);
  await page.getByTestId('friend-detail-add').click();
  await page.getByTestId('add-tovani-gave').click();
  await page.getByTestId('add-tovani-amount').fill('250');
  await page.getByTestId('add-tovani-description').fill('Train snacks');
  await page.getByTestId('add-tovani-submit').click();
  await expect(list.getByLabel('Waiting to sync')).toHaveCount(1);
  await page.getByTestId('friend-detail-app-bar-back').click();
  await page.getByLabel('Sign out').click();
  const dialog = page.getByTestId('sign-out-dialog');
  await expect(dialog.getByText('Sign out?')).toBeVisible();
  await expect(
    dialog.getByText(
      'Some changes have not reached the server yet. Signing out now discards them.',
    ),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Stay signed in' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // Back online the loan reaches the server; the cache holds Ravi's ledger until he signs out.
  await page.context().setOffline(false);
  await page.getByText(asha.name).click();
  await expect(list.getByText('Train snacks')).toBeVisible();
  await expect(list.getByLabel('Waiting to sync')).toHaveCount(0, { timeout: 30_000 });
  expect(await browserDatabasesText(page)).toContain('Concert tickets');
  await page.getByTestId('friend-detail-app-bar-back').click();

  await page.getByLabel('Sign out').click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page.getByTestId('sign-out-dialog')).toBeHidden();
  await expect(otherTab.getByTestId('login-submit')).toBeVisible();
  await expect
    .poll(async () => {
      const text = await browserDatabasesText(page);
      return [ravi.uid, asha.name, 'Concert tickets', 'Train snacks'].filter((seen) =>
        text.includes(seen),
      );
    })
    .toEqual([]);

  // The other tab signs the next person in: a working store, with only her ledger.
  await otherTab.getByTestId('login-email').fill(meena.email);
  await otherTab.getByTestId('login-password').fill(testPassword);
  await otherTab.getByTestId('login-submit').click();
  await expect(otherTab.getByText(kiran.name)).toBeVisible();
  await otherTab.getByText(kiran.name).click();
  await expect(otherTab.getByTestId('friend-detail-list').getByText('Bus fare')).toBeVisible();
  await expect(otherTab.getByText('Concert tickets')).toHaveCount(0);
  await expect(page.getByText(kiran.name)).toBeVisible();
  expect(await browserDatabasesText(otherTab)).not.toContain('Concert tickets');
});
