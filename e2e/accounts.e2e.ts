/*
 * Drives the account screens in a browser against the Auth emulator: signing up, signing out and
 * in again, asking for a reset link, and the messages for empty, malformed, unknown and taken
 * input. Tests that need an account make up a fresh address, so accounts left by an earlier run
 * don't get in the way. The first test is one long chain: each step relies on the account and the
 * sign-in state that the step before it left behind.
 */
import { expect, type Page } from '@playwright/test';

import { allowConsole, expectAccessible, test } from './support';

const password = 'secret-123';

/**
 * The time in base 36 keeps runs apart, and four random characters keep apart addresses made in
 * the same millisecond. The slice starts at 2 to drop the "0." that Math.random() gives.
 */
function uniqueEmail(prefix: string): string {
  return `${prefix}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
}

/** Holds the Auth emulator's answer to one kind of request until `release` is called. */
async function holdAuthRequests(page: Page, endpoint: string) {
  // A promise runs its executor at once, so `release` is set before the function returns; the "!"
  // tells TypeScript so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The last star takes in the query string. Requests to other endpoints are not held, and after
  // the release the promise stays resolved, so later requests of this kind pass straight through.
  await page.route(`**/identitytoolkit.googleapis.com/v1/accounts:${endpoint}*`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Both checks wait, so after a click on "Sign out" this also holds the test until the app is back
 * at the login form.
 */
async function expectLoginScreen(page: Page) {
  await expect(page.getByText('Track debts with friends & family')).toBeVisible();
  await expect(page.getByTestId('login-submit')).toBeVisible();
}

test('a person signs up, signs out, signs in again and asks for a reset link', async ({ page }) => {
  const email = uniqueEmail('asha');

  await page.goto('/');
  await expectLoginScreen(page);
  await expect(page).toHaveTitle('Tovani Tracker');
  await expectAccessible(page, 'the login screen');
  await page.screenshot({ path: 'e2e/screenshots/login.png', fullPage: true });

  // Sign up, watching the form while the request runs.
  await page.getByTestId('login-signup').click();
  await expect(page.getByText('Create Account')).toBeVisible();
  await expectAccessible(page, 'the sign-up screen');
  await page.getByTestId('signup-name').fill('  Asha Rao ');
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-password').fill(password);
  await page.getByTestId('signup-confirm-password').fill(password);
  // The hold must be in place before the click, or the answer could come before the checks below.
  // While it lasts, the busy state stands still: spinner shown, button, email field and login link
  // disabled.
  const releaseSignUp = await holdAuthRequests(page, 'signUp');
  await page.getByTestId('signup-submit').click();
  await expect(page.getByTestId('signup-submit-spinner')).toBeVisible();
  await expect(page.getByTestId('signup-submit')).toBeDisabled();
  await expect(page.getByTestId('signup-email')).toBeDisabled();
  await expect(page.getByTestId('signup-login')).toBeDisabled();
  await expectAccessible(page, 'the sign-up screen while it signs up');
  // Without this the sign-up request would never go on and the home screen would not appear.
  releaseSignUp();

  // A new account has no friends yet: the home screen shows only its empty state.
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByText('No Friends Yet')).toBeVisible();
  await expectAccessible(page, 'the home screen without friends');
  await page.screenshot({ path: 'e2e/screenshots/home.png', fullPage: true });

  // The browser keeps the sign-in across a reload, and the sign-in form never shows meanwhile.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="login-screen"]')) {
        (window as { loginShown?: boolean }).loginShown = true;
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(page.getByText('No Friends Yet')).toBeVisible();
  // Read before signing out, since the login screen shown then would set the flag as well.
  // Undefined means the observer never saw the form in this document.
  expect(
    await page.evaluate(() => (window as { loginShown?: boolean }).loginShown),
  ).toBeUndefined();

  await page.getByLabel('Sign out').click();
  await expectLoginScreen(page);

  // The Auth emulator answers a wrong password with 400, which the browser logs.
  allowConsole(/status of 400 \(Bad Request\)/);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill('wrong-password');
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('Incorrect password')).toBeVisible();
  await expectLoginScreen(page);
  await expectAccessible(page, 'the login screen with an error in the message bar');

  // Only the password is typed again: the form has to keep the email after the failed attempt for
  // this sign-in to work.
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('No Friends Yet')).toBeVisible();

  await page.getByLabel('Sign out').click();
  await expectLoginScreen(page);
  await page.getByTestId('login-forgot-password').click();
  await expect(page.getByText('Reset Password')).toBeVisible();
  await expectAccessible(page, 'the password-reset form');
  await page.getByTestId('forgot-email').fill(email);
  await page.getByTestId('forgot-submit').click();
  await expect(page.getByText('Email Sent!')).toBeVisible();
  await expect(
    page.getByText(`We've sent a password reset link to ${email}. Please check your inbox.`),
  ).toBeVisible();
  await expectAccessible(page, 'the password-reset success view');
  await page.getByTestId('forgot-back-to-login').click();
  await expectLoginScreen(page);
});

