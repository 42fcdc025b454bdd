import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { FirebaseError } from 'firebase/app';

import type { RouteName } from '@/core/navigation/routes';
import { HapticUtils } from '@/core/utils/haptics';
import { deferred, expectFormAboveKeyboard, queryIcon } from '@test/helpers';
import { FakeAuthService, renderAuthApp } from '@test/screens/auth';

import { SignupScreen } from './SignupScreen';

const lightImpact = jest.spyOn(HapticUtils, 'lightImpact');

beforeEach(() => lightImpact.mockClear());

function renderSignup(service = new FakeAuthService(), stack: RouteName[] = ['/login', '/signup']) {
  return renderAuthApp({ screens: { '/signup': SignupScreen }, stack, service });
}

function fillIn(fields: { name?: string; email?: string; password?: string; confirm?: string }) {
  const { name = 'Ann Lee', email = 'ann@example.com', password = 'secret1' } = fields;
  fireEvent.changeText(screen.getByTestId('signup-name'), name);
  fireEvent.changeText(screen.getByTestId('signup-email'), email);
  fireEvent.changeText(screen.getByTestId('signup-password'), password);
  fireEvent.changeText(screen.getByTestId('signup-confirm-password'), fields.confirm ?? password);
}

const submit = () => fireEvent.press(screen.getByTestId('signup-submit'));

