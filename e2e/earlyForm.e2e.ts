import { expect, type Page } from '@playwright/test';

import { expectAccessible, seedPerson, test, testPassword } from './support';

/** Holds every script of the app until `release` is called: the page is only its HTML. */
async function holdScripts(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('text typed into the login form before the scripts ran is kept, and signs in', async ({
  page,
}) => {
  const person = await seedPerson('asha', 'Asha Perera');
  const release = await holdScripts(page);
  await page.goto('/login', { waitUntil: 'commit' });

  // The page's own form, while no script of the app has run.
  const early = page.locator('#prerendered');
  await expect(early.getByText('Track debts with friends & family')).toBeVisible();
  await expect(early.getByLabel('Email')).toBeEditable();
  await expectAccessible(page, 'the login form before the scripts ran');
  await early.getByLabel('Email').click();
  await page.keyboard.type(person.email);
  await page.keyboard.press('Tab');
  await expect(early.getByLabel('Password', { exact: true })).toBeFocused();
  await page.keyboard.type(testPassword.slice(0, 4));

  release();
  // The app's form takes over: the same text, the caret still in the password field.
  await expect(early).toHaveCount(0);
  await expect(page.locator('#prerendered-style')).toHaveCount(0);
  await expect(page.getByTestId('login-email')).toHaveValue(person.email);
  await expect(page.getByTestId('login-password')).toBeFocused();
  await page.keyboard.type(testPassword.slice(4));
  await expect(page.getByTestId('login-password')).toHaveValue(testPassword);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

// Nobody is signed in to these browsers: once the scripts have run, the app shows its own form.
for (const { name, path, hint, shown } of [
  { name: 'a browser last signed in', path: '/login', hint: '1', shown: 'login-submit' },
  {
    name: 'another page than the login page',
    path: '/signup',
    hint: undefined,
    shown: 'signup-submit',
  },
]) {
  test(`${name} never shows the early login form`, async ({ page }) => {
    if (hint) {
      await page.addInitScript((value) => localStorage.setItem('tovani:signed-in', value), hint);
    }
    const release = await holdScripts(page);
    await page.goto(path, { waitUntil: 'commit' });
    await page.waitForSelector('#root', { state: 'attached' });
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    // Nor its style rules, which would weigh on the app's own.
    await expect(page.locator('#prerendered-style')).toHaveCount(0);
    release();
    await expect(page.getByTestId(shown)).toBeVisible();
    await expect(page.locator('#prerendered')).toHaveCount(0);
  });
}
