import type { FirestoreServiceContract } from '@/services/firestoreService';

import type { WriteSync } from './writeSync';

/** What a sign-out needs to know and do about the account's data kept on the device. */
export interface DeviceDataContract {
  /** Whether writes made on this device have not reached the server yet. */
  hasUnsentWrites(): Promise<boolean>;
  /** Removes the signed-out account's cached documents and outbox from the device. */
  clear(): Promise<void>;
}

/** A device that holds nothing (tests that do not need one). */
export const emptyDeviceData: DeviceDataContract = {
  hasUnsentWrites: () => Promise.resolve(false),
  clear: () => Promise.resolve(),
};

/**
 * The store answers "nothing pending" within a few milliseconds; a write still waiting for the
 * server after this long counts as unsent.
 */
const PENDING_CHECK_MS = 400;

export class DeviceData implements DeviceDataContract {
  constructor(
    private readonly writeSync: Pick<WriteSync, 'hasUnsent' | 'discard'>,
    private readonly store: Pick<FirestoreServiceContract, 'pendingWritesSaved'>,
    private readonly endStore: () => Promise<void>,
    private readonly pendingCheckMs = PENDING_CHECK_MS,
  ) {}

  async hasUnsentWrites(): Promise<boolean> {
    if (await this.writeSync.hasUnsent()) return true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const saved = this.store.pendingWritesSaved().then(
      () => true,
      // A store that cannot answer holds nothing that it could still send.
      () => true,
    );
    const waiting = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), this.pendingCheckMs);
    });
    const allSaved = await Promise.race([saved, waiting]);
    clearTimeout(timer);
    return !allSaved;
  }

  async clear(): Promise<void> {
    await Promise.all([this.endStore(), this.writeSync.discard()]);
  }
}
