import { expect, type Page } from '@playwright/test';

import {
  allowConsole,
  env,
  seedFriends,
  seedLoan,
  seedPerson,
  signedInPage,
  test,
} from './support';

// Two accounts sign in to the web app like anyone else, then talk to the store directly with the
// app's own sign-in (the ID token it keeps in the browser), as a hostile client would: a stranger
// tries to plant a loan of Infinity on Asha, and Ravi, who owes Asha, tries to clear her loan to
// him with nothing paid. The store refuses every try, and Asha's screens show what they showed.

/** The signed-in account's ID token, as the web app keeps it in the browser's storage. */
function idTokenOf(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result
            .transaction('firebaseLocalStorage')
            .objectStore('firebaseLocalStorage')
            .getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            const entry = (
              all.result as { value?: { stsTokenManager?: { accessToken?: string } } }[]
            ).find((row) => row.value?.stsTokenManager?.accessToken);
            if (entry) resolve(entry.value!.stsTokenManager!.accessToken!);
            else reject(new Error('No signed-in account in the page.'));
          };
        };
      }),
  );
}

type Fields = Record<string, unknown>;

/** One write sent from the page to the store's REST API; resolves with the HTTP status. */
function commitFromPage(
  page: Page,
  token: string,
  write: { path: string; fields: Fields; mask?: string[]; create?: boolean },
): Promise<number> {
  const database = `projects/${env('GCLOUD_PROJECT')}/databases/(default)`;
  const url = `http://${env('FIRESTORE_EMULATOR_HOST')}/v1/${database}/documents:commit`;
  const body = {
    writes: [
      {
        update: { name: `${database}/documents/${write.path}`, fields: write.fields },
        ...(write.mask ? { updateMask: { fieldPaths: write.mask } } : {}),
        ...(write.create ? { currentDocument: { exists: false } } : {}),
      },
    ],
  };
  return page.evaluate(
    async ({ url, token, body }) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return response.status;
    },
    { url, token, body },
  );
}

const text = (value: string) => ({ stringValue: value });
const time = (date: Date) => ({ timestampValue: date.toISOString() });

test('a hostile client can neither plant a loan on a user nor clear one it owes', async ({
  browser,
}) => {
  const [asha, ravi] = await seedFriends();
  const mallory = await seedPerson('mallory', 'Mallory Stone');
  const now = new Date();
  const tovaniId = await seedLoan(asha, ravi);

  const ashaPage = await signedInPage(browser, asha, '/home');
  await expect(ashaPage.getByTestId('balance-net')).toHaveText('Rs. 1,000.00');
  const before = await ashaPage.getByTestId('home-screen').innerText();

  // Every refused write is a 403 that the browser logs.
  allowConsole(/status of 403 \(Forbidden\)/);
  const intruder = await signedInPage(browser, mallory, '/home');
  await expect(intruder.getByTestId('home-screen')).toBeVisible();
  const token = await idTokenOf(intruder);

  const planted = (changes: Fields) => ({
    giverId: text(mallory.uid),
    giverName: text(mallory.name),
    receiverId: text(asha.uid),
    receiverName: text(asha.name),
    amount: { doubleValue: 'Infinity' },
    description: text('You owe me'),
    date: time(now),
    status: text('active'),
    createdAt: time(now),
    expectedReturnDate: { nullValue: null },
    lastPaymentAt: { nullValue: null },
    paidTotal: { integerValue: '0' },
    lastPaymentId: { nullValue: null },
    ...changes,
  });
  const { paidTotal: _, lastPaymentId: __, ...olderShape } = planted({});
  const attempts = {
    'a loan of Infinity from a stranger': planted({}),
    'a loan of Infinity, in the shape older clients wrote': olderShape,
    'a loan of Infinity in the name of her friend': planted({ giverName: text(ravi.name) }),
    'a loan of 1e308 from a stranger': planted({ amount: { doubleValue: 1e308 } }),
  };
  for (const [attempt, fields] of Object.entries(attempts)) {
    const status = await commitFromPage(intruder, token, {
      path: `tovani/planted-${attempt.length}`,
      fields,
      create: true,
    });
    expect(status, attempt).toBe(403);
  }
  const clear = (page: Page, token: string) =>
    commitFromPage(page, token, {
      path: `tovani/${tovaniId}`,
      fields: { status: text('cleared') },
      mask: ['status'],
    });
  expect(await clear(intruder, token), 'a stranger clears her loan').toBe(403);
  const receiver = await signedInPage(browser, ravi, '/home');
  await expect(receiver.getByTestId('balance-net')).toBeVisible();
  expect(await clear(receiver, await idTokenOf(receiver)), 'the receiver clears it').toBe(403);

  // Asha's home, after a reload and a refresh, is what it was.
  await ashaPage.reload();
  await expect(ashaPage.getByTestId('balance-net')).toHaveText('Rs. 1,000.00');
  await expect(ashaPage.getByText('Rs. ∞')).toHaveCount(0);
  await expect(ashaPage.getByText('Mallory Stone')).toHaveCount(0);
  expect(await ashaPage.getByTestId('home-screen').innerText()).toBe(before);
  await ashaPage.goto(`/tovani-detail?tovaniId=${tovaniId}`);
  await expect(ashaPage.getByText('Mark Cleared')).toBeVisible();
});
