/*
 * Plays one story through two people's pages: new accounts become friends, record a loan in each
 * direction, repay part of one, and both homes are checked to show the same debt from opposite
 * sides. The steps must run in order, since each builds on what earlier ones stored: friend rows
 * need the accepted request, the payment needs the loan, and the closing sums need all three
 * amounts. Each person keeps one page throughout, so a helper relies on that page already standing
 * on the right screen. Recording a loan starts and ends on home, which lets it run twice in a row.
 */
import { expect, type Browser, type Locator, type Page, type TestInfo } from '@playwright/test';

import { greetingForHour } from '@/features/dashboard/screens/homeSummary';

import { expectAccessible, signUpInNewBrowser, type SignedUpPerson, test } from './support';

type Person = SignedUpPerson;

/**
 * The lower-cased first name keeps two people's pictures of the same step apart:
 * asha-3-home-after-payment.png and ravi-3-home-after-payment.png.
 */
async function shoot(person: Person, testInfo: TestInfo, what: string) {
  await person.page.screenshot({
    path: testInfo.outputPath(`${person.first.toLowerCase()}-${what}.png`),
    fullPage: true,
  });
}

/** Signs up from the login screen, in a phone-sized browser of the person's own. */
function signUp(browser: Browser, first: string): Promise<Person> {
  return signUpInNewBrowser(browser, first, {
    context: { viewport: { width: 412, height: 915 } },
    fromLogin: true,
  });
}

const home = (page: Page) => page.getByTestId('home-screen');
/**
 * Finds rows by the prefix of their test id, then narrows by name. The text filter matches
 * substrings and ignores case, so the name must not occur in another friend's row.
 */
const friendRow = (page: Page, name: string) =>
  page.locator('[data-testid^="friend-row-"]').filter({ hasText: name });
const dueCards = (page: Page) => page.locator('[data-testid^="due-card-"]');

/** Leaves a pushed screen by its app bar's back arrow. */
async function back(page: Page, appBar: string) {
  await page.getByTestId(`${appBar}-back`).click();
}

/** The numbers on the balance card. */
async function expectBalanceCard(
  page: Page,
  card: { net: string; words: string; given: string; taken: string; active: string },
) {
  await expect(page.getByTestId('balance-net')).toHaveText(card.net);
  await expect(page.getByText(card.words, { exact: true })).toBeVisible();
  // Label and amount are joined without a space because the element's whole text is compared: the
  // given figure must read "GivenRs. 2,000.50".
  await expect(page.getByTestId('balance-given')).toHaveText(`Given${card.given}`);
  await expect(page.getByTestId('balance-taken')).toHaveText(`Taken${card.taken}`);
  await expect(page.getByTestId('balance-active')).toHaveText(`Active${card.active}`);
}

/**
 * Exact matching matters for amounts: "Rs. 2000" fails on a text reading "Rs. 2000.50", which a
 * substring match would let through.
 */
async function expectDueCard(card: Locator, texts: string[]) {
  for (const text of texts) await expect(card.getByText(text, { exact: true })).toBeVisible();
}

/** From home, through the friend's detail screen, records a tovani with that friend. */
async function recordTovani(
  person: Person,
  friend: Person,
  tovani: {
    direction: 'I Gave' | 'I Took';
    amount: string;
    description: string;
    dueToday: boolean;
  },
) {
  const { page } = person;
  await friendRow(page, friend.name).click();
  await expect(page.getByTestId('friend-detail-screen')).toBeVisible();
  await page.getByTestId('friend-detail-add').click();
  // Confirms that the form belongs to this friend before anything is filled in.
  await expect(page.getByText(`With: ${friend.name}`)).toBeVisible();
  await expectAccessible(page, 'the new-loan screen');
  await page.getByRole('radio', { name: tovani.direction }).click();
  await page.getByTestId('add-tovani-amount').fill(tovani.amount);
  await page.getByTestId('add-tovani-description').fill(tovani.description);
  // Without dueToday the return date is left untouched, and such a loan gets no due card on home.
  if (tovani.dueToday) {
    // The return-date picker's first selectable day is today.
    await page.getByTestId('add-tovani-return-date').click();
    await expect(page.getByTestId('react-native-paper-dates-save')).toBeVisible();
    await expectAccessible(page, 'the date picker');
    // Read once, so the day clicked and the text expected afterwards agree even if midnight passes
    // in between.
    const today = new Date();
    // The day id takes the month as getMonth() gives it, counted from 0, while the field shows it
    // counted from 1. For 5 March the id has month 2 and the field starts with 5/3/. Neither pads
    // with zeros.
    await page
      .getByTestId(
        `react-native-paper-dates-day-${today.getFullYear()}-${today.getMonth()}-${today.getDate()}`,
      )
      .click();
    await page.getByTestId('react-native-paper-dates-save').click();
    await expect(page.getByTestId('add-tovani-return-date-text')).toHaveValue(
      `${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}`,
    );
  }
  await page.getByTestId('add-tovani-submit').click();
  await expect(page.getByText('Tovani created successfully!')).toBeVisible();
  await expect(page.getByTestId('friend-detail-screen')).toBeVisible();
  // Loans with the same friend need different descriptions, because a text found twice fails
  // Playwright's strict matching.
  await expect(page.getByText(tovani.description)).toBeVisible();
  await back(page, 'friend-detail-app-bar');
  await expect(home(page)).toBeVisible();
}

