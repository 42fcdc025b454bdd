import { OperationNotifier } from '@/core/state';
import type { AuthServiceContract } from '@/services/authService';

/**
 * Runs the account operations for the login, sign-up and reset screens and the sign-out action.
 * Each publishes *loading*, then *data* or *error*; none throws towards its caller.
 */
export class AuthNotifier extends OperationNotifier {
  constructor(private readonly authService: AuthServiceContract) {
    super();
  }

  signIn(email: string, password: string): Promise<void> {
    return this.run(() => this.authService.signIn(email, password));
  }

  signUp(email: string, password: string, displayName: string): Promise<void> {
    return this.run(() => this.authService.signUp(email, password, displayName));
  }

  resetPassword(email: string): Promise<void> {
    return this.run(() => this.authService.resetPassword(email));
  }

  signOut(): Promise<void> {
    return this.run(() => this.authService.signOut());
  }

  getErrorMessage(error: unknown): string {
    return this.authService.getErrorMessage(error);
  }
}
