import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { FirebaseError } from 'firebase/app';

import { HapticUtils } from '@/core/utils/haptics';
import type { EarlyForm } from '@/services/prerender/earlyFormContract';
import { deferred, expectFormAboveKeyboard, queryIcon, unnamedButtons } from '@test/helpers';
import { FakeAuthService, renderAuthApp } from '@test/screens/auth';

import { LoginScreen } from './LoginScreen';

const lightImpact = jest.spyOn(HapticUtils, 'lightImpact');

beforeEach(() => lightImpact.mockClear());

function renderLogin(service = new FakeAuthService()) {
  return renderAuthApp({ screens: { '/login': LoginScreen }, stack: ['/login'], service });
}

function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

const submit = () => fireEvent.press(screen.getByTestId('login-submit'));

describe('LoginScreen', () => {
  it("starts from the text typed into the page's early form, hands it over once shown, and signs in with it", async () => {
    const typed = jest.fn((_fields: Record<string, string>) => ({
      email: 'ann@example.com',
      password: '123456',
    }));
    const early = { typed: typed as EarlyForm['typed'], handOver: jest.fn() };
    const { service } = renderAuthApp({
      screens: { '/login': LoginScreen },
      stack: ['/login'],
      earlyForm: early,
    });

    expect(typed).toHaveBeenCalledWith({ email: 'login-email', password: 'login-password' });
    expect(screen.getByTestId('login-email')).toHaveDisplayValue('ann@example.com');
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('123456');
    expect(early.handOver).toHaveBeenCalledTimes(1);
    submit();
    await waitFor(() => expect(service.signIn).toHaveBeenCalledWith('ann@example.com', '123456'));
  });

  it("names every button and hides the fields' icons from screen readers", () => {
    renderLogin();
    expect(unnamedButtons()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Show password' })).toBeOnTheScreen();
    // The envelope and the lock are drawn, but no control of their own.
    expect(screen.queryAllByTestId('left-icon-adornment')).toEqual([]);
    expect(
      screen.getAllByTestId('left-icon-adornment', { includeHiddenElements: true }),
    ).toHaveLength(2);
  });

  it('draws dark status bar icons on its light page', () => {
    renderLogin();
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe('dark');
  });

  it('keeps its fields and its submit button above the keyboard', () => {
    renderLogin();
    expectFormAboveKeyboard('login-screen-keyboard-avoiding', [
      'login-email',
      'login-password',
      'login-submit',
    ]);
  });

  it('shows the title, strap line, fields and links', () => {
    renderLogin();

    expect(queryIcon('wallet')).toBeOnTheScreen();
    expect(screen.getByText('Tovani Tracker')).toBeOnTheScreen();
    expect(screen.getByText('Track debts with friends & family')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email')).toBeOnTheScreen();
    expect(screen.getByLabelText('Password')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Forgot Password?' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
    expect(screen.getByText("Don't have an account?", { exact: false })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeOnTheScreen();
  });

  it('stops an empty form with both messages and calls nothing', () => {
    const { service } = renderLogin();

    submit();

    expect(screen.getByText('Email is required')).toBeOnTheScreen();
    expect(screen.getByText('Password is required')).toBeOnTheScreen();
    expect(service.signIn).not.toHaveBeenCalled();
    expect(lightImpact).not.toHaveBeenCalled();
  });

  it('keeps the messages while typing and re-checks on the next submit', async () => {
    const { service } = renderLogin();
    fillIn('ann@example', '12345');
    submit();
    expect(screen.getByText('Please enter a valid email')).toBeOnTheScreen();
    expect(screen.getByText('Password must be at least 6 characters')).toBeOnTheScreen();

    fillIn('ann@example.com', '123456');
    expect(screen.getByText('Please enter a valid email')).toBeOnTheScreen();
    expect(screen.getByText('Password must be at least 6 characters')).toBeOnTheScreen();

    submit();
    expect(screen.queryByText('Please enter a valid email')).not.toBeOnTheScreen();
    expect(screen.queryByText('Password must be at least 6 characters')).not.toBeOnTheScreen();
    await waitFor(() => expect(service.signIn).toHaveBeenCalledWith('ann@example.com', '123456'));
  });

  it.each(['login-email', 'login-password'])('signs in on Enter in %s', async (field) => {
    const { service } = renderLogin();
    fillIn('ann@example.com', '123456');

    fireEvent(screen.getByTestId(field), 'submitEditing');

    await waitFor(() => expect(service.signIn).toHaveBeenCalledWith('ann@example.com', '123456'));
    expect(service.signIn).toHaveBeenCalledTimes(1);
  });

  it('rejects an address with a trailing space rather than trimming it', () => {
    const { service } = renderLogin();
    fillIn('ann@example.com ', 'secret1');
    submit();
    expect(screen.getByText('Please enter a valid email')).toBeOnTheScreen();
    expect(service.signIn).not.toHaveBeenCalled();
  });

  it('taps once, then signs in with the password exactly as typed, and shows no message', async () => {
    const { service, history } = renderLogin();
    fillIn('Ann@Example.com', ' pass word ');

    submit();

    await waitFor(() => expect(service.signIn).toHaveBeenCalledTimes(1));
    expect(service.signIn).toHaveBeenCalledWith('Ann@Example.com', ' pass word ');
    expect(lightImpact).toHaveBeenCalledTimes(1);
    expect(lightImpact.mock.invocationCallOrder[0]).toBeLessThan(
      service.signIn.mock.invocationCallOrder[0]!,
    );
    await waitFor(() => expect(screen.getByTestId('login-submit')).toBeEnabled());
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
    // The gate, not this screen, moves on to the home screen.
    expect(history()).toEqual(['/login']);
  });

  it.each([
    [
      'a wrong password',
      new FirebaseError('auth/wrong-password', 'Firebase: Error (auth/wrong-password).'),
      'Incorrect password',
    ],
    [
      'wrong credentials',
      new FirebaseError('auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).'),
      'Incorrect email or password',
    ],
    [
      'a failure outside authentication',
      new Error('socket hang up'),
      'An unexpected error occurred',
    ],
  ])('shows %s as its sentence in a red bar and keeps the form', async (_case, error, text) => {
    const service = new FakeAuthService();
    service.signIn.mockRejectedValue(error);
    renderLogin(service);
    fillIn('ann@example.com', 'secret1');

    submit();

    const bar = await screen.findByTestId('message-bar');
    expect(within(bar).getByText(text)).toBeOnTheScreen();
    expect(bar).toHaveStyle({ backgroundColor: '#CD3A3A' });
    expect(screen.getByTestId('login-email')).toHaveDisplayValue('ann@example.com');
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('secret1');
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  it('shows and hides the password with the eye button: open eye while hidden', () => {
    renderLogin();
    const password = screen.getByTestId('login-password');
    const eye = () => screen.getByTestId('login-password-toggle');
    expect(password).toHaveProp('secureTextEntry', true);
    expect(queryIcon('eye', eye())).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(password).toHaveProp('secureTextEntry', false);
    expect(queryIcon('eye-off', eye())).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(password).toHaveProp('secureTextEntry', true);
    expect(queryIcon('eye', eye())).toBeOnTheScreen();
  });

  it('while signing in: disables fields and links, ignores a second tap, keeps the eye', async () => {
    const request = deferred<never>();
    const service = new FakeAuthService();
    service.signIn.mockReturnValue(request.promise);
    renderLogin(service);
    fillIn('ann@example.com', 'secret1');

    submit();
    await waitFor(() => expect(screen.getByTestId('login-submit-spinner')).toBeOnTheScreen());

    expect(screen.queryByText('Login')).not.toBeOnTheScreen();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(screen.getByTestId('login-email')).toBeDisabled();
    expect(screen.getByTestId('login-password')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Forgot Password?' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeDisabled();

    submit();
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(service.signIn).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByTestId('login-password')).toHaveProp('secureTextEntry', false);

    await act(async () => request.reject(new FirebaseError('auth/user-disabled', 'disabled')));
    expect(await screen.findByText('This account has been disabled')).toBeOnTheScreen();
    expect(screen.getByText('Login')).toBeOnTheScreen();
    expect(screen.getByTestId('login-email')).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeEnabled();
  });

  it.each([
    ['Forgot Password?', '/forgot-password'],
    ['Sign Up', '/signup'],
  ])('"%s" pushes %s on top of the login screen', async (label, route) => {
    const { history } = renderLogin();

    fireEvent.press(screen.getByRole('button', { name: label }));

    await waitFor(() => expect(history()).toEqual(['/login', route]));
    expect(await screen.findByText(`${route} route`)).toBeOnTheScreen();
  });

  it('shows nothing when the sign-in fails after the screen has gone', async () => {
    const request = deferred<never>();
    const service = new FakeAuthService();
    service.signIn.mockReturnValue(request.promise);
    const { navigation } = renderLogin(service);
    fillIn('ann@example.com', 'secret1');
    submit();
    await waitFor(() => expect(service.signIn).toHaveBeenCalled());

    act(() => navigation.reset({ index: 0, routes: [{ name: '/home' }] }));
    expect(await screen.findByText('/home route')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-screen')).not.toBeOnTheScreen();

    await act(async () => request.reject(new FirebaseError('auth/wrong-password', 'wrong')));

    expect(service.signIn).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
  });
});
