/*
 * Checks that account operations fail at once when the device is offline. A stub service records
 * any call, and the connectivity stub answers that there is no network. Each operation must end in
 * the error state without reaching the service.
 */
import type { AuthServiceContract } from '@/services/authService';
import type { Connectivity } from '@/services/connectivity/connectivityContract';

import { AuthNotifier } from './authNotifier';

const offline: Connectivity = { isOnline: () => false, subscribe: () => () => undefined };

describe('AuthNotifier without a network', () => {
  it.each([
    ['signs in', (n: AuthNotifier) => n.signIn('asha@example.com', 'secret-123')],
    ['signs up', (n: AuthNotifier) => n.signUp('asha@example.com', 'secret-123', 'Asha')],
    ['resets a password', (n: AuthNotifier) => n.resetPassword('asha@example.com')],
  ])(
    'says "You\'re offline" at once when it %s, and asks the account server nothing',
    async (_c, run) => {
      // The stub's message differs from the expected one, so "You're offline" can only come from
      // the notifier's own handling of `OfflineException`.
      const service = {
        signIn: jest.fn(),
        signUp: jest.fn(),
        resetPassword: jest.fn(),
        getErrorMessage: jest.fn(() => 'An unexpected error occurred'),
      };
      const notifier = new AuthNotifier(service as unknown as AuthServiceContract, offline);
      await run(notifier);
      const state = notifier.state;
      // Throwing here also narrows the type, so `state.error` can be read below.
      if (state.status !== 'error') throw new Error(`ended in ${state.status}`);
      expect(notifier.getErrorMessage(state.error)).toBe("You're offline");
      expect(service.signIn).not.toHaveBeenCalled();
      expect(service.signUp).not.toHaveBeenCalled();
      expect(service.resetPassword).not.toHaveBeenCalled();
    },
  );
});