test('two people start from nothing, become friends, lend both ways, repay, and see it add up', async ({
  browser,
}, testInfo) => {
  // Three minutes instead of Playwright's default thirty seconds, as the whole story is a single
  // test.
  test.setTimeout(180_000);

  // Two sign-ups: neither has anything yet.
  const asha = await signUp(browser, 'Asha');
  const ravi = await signUp(browser, 'Ravi');
  for (const person of [asha, ravi]) {
    // The visible texts are awaited first: a count of 0 passes at once on a page that has not
    // rendered yet.
    await expect(person.page.getByText('No Friends Yet')).toBeVisible();
    await expect(person.page.getByText('Add friends to start tracking tovani')).toBeVisible();
    await expect(person.page.getByText('Net Balance')).toHaveCount(0);
    await expect(person.page.getByTestId('home-tovani-requests')).toHaveCount(0);
    await expect(person.page.getByTestId('home-friend-requests-badge')).toHaveCount(0);
  }
  await shoot(asha, testInfo, '1-empty-home');

  // Asha finds Ravi from her home screen's floating button and asks him.
  await asha.page.getByTestId('home-add-friend-fab').click();
  const search = asha.page.getByTestId('add-friend-search');
  // Sends real key presses 20 ms apart, so the search sees the name grow letter by letter, where
  // fill would set it in one go.
  await search.pressSequentially(ravi.name, { delay: 20 });
  // Picked by email, so that someone else whose name also matches the search is not asked.
  const raviResult = asha.page
    .locator('[data-testid^="user-row-"]')
    .filter({ hasText: ravi.email });
  await raviResult.getByLabel('Send friend request').click();
  await expect(raviResult.getByText('Pending')).toBeVisible();
  await back(asha.page, 'add-friend-app-bar');
  // A request alone makes no friendship: Asha's list stays empty until Ravi accepts.
  await expect(asha.page.getByText('No Friends Yet')).toBeVisible();

  // Ravi's home badges the request as it arrives; he accepts it from there.
  await expect(ravi.page.getByTestId('home-friend-requests-badge')).toHaveText('1');
  await shoot(ravi, testInfo, '2-request-badge');
  await ravi.page.getByLabel('Friend requests').click();
  await expectAccessible(ravi.page, 'the friend requests screen');
  const received = ravi.page
    .locator('[data-testid^="received-card-"]')
    .filter({ hasText: asha.email });
  await received.getByRole('button', { name: 'Accept' }).click();
  await expect(ravi.page.getByText('No Received Requests')).toBeVisible();
  await back(ravi.page, 'friend-requests-app-bar');
  await expect(ravi.page.getByTestId('home-friend-requests-badge')).toHaveCount(0);

  // Both homes now list the other, settled, with nothing owed either way.
  for (const [person, friend] of [
    [asha, ravi],
    [ravi, asha],
  ] as const) {
    const row = friendRow(person.page, friend.name);
    await expect(row).toBeVisible();
    await expect(row.getByText('All settled')).toBeVisible();
    await expect(row.getByText('Rs. 0.00')).toBeVisible();
    // A net of exactly zero is worded like a positive one, so both people read "Others owe you"
    // here.
    await expectBalanceCard(person.page, {
      net: 'Rs. 0.00',
      words: 'Others owe you',
      given: 'Rs. 0.00',
      taken: 'Rs. 0.00',
      active: '0',
    });
    await expect(person.page.getByText('Due / Overdue')).toHaveCount(0);
  }
  await expectAccessible(asha.page, 'the home screen with a friend');

  // A tovani each way, both recorded by Asha: she gives 2500.75 due back today, and takes 1200.
  await recordTovani(asha, ravi, {
    direction: 'I Gave',
    amount: '2500.75',
    description: 'Concert tickets',
    dueToday: true,
  });
  await recordTovani(asha, ravi, {
    direction: 'I Took',
    amount: '1200',
    description: 'Groceries',
    dueToday: false,
  });

  // Ravi pays 500.25 back on the concert tickets.
  await friendRow(ravi.page, asha.name).click();
  // Several elements may share the id prefix and hold this text; click refuses more than one
  // match, so the first in document order is taken.
  await ravi.page
    .locator('[data-testid^="tovani-"]')
    .filter({ hasText: 'Concert tickets' })
    .first()
    .click();
  await expect(ravi.page.getByText('Transaction Details')).toBeVisible();
  await expectAccessible(ravi.page, 'the loan detail screen');
  await ravi.page.getByTestId('tovani-detail-add-payment').click();
  await ravi.page.getByTestId('add-payment-amount').fill('500.25');
  await expectAccessible(ravi.page, 'the payment screen');
  await ravi.page.getByTestId('add-payment-submit').click();
  await expect(ravi.page.getByText('Payment added successfully!')).toBeVisible();
  // The payment returns him to the loan's detail, two screens above home, so the back arrows go in
  // reverse order of entry. His home must be open for the checks at the end.
  await back(ravi.page, 'tovani-detail-app-bar');
  await back(ravi.page, 'friend-detail-app-bar');
  await expect(home(ravi.page)).toBeVisible();

  // Asha refreshes her home from the app bar (a browser has no pull gesture).
  // The mark holds for half a second, over the content, which stays in place.
  const refresh = asha.page.getByLabel('Refresh');
  await refresh.click();
  // Has to follow the click directly: once the refresh mark is gone the button is enabled again,
  // and this would wait in vain.
  await expect(refresh).toBeDisabled();
  await expect(asha.page.getByTestId('home-content')).toBeVisible();
  await expect(refresh).toBeEnabled();

  // 2500.75 - 500.25 = 2000.50 given and open, 1200 taken: 800.50 owed to Asha.
  await expect(asha.page.getByTestId('home-greeting')).toHaveText(
    `${greetingForHour(new Date().getHours())}, Asha`,
  );
  await expectBalanceCard(asha.page, {
    net: 'Rs. 800.50',
    words: 'Others owe you',
    given: 'Rs. 2,000.50',
    taken: 'Rs. 1,200.00',
    active: '2',
  });
  const ashaRow = friendRow(asha.page, ravi.name);
  await expect(ashaRow.getByText('Owes you')).toBeVisible();
  await expect(ashaRow.getByText('Rs. 800.50')).toBeVisible();
  await expect(asha.page.getByText('Due / Overdue')).toBeVisible();
  // Counted before the texts are read, since expectDueCard treats the locator as one card.
  await expect(dueCards(asha.page)).toHaveCount(1);
  await expectDueCard(dueCards(asha.page), [ravi.name, 'Rs. 2000', 'Owes you', 'Due Today']);
  await expectAccessible(asha.page, 'the home screen with balances and a due tovani');
  await shoot(asha, testInfo, '3-home-after-payment');

  // Ravi sees the same from his side, without refreshing.
  await expectBalanceCard(ravi.page, {
    net: 'Rs. 800.50',
    words: 'You owe others',
    given: 'Rs. 1,200.00',
    taken: 'Rs. 2,000.50',
    active: '2',
  });
  // The row's amount carries no sign; the direction lies in the words. The same Rs. 800.50 reads
  // "Owes you" for Asha and "You owe" here.
  const raviRow = friendRow(ravi.page, asha.name);
  await expect(raviRow.getByText('You owe')).toBeVisible();
  await expect(raviRow.getByText('Rs. 800.50')).toBeVisible();
  // The concert loan falls due for giver and receiver alike, so it has a card on both homes.
  await expect(dueCards(ravi.page)).toHaveCount(1);
  await expectDueCard(dueCards(ravi.page), [asha.name, 'Rs. 2000', 'You owe', 'Due Today']);
  await shoot(ravi, testInfo, '3-home-after-payment');

  // Each signs out from the app bar and is back at the login screen.
  for (const person of [asha, ravi]) {
    // Asha's sign-out must leave Ravi signed in, or his button would not be there on the second
    // round.
    await person.page.getByLabel('Sign out').click();
    await expect(person.page.getByText('Track debts with friends & family')).toBeVisible();
    await expect(person.page.getByTestId('login-submit')).toBeVisible();
  }
});
