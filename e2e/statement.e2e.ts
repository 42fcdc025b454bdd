/*
 * Seeds two people and a shared ledger in the emulators, then drives one signed-in browser page
 * from the friend's detail screen to the statement screen. The balance read off the first screen
 * becomes the expected value for both files: as a signed number for the last CSV row, and as the
 * displayed text for the PDF's closing line.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { expect, type Download, type Page } from '@playwright/test';

import { seedDemoLedger } from '../scripts/seed.mjs';

import { emulatorStore, expectAccessible, seedPerson, signedInPage, test } from './support';

// The demo ledger's statement, downloaded in the browser as CSV and PDF: its closing balance is
// the one the friend detail screen shows.

async function download(page: Page, button: string): Promise<Download> {
  // Listening starts before the click and is awaited after it; a download that began with no
  // listener would be missed.
  const started = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).click();
  const file = await started;
  await expect(page.getByText('Statement ready')).toBeVisible();
  return file;
}

async function contents(file: Download): Promise<Buffer> {
  return readFileSync(await file.path());
}

test('the demo ledger downloads as CSV and PDF, closing on the friend detail balance', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const asha = await seedPerson('asha', 'Asha Perera');
  const ravi = await seedPerson('ravi', 'Ravi Fernando');
  const account = ({ uid, email, name }: typeof asha) => ({ uid, email, displayName: name });
  await seedDemoLedger(emulatorStore(), [account(asha), account(ravi)], new Date());

  const page = await signedInPage(
    browser,
    asha,
    `/friend-detail?${new URLSearchParams({ friendId: ravi.uid, friendName: ravi.name })}`,
  );
  const header = page.getByTestId('friend-detail-balance');
  // This retries until the balance has loaded after sign-in; innerText below reads only once.
  await expect(header).toContainText('Rs.');
  // Line breaks between the words and the amount become single spaces, which the pattern below
  // relies on.
  const headerText = (await header.innerText()).replace(/\s+/g, ' ');
  const [, words, shown] = /(Owes You|You Owe) Rs\. ([\d,.]+)/.exec(headerText)!;
  // "You Owe Rs. 1,349.50" gives "1,349.50", then 1349.5 without its comma, then -1349.5.
  const balance = Number(shown!.replace(/,/g, '')) * (words === 'You Owe' ? -1 : 1);
  // Two of Asha's loans are open and two of Ravi's: she owes him on balance.
  expect(balance).toBe(-1349.5);

  await page.getByRole('button', { name: 'Statement' }).click();
  await expect(page.getByText('With Ravi Fernando')).toBeVisible();
  await expectAccessible(page, 'the statement screen');

  const csv = await download(page, 'Download CSV');
  expect(csv.suggestedFilename()).toMatch(
    /^Tovani statement Asha Perera - Ravi Fernando \d{4}-\d{2}-\d{2}\.csv$/,
  );
  const csvText = (await contents(csv)).toString('utf8');
  expect(
    csvText.startsWith('\uFEFFDate,Kind,Description,Given,Taken,Paid,Balance after,Status\r\n'),
  ).toBe(true);
  // trimEnd drops a final line break that would otherwise leave an empty last row; slice drops the
  // header.
  const rows = csvText.trimEnd().split('\r\n').slice(1);
  // Five loans and two payments, in date order.
  expect(rows.map((row) => row.split(',')[1])).toEqual([
    'Loan given',
    'Loan taken',
    'Loan taken',
    'Payment received',
    'Loan given',
    'Payment made',
    'Loan given',
  ]);
  // Index 6 is "Balance after", written with its sign and no thousands separator: -1349.50.
  // Splitting on commas finds it only while no earlier field contains one.
  expect(rows.at(-1)!.split(',')[6]).toBe(balance.toFixed(2));

  const pdf = await download(page, 'Download PDF');
  expect(pdf.suggestedFilename()).toMatch(/^Tovani statement Asha Perera - Ravi Fernando .*\.pdf$/);
  // Needs pdftotext on the PATH; the "-" sends the text to standard output. The padding that
  // -layout adds shrinks to single spaces, while line breaks stay.
  const pdfText = execFileSync('pdftotext', ['-layout', await pdf.path(), '-'], {
    encoding: 'utf8',
  }).replace(/[ \t]+/g, ' ');
  expect(pdfText).toContain('Asha Perera and Ravi Fernando');
  expect(pdfText).toContain('Period: All dates');
  expect(pdfText).toContain(`Closing balance: Asha Perera owes Ravi Fernando Rs. ${shown}`);
  await page.context().close();
});
