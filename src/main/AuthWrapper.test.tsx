import { act, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Subject } from 'rxjs';

import {
  authServiceProvider,
  cloudNotificationServiceProvider,
} from '@/providers/serviceProviders';
import type { AuthServiceContract, AuthUser } from '@/services/authService';
import type { CloudNotificationServiceContract } from '@/services/cloudNotificationService';
import { renderWithProviders } from '@test/render';

import { AuthWrapper } from './AuthWrapper';

const register = jest.fn((_userId: string) => Promise.resolve());

const asha: AuthUser = { uid: 'u-asha', email: 'asha@example.com', displayName: 'Asha' };
const ravi: AuthUser = { uid: 'u-ravi', email: 'ravi@example.com', displayName: 'Ravi' };

function renderGate() {
  const signIns = new Subject<AuthUser | null>();
  const store = createStore();
  store.set(authServiceProvider, {
    authStateChanges: () => signIns,
    currentUser: null,
    getErrorMessage: () => '',
  } as Partial<AuthServiceContract> as AuthServiceContract);
  store.set(cloudNotificationServiceProvider, {
    initialize: register,
    sendNotification: () => Promise.resolve(),
  } satisfies CloudNotificationServiceContract);
  renderWithProviders(<AuthWrapper />, { store, routes: {}, initialRoute: '/' });
  return signIns;
}

beforeEach(() => register.mockClear());

describe('AuthWrapper', () => {
  it('shows only a progress indicator until the sign-in state arrives, then the home screen', async () => {
    const signIns = renderGate();
    expect(screen.getByTestId('auth-loading')).toBeOnTheScreen();
    expect(screen.queryByText('Login')).toBeNull();

    act(() => signIns.next(asha));
    expect(await screen.findByTestId('home-screen')).toBeOnTheScreen();
    await waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    expect(register).toHaveBeenCalledWith('u-asha');
  });

  it('shows the login screen when nobody is signed in, and registers nothing', async () => {
    const signIns = renderGate();
    act(() => signIns.next(null));
    expect(await screen.findByText('Track debts with friends & family')).toBeOnTheScreen();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(register).not.toHaveBeenCalled();
  });

  it('keeps the home screen when the push registration fails', async () => {
    register.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    const signIns = renderGate();
    act(() => signIns.next(asha));
    await waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
  });

  it('shows the login screen when the sign-in state fails', async () => {
    const signIns = renderGate();
    act(() => signIns.error(new Error('auth state broke')));
    expect(await screen.findByText('Track debts with friends & family')).toBeOnTheScreen();
    expect(screen.queryByText('auth state broke')).toBeNull();
  });

  it('registers again for the next user after a sign-out and a new sign-in', async () => {
    const signIns = renderGate();
    act(() => signIns.next(asha));
    await waitFor(() => expect(register).toHaveBeenCalledTimes(1));

    act(() => signIns.next(null));
    expect(await screen.findByText('Track debts with friends & family')).toBeOnTheScreen();
    act(() => signIns.next(ravi));
    expect(await screen.findByTestId('home-screen')).toBeOnTheScreen();
    await waitFor(() => expect(register).toHaveBeenCalledTimes(2));
    expect(register).toHaveBeenLastCalledWith('u-ravi');
  });
});
