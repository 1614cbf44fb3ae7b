/**
 * Counts events per key in fixed windows and refuses past a limit. Kept in memory, like
 * the sign-in throttle: a restart forgetting the counts is harmless.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; startedAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one event for the key: 0 when allowed, else milliseconds until the window ends. */
  take(key: string): number {
    const now = this.now();
    let w = this.windows.get(key);
    if (!w || now - w.startedAt >= this.windowMs) {
      w = { count: 0, startedAt: now };
      this.windows.set(key, w);
    }
    if (w.count >= this.limit) return Math.max(1, w.startedAt + this.windowMs - now);
    w.count += 1;
    return 0;
  }

  /** Drops ended windows, so that the map cannot grow without bound. */
  prune(): void {
    const now = this.now();
    for (const [key, w] of this.windows) if (now - w.startedAt >= this.windowMs) this.windows.delete(key);
  }
}
