// Far above what a person does in the app (one push per friend request, tovani or payment), far
// below a flood.
export const PUSHES_PER_MINUTE = 30;

/**
 * At most `limit` requests per sender in any window of `windowMs` (a sliding window). Counted in
 * memory, so each worker isolate counts on its own.
 */
export class SenderLimit {
  /** Per sender, the times of the requests let through in the last window, oldest first. */
  private readonly recent = new Map<string, number[]>();
  private nextSweep = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one request; undefined when it may go on, else the seconds until one may again. */
  take(sender: string): number | undefined {
    const now = this.now();
    this.sweep(now);
    const times = (this.recent.get(sender) ?? []).filter((at) => at > now - this.windowMs);
    this.recent.set(sender, times);
    const oldest = times[0];
    if (oldest !== undefined && times.length >= this.limit) {
      return Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000));
    }
    times.push(now);
    return undefined;
  }

  // Senders quiet for a whole window are forgotten, so the map does not keep every sender seen.
  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + this.windowMs;
    for (const [sender, times] of this.recent) {
      const latest = times.at(-1);
      if (latest === undefined || latest <= now - this.windowMs) this.recent.delete(sender);
    }
  }
}
