import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FirebaseError } from 'firebase/app';

import type { RouteName } from '@/core/navigation/routes';
import { HapticUtils } from '@/core/utils/haptics';
import { deferred, expectFormAboveKeyboard, queryIcon } from '@test/helpers';
import { FakeAuthService, renderAuthApp } from '@test/screens/auth';

import { ForgotPasswordScreen } from './ForgotPasswordScreen';

const lightImpact = jest.spyOn(HapticUtils, 'lightImpact');

beforeEach(() => lightImpact.mockClear());

const explanation = "Enter your email address and we'll send you a link to reset your password.";

function renderReset(
  service = new FakeAuthService(),
  stack: RouteName[] = ['/login', '/forgot-password'],
) {
  return renderAuthApp({ screens: { '/forgot-password': ForgotPasswordScreen }, stack, service });
}

const typeEmail = (text: string) => fireEvent.changeText(screen.getByTestId('forgot-email'), text);
const submit = () => fireEvent.press(screen.getByTestId('forgot-submit'));

describe('ForgotPasswordScreen', () => {
  it('keeps its field and its submit button above the keyboard', () => {
    renderReset();
    expectFormAboveKeyboard('forgot-password-screen-keyboard-avoiding', [
      'forgot-email',
      'forgot-submit',
    ]);
  });

  it('starts with the form view', () => {
    renderReset();

    expect(
      within(screen.getByTestId('forgot-app-bar')).getByText('Reset Password'),
    ).toBeOnTheScreen();
    expect(queryIcon('lock-reset')).toBeOnTheScreen();
    expect(screen.getByText(explanation)).toBeOnTheScreen();
    expect(screen.getByLabelText('Email')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Send Reset Link' })).toBeOnTheScreen();
    expect(screen.queryByText('Email Sent!')).not.toBeOnTheScreen();
  });

  it.each([
    ['', 'Email is required'],
    ['   ', 'Please enter a valid email'],
    ['ann@example.c', 'Please enter a valid email'],
  ])('stops %j with "%s" and sends nothing', (typed, message) => {
    const { service } = renderReset();
    typeEmail(typed);

    submit();

    expect(screen.getByTestId('forgot-email-error')).toHaveTextContent(message);
    expect(service.resetPassword).not.toHaveBeenCalled();
    expect(lightImpact).not.toHaveBeenCalled();
  });

  it('sends the link and then shows where it went, for good', async () => {
    const { service } = renderReset();
    typeEmail('Ann.Lee+tovani@Example.com');

    submit();

    expect(await screen.findByText('Email Sent!')).toBeOnTheScreen();
    expect(service.resetPassword).toHaveBeenCalledWith('Ann.Lee+tovani@Example.com');
    expect(lightImpact).toHaveBeenCalledTimes(1);
    expect(queryIcon('check-circle-outline')).toBeOnTheScreen();
    expect(
      screen.getByText(
        "We've sent a password reset link to Ann.Lee+tovani@Example.com. Please check your inbox.",
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('forgot-email')).not.toBeOnTheScreen();
    expect(screen.queryByText(explanation)).not.toBeOnTheScreen();
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
  });

  it('sends the link on Enter in the field', async () => {
    const { service } = renderReset();
    typeEmail('ann@example.com');

    fireEvent(screen.getByTestId('forgot-email'), 'submitEditing');

    expect(await screen.findByText('Email Sent!')).toBeOnTheScreen();
    expect(service.resetPassword).toHaveBeenCalledWith('ann@example.com');
  });

  it.each<[RouteName[], RouteName[]]>([
    [['/login', '/forgot-password'], ['/login']],
    [['/forgot-password'], ['/']],
  ])('"Back to Login" from %j leaves the history %j', async (stack, expected) => {
    const { history } = renderReset(new FakeAuthService(), stack);
    typeEmail('ann@example.com');
    submit();

    fireEvent.press(await screen.findByRole('button', { name: 'Back to Login' }));

    await waitFor(() => expect(history()).toEqual(expected));
    expect(await screen.findByText(`${expected[0]} route`)).toBeOnTheScreen();
  });

  it('opens again with the form view', async () => {
    const { navigation } = renderReset();
    typeEmail('ann@example.com');
    submit();
    fireEvent.press(await screen.findByRole('button', { name: 'Back to Login' }));
    await screen.findByText('/login route');

    act(() => navigation.navigate('/forgot-password'));

    expect(await screen.findByText(explanation)).toBeOnTheScreen();
    expect(screen.getByTestId('forgot-email')).toHaveDisplayValue('');
  });

  it('keeps the form and the typed address after a failed request', async () => {
    const service = new FakeAuthService();
    service.resetPassword.mockRejectedValue(
      new FirebaseError('auth/user-not-found', 'Firebase: Error (auth/user-not-found).'),
    );
    renderReset(service);
    typeEmail('nobody@example.com');

    submit();

    const bar = await screen.findByTestId('message-bar');
    expect(within(bar).getByText('No user found with this email')).toBeOnTheScreen();
    expect(bar).toHaveStyle({ backgroundColor: '#CD3A3A' });
    expect(screen.getByText(explanation)).toBeOnTheScreen();
    expect(screen.getByTestId('forgot-email')).toHaveDisplayValue('nobody@example.com');
    expect(screen.getByTestId('forgot-submit')).toBeEnabled();
    expect(screen.queryByText('Email Sent!')).not.toBeOnTheScreen();
  });

  it('while sending: disables the field and ignores a second tap', async () => {
    const request = deferred();
    const service = new FakeAuthService();
    service.resetPassword.mockReturnValue(request.promise);
    renderReset(service);
    typeEmail('ann@example.com');

    submit();
    await waitFor(() => expect(screen.getByTestId('forgot-submit-spinner')).toBeOnTheScreen());

    expect(screen.queryByText('Send Reset Link')).not.toBeOnTheScreen();
    expect(screen.getByTestId('forgot-email')).toBeDisabled();
    expect(screen.getByTestId('forgot-submit')).toBeDisabled();
    submit();
    expect(service.resetPassword).toHaveBeenCalledTimes(1);

    await act(async () => request.resolve());
    expect(await screen.findByText('Email Sent!')).toBeOnTheScreen();
  });

  it('shows nothing when the request fails after the person has left', async () => {
    const request = deferred();
    const service = new FakeAuthService();
    service.resetPassword.mockReturnValue(request.promise);
    const { history } = renderReset(service);
    typeEmail('ann@example.com');
    submit();
    await waitFor(() => expect(service.resetPassword).toHaveBeenCalled());

    fireEvent.press(screen.getByTestId('forgot-app-bar-back'));
    await waitFor(() =>
      expect(screen.queryByTestId('forgot-password-screen')).not.toBeOnTheScreen(),
    );

    await act(async () => request.reject(new FirebaseError('auth/too-many-requests', 'slow down')));

    expect(history()).toEqual(['/login']);
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
  });
});
