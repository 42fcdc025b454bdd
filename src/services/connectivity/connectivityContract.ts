/** Whether the device has a network, as the platform tells it. */
export interface Connectivity {
  /** The last known state; true until the platform has said otherwise. */
  isOnline(): boolean;
  /** Calls `listener` with every change (not at subscription); returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** A connectivity that is always online (and never changes): nothing to wait for or report. */
export const alwaysOnline: Connectivity = {
  isOnline: () => true,
  subscribe: () => () => undefined,
};