describe('SignupScreen', () => {
  it('draws light status bar icons over its maroon app bar', () => {
    renderSignup();
    expect(screen.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.style as string)).toContain(
      'light',
    );
    // The light page below the bar draws no dark icons of its own.
    expect(screen.UNSAFE_getAllByType(StatusBar).at(-1)?.props.style).toBe('light');
  });

  it('keeps its fields and its submit button above the keyboard', () => {
    renderSignup();
    expectFormAboveKeyboard('signup-screen-keyboard-avoiding', [
      'signup-name',
      'signup-email',
      'signup-password',
      'signup-confirm-password',
      'signup-submit',
    ]);
  });

  it('shows the app bar, icon, fields and the way back to login', () => {
    renderSignup();

    expect(
      within(screen.getByTestId('signup-app-bar')).getByText('Create Account'),
    ).toBeOnTheScreen();
    expect(queryIcon('account-plus-outline')).toBeOnTheScreen();
    for (const label of ['Full Name', 'Email', 'Password', 'Confirm Password']) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeOnTheScreen();
    expect(screen.getByText('Already have an account?', { exact: false })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
  });

  it('stops an empty form with every field message and calls nothing', () => {
    const { service } = renderSignup();

    submit();

    expect(screen.getByText('Name is required')).toBeOnTheScreen();
    expect(screen.getByText('Email is required')).toBeOnTheScreen();
    expect(screen.getByText('Password is required')).toBeOnTheScreen();
    expect(screen.getByText('Please confirm your password')).toBeOnTheScreen();
    expect(service.signUp).not.toHaveBeenCalled();
    expect(lightImpact).not.toHaveBeenCalled();
  });

  it.each([
    ['a trailing space', 'secret1 '],
    ['other letter case', 'Secret1'],
  ])('says "Passwords do not match" for a confirmation with %s', (_case, confirm) => {
    const { service } = renderSignup();
    fillIn({ password: 'secret1', confirm });

    submit();

    expect(screen.getByTestId('signup-confirm-password-error')).toHaveTextContent(
      'Passwords do not match',
    );
    expect(screen.queryByTestId('signup-password-error')).not.toBeOnTheScreen();
    expect(service.signUp).not.toHaveBeenCalled();
  });

  it('refuses a name of spaces alone, which would be stored as no name', () => {
    const { service } = renderSignup();
    fillIn({ name: '   ' });

    submit();

    expect(screen.getByTestId('signup-name-error')).toHaveTextContent('Name is required');
    expect(service.signUp).not.toHaveBeenCalled();
  });

  it('sends a name with spaces around it trimmed and goes back', async () => {
    const { service, history } = renderSignup();
    fillIn({ name: '  Ann Lee ', email: 'ann@example.com', password: ' pass word ' });

    submit();

    await waitFor(() => expect(history()).toEqual(['/login']));
    expect(service.signUp).toHaveBeenCalledTimes(1);
    expect(service.signUp).toHaveBeenCalledWith('ann@example.com', ' pass word ', 'Ann Lee');
    expect(lightImpact).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
  });

  it.each(['signup-name', 'signup-email', 'signup-password', 'signup-confirm-password'])(
    'signs up on Enter in %s',
    async (field) => {
      const { service, history } = renderSignup();
      fillIn({ name: 'Ann Lee', email: 'ann@example.com', password: 'secret-1' });

      fireEvent(screen.getByTestId(field), 'submitEditing');

      await waitFor(() => expect(history()).toEqual(['/login']));
      expect(service.signUp).toHaveBeenCalledTimes(1);
      expect(service.signUp).toHaveBeenCalledWith('ann@example.com', 'secret-1', 'Ann Lee');
    },
  );

  it('goes to the root route after a sign-up when it was opened without a previous screen', async () => {
    const { history } = renderSignup(new FakeAuthService(), ['/signup']);
    fillIn({});

    submit();

    await waitFor(() => expect(history()).toEqual(['/']));
  });

  it.each([
    [
      'an address already registered',
      new FirebaseError(
        'auth/email-already-in-use',
        'Firebase: Error (auth/email-already-in-use).',
      ),
      'Email is already registered',
    ],
    [
      'a failed profile write',
      new FirebaseError('permission-denied', 'Missing or insufficient permissions.'),
      'An unexpected error occurred',
    ],
  ])('stays with the form and shows %s in a red bar', async (_case, error, text) => {
    const service = new FakeAuthService();
    service.signUp.mockRejectedValue(error);
    const { history } = renderSignup(service);
    fillIn({ name: 'Ann Lee' });

    submit();

    const bar = await screen.findByTestId('message-bar');
    expect(within(bar).getByText(text)).toBeOnTheScreen();
    expect(bar).toHaveStyle({ backgroundColor: '#CD3A3A' });
    expect(history()).toEqual(['/login', '/signup']);
    expect(screen.getByTestId('signup-name')).toHaveDisplayValue('Ann Lee');
    expect(screen.getByTestId('signup-email')).toHaveDisplayValue('ann@example.com');
  });

  it('while signing up: disables fields and "Login", ignores a second tap, keeps both eyes', async () => {
    const request = deferred<never>();
    const service = new FakeAuthService();
    service.signUp.mockReturnValue(request.promise);
    const { history } = renderSignup(service);
    fillIn({});

    submit();
    await waitFor(() => expect(screen.getByTestId('signup-submit-spinner')).toBeOnTheScreen());

    for (const field of ['name', 'email', 'password', 'confirm-password']) {
      expect(screen.getByTestId(`signup-${field}`)).toBeDisabled();
    }
    expect(screen.getByTestId('signup-submit')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled();

    submit();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(service.signUp).toHaveBeenCalledTimes(1);
    expect(history()).toEqual(['/login', '/signup']);

    // The two eyes are independent of each other.
    fireEvent.press(screen.getByRole('button', { name: 'Show confirm password' }));
    expect(screen.getByTestId('signup-confirm-password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByTestId('signup-password')).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByTestId('signup-password')).toHaveProp('secureTextEntry', false);

    await act(async () => request.reject(new FirebaseError('auth/weak-password', 'weak')));
    expect(await screen.findByText('Password is too weak')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
  });

  it.each<[string, RouteName[], RouteName[]]>([
    ['signup-login', ['/login', '/signup'], ['/login']],
    ['signup-app-bar-back', ['/login', '/signup'], ['/login']],
    // Opened by its web address: nothing to go back to.
    ['signup-login', ['/signup'], ['/']],
    ['signup-app-bar-back', ['/signup'], ['/']],
  ])('%s from %j leaves the history %j', async (button, stack, expected) => {
    const { history } = renderSignup(new FakeAuthService(), stack);

    fireEvent.press(screen.getByTestId(button));

    await waitFor(() => expect(history()).toEqual(expected));
    expect(await screen.findByText(`${expected[0]} route`)).toBeOnTheScreen();
    expect(screen.queryByTestId('signup-screen')).not.toBeOnTheScreen();
  });

  it.each([
    [
      'succeeds',
      (request: ReturnType<typeof deferred<never>>) => request.resolve(undefined as never),
    ],
    [
      'fails',
      (request: ReturnType<typeof deferred<never>>) =>
        request.reject(new FirebaseError('auth/email-already-in-use', 'in use')),
    ],
  ])('does nothing when the sign-up %s after the person has left', async (_case, settle) => {
    const request = deferred<never>();
    const service = new FakeAuthService();
    service.signUp.mockReturnValue(request.promise);
    const { history } = renderSignup(service);
    fillIn({});
    submit();
    await waitFor(() => expect(service.signUp).toHaveBeenCalled());

    // The app bar's back arrow stays usable during the request.
    fireEvent.press(screen.getByTestId('signup-app-bar-back'));
    await waitFor(() => expect(screen.queryByTestId('signup-screen')).not.toBeOnTheScreen());

    await act(async () => settle(request));

    expect(history()).toEqual(['/login']);
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
  });
});
