interface Window {
  failures: number;
  /** Attempts reserved and not yet confirmed or released. */
  pending: number;
  startedAt: number;
}

export interface LoginThrottleOptions {
  maxFailuresPerEmail: number;
  maxFailuresPerAddress: number;
  windowMinutes: number;
}

/** An attempt counted before its password check; settle it once with `fail` or `succeed`. */
export interface LoginAttempt {
  /** The password was wrong: the attempt stays counted as a failure. */
  fail(): void;
  /** The password was right: the e-mail's failures are cleared. */
  succeed(): void;
  /** The attempt never reached its check (e.g. the server was busy): it counts for nothing. */
  release(): void;
}

/**
 * Counts failed sign-ins per e-mail and per client address in fixed windows. An attempt
 * counts from the moment it starts, before the slow password check, so that attempts
 * in flight at once are limited exactly like attempts one after another. Kept in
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

  /**
   * Reserves an attempt for the pair, or tells how many milliseconds until one is
   * allowed. A reserved attempt counts as a failure until it is settled.
   */
  reserve(email: string, address: string): { attempt: LoginAttempt } | { retryAfterMs: number } {
    const keys = [`e:${email}`, `a:${address}`] as const;
    const limits = [this.options.maxFailuresPerEmail, this.options.maxFailuresPerAddress];
    const windows = keys.map((k) => this.current(k));
    const retryAfterMs = Math.max(...windows.map((w, i) => this.blockedFor(w, limits[i])));
    if (retryAfterMs > 0) {
      keys.forEach((k, i) => this.dropIfIdle(k, windows[i]));
      return { retryAfterMs };
    }

    for (const w of windows) w.pending += 1;
    let settled = false;
    const settle = (outcome: 'fail' | 'succeed' | 'release') => {
      if (settled) return;
      settled = true;
      for (const key of keys) {
        // The window may have ended and restarted while the check ran.
        const w = this.current(key);
        w.pending = Math.max(0, w.pending - 1);
        if (outcome === 'fail') w.failures += 1;
        this.dropIfIdle(key, w);
      }
      // A successful sign-in clears the e-mail's count, not the address's.
      if (outcome === 'succeed') {
        const w = this.windows.get(keys[0]);
        if (w) w.failures = 0;
        if (w) this.dropIfIdle(keys[0], w);
      }
    };
    return {
      attempt: {
        fail: () => settle('fail'),
        succeed: () => settle('succeed'),
        release: () => settle('release'),
      },
    };
  }

  /** Drops windows that have ended and hold no attempt, so that the map cannot grow without bound. */
  prune(): void {
    for (const key of [...this.windows.keys()]) this.dropIfIdle(key, this.current(key));
  }

  /** The key's window, restarted when the previous one has ended (attempts in flight carry over). */
  private current(key: string): Window {
    const now = this.now();
    let w = this.windows.get(key);
    if (!w) {
      w = { failures: 0, pending: 0, startedAt: now };
      this.windows.set(key, w);
    } else if (now - w.startedAt >= this.windowMs) {
      w.failures = 0;
      w.startedAt = now;
    }
    return w;
  }

  private blockedFor(w: Window, max: number): number {
    if (w.failures + w.pending < max) return 0;
    // Attempts still in flight may yet succeed or be released: ask to retry soon.
    if (w.failures < max) return 1000;
    return Math.max(1000, w.startedAt + this.windowMs - this.now());
  }

  private dropIfIdle(key: string, w: Window): void {
    if (w.failures === 0 && w.pending === 0) this.windows.delete(key);
  }
}
