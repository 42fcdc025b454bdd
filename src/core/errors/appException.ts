/**
 * A failure that a state holder raises itself, with a message meant for people. Its text (both
 * `message` and `toString()`) is "Exception: " followed by that message, which is what screens
 * show; `detail` is the message alone.
 */
export class AppException extends Error {
  constructor(readonly detail: string) {
    super(`Exception: ${detail}`);
    this.name = 'AppException';
  }

  override toString(): string {
    return this.message;
  }
}

export const offlineMessage = "You're offline";

/** An operation that needs the server, tried without a network: it fails at once. */
export class OfflineException extends AppException {
  constructor() {
    super(offlineMessage);
    this.name = 'OfflineException';
  }
}
