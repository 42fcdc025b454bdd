/** Why the app may have been cut off from the network and is now back. */
export type ResumeReason = 'foreground' | 'online';

/**
 * The moments the app comes back: to the foreground, or onto a network after being without one.
 * Live store queries and work that failed offline pick up again then.
 */
export interface AppResumes {
  /** Calls `listener` at each such moment (not at subscription); returns the unsubscribe. */
  subscribe(listener: (reason: ResumeReason) => void): () => void;
}
