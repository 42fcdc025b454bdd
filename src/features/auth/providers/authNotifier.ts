import { OfflineException } from '@/core/errors/appException';
import { OperationNotifier } from '@/core/state';
import type { AuthServiceContract } from '@/services/authService';
import { alwaysOnline, type Connectivity } from '@/services/connectivity/connectivityContract';
import { emptyDeviceData, type DeviceDataContract } from '@/services/sync/deviceData';

/**
 * Runs the account operations for the login, sign-up and reset screens and the sign-out action.
 * Each publishes *loading*, then *data* or *error*; none throws towards its caller.
 */
export class AuthNotifier extends OperationNotifier {
  constructor(
    private readonly authService: AuthServiceContract,
    private readonly connectivity: Connectivity = alwaysOnline,
    private readonly deviceData: DeviceDataContract = emptyDeviceData,
  ) {
    super();
  }

  signIn(email: string, password: string): Promise<void> {
    return this.run(this.online(() => this.authService.signIn(email, password)));
  }

  signUp(email: string, password: string, displayName: string): Promise<void> {
    return this.run(this.online(() => this.authService.signUp(email, password, displayName)));
  }

  resetPassword(email: string): Promise<void> {
    return this.run(this.online(() => this.authService.resetPassword(email)));
  }

  /** Whether signing out now would discard writes that have not reached the server. */
  hasUnsentChanges(): Promise<boolean> {
    return this.deviceData.hasUnsentWrites().catch(() => false);
  }

  /**
   * Signs out, then removes the account's data from the device: its live lists stop with the
   * sign-in, and a shared browser keeps nothing of the ledger. Unsent writes go with it.
   */
  signOut(): Promise<void> {
    return this.run(async () => {
      await this.authService.signOut();
      await this.deviceData.clear();
    });
  }

  getErrorMessage(error: unknown): string {
    if (error instanceof OfflineException) return error.detail;
    return this.authService.getErrorMessage(error);
  }

  /** The account server is needed: without a network the operation fails at once. */
  private online(operation: () => Promise<unknown>): () => Promise<unknown> {
    return () => {
      if (!this.connectivity.isOnline()) return Promise.reject(new OfflineException());
      return operation();
    };
  }
}
