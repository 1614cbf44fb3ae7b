interface Window {
  failures: number;
  startedAt: number;
}

export interface LoginThrottleOptions {
  maxFailuresPerEmail: number;
  maxFailuresPerAddress: number;
  windowMinutes: number;
}

/**
 * Counts failed sign-ins per e-mail and per client address in fixed windows. Kept in
 * memory: the server is one process, and a restart forgetting the counts is harmless.
 */
export class LoginThrottle {
  private readonly windows = new Map<string, Window>();
  private readonly windowMs: number;

  constructor(
    private readonly options: LoginThrottleOptions,
    private readonly now: () => number = Date.now,
  ) {
    this.windowMs = options.windowMinutes * 60_000;
  }

  /** Milliseconds until a new attempt is allowed, or 0 when it is allowed now. */
  retryAfterMs(email: string, address: string): number {
    return Math.max(
      this.blockedFor(`e:${email}`, this.options.maxFailuresPerEmail),
      this.blockedFor(`a:${address}`, this.options.maxFailuresPerAddress),
    );
  }

  recordFailure(email: string, address: string): void {
    this.bump(`e:${email}`);
    this.bump(`a:${address}`);
  }

  /** A successful sign-in clears the e-mail's count, not the address's. */
  recordSuccess(email: string): void {
    this.windows.delete(`e:${email}`);
  }

  /** Drops windows that have ended, so that the map cannot grow without bound. */
  prune(): void {
    const now = this.now();
    for (const [key, w] of this.windows) if (now - w.startedAt >= this.windowMs) this.windows.delete(key);
  }

  private current(key: string): Window | undefined {
    const w = this.windows.get(key);
    if (w && this.now() - w.startedAt >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  private blockedFor(key: string, max: number): number {
    const w = this.current(key);
    if (!w || w.failures < max) return 0;
    return w.startedAt + this.windowMs - this.now();
  }

  private bump(key: string): void {
    const w = this.current(key);
    if (w) w.failures += 1;
    else this.windows.set(key, { failures: 1, startedAt: this.now() });
  }
}