test('empty forms show their messages and send nothing', async ({ page }) => {
  const sent: string[] = [];
  // Listening starts before the first page load, so requests made by the loads count too, not just
  // those made by the submit buttons.
  page.on('request', (request) => {
    if (request.url().includes('identitytoolkit')) sent.push(request.url());
  });

  await page.goto('/');
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('Email is required')).toBeVisible();
  await expect(page.getByText('Password is required')).toBeVisible();

  // A full page load clears away the login form. Two of its messages read the same as those of the
  // sign-up form, and the checks below have to find the latter.
  await page.goto('/signup');
  await page.getByTestId('signup-submit').click();
  await expect(page.getByText('Name is required')).toBeVisible();
  await expect(page.getByText('Email is required')).toBeVisible();
  await expect(page.getByText('Password is required')).toBeVisible();
  await expect(page.getByText('Please confirm your password')).toBeVisible();
  await expectAccessible(page, 'the sign-up form with its messages');

  await page.goto('/forgot-password');
  // The field is filled, but with no valid address, so this reaches the format check rather than
  // the one for an empty field.
  await page.getByTestId('forgot-email').fill('not an address');
  await page.getByTestId('forgot-submit').click();
  await expect(page.getByText('Please enter a valid email')).toBeVisible();

  // Checked once at the end, for all three forms. Each submit has shown its message by then, so
  // the app has already handled the clicks.
  expect(sent).toEqual([]);
});

test('an unknown address and a taken address are told in words', async ({ page }) => {
  // The Auth emulator answers both with 400, which the browser logs.
  allowConsole(/status of 400 \(Bad Request\)/);
  // The same address serves both halves: nobody has it at the failed sign-in, and the first pass
  // of the loop below registers it.
  const email = uniqueEmail('ravi');
  await page.goto('/');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('No user found with this email')).toBeVisible();

  await page.goto('/signup');
  // Attempt 1 creates the account and lands on the home screen, so it signs out and opens the form
  // again. Attempt 2 sends the same values and stays on the form with the message checked after
  // the loop.
  for (const attempt of [1, 2]) {
    await page.getByTestId('signup-name').fill('Ravi');
    await page.getByTestId('signup-email').fill(email);
    await page.getByTestId('signup-password').fill(password);
    await page.getByTestId('signup-confirm-password').fill(password);
    await page.getByTestId('signup-submit').click();
    if (attempt === 1) {
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await page.getByLabel('Sign out').click();
      await page.goto('/signup');
    }
  }
  await expect(page.getByText('Email is already registered')).toBeVisible();
});

test('opening "/home" while signed out shows the login screen', async ({ page }) => {
  await page.goto('/home');
  // What counts is the screen shown; the address the app ends up at is not checked.
  await expectLoginScreen(page);
});
