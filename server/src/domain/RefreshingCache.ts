import type { ChangeCounter } from './ChangeCounter';

export interface RefreshingCacheOptions {
  /** A value is rebuilt at most once per this many milliseconds, however often data changes. */
  refreshMs: number;
  /** Milliseconds of the clock the window is measured on (the server's clock, replaceable in tests). */
  now: () => number;
  /** Told when a background rebuild fails; the previous value stays in service. */
  onError?: (err: Error) => void;
}

/**
 * A value built from the database and kept until the data changes, built by one build
 * at a time. While a rebuild runs, or while the last one started less than `refreshMs`
 * ago, callers get the last value at once: under a steady stream of writes the value
 * is rebuilt about once per window instead of once per request. A caller that finds
 * the value out of date with the window passed starts the rebuild and waits for it,
 * so that after a quiet spell a poll sees the latest write.
 */
export class RefreshingCache<T> {
  private current: { value: T; version: number } | undefined;
  private building: Promise<T> | undefined;
  private lastStart = Number.NEGATIVE_INFINITY;
  private timer: NodeJS.Timeout | undefined;
  /** Someone was given an out-of-date value since the last build started. */
  private staleServed = false;

  constructor(
    private readonly changes: ChangeCounter,
    private readonly build: () => Promise<T>,
    private readonly options: RefreshingCacheOptions,
  ) {}

  get(): Promise<T> {
    const version = this.changes.version;
    if (!this.current) return this.building ?? this.start();
    if (this.current.version === version) return Promise.resolve(this.current.value);
    if (!this.building) {
      const wait = this.lastStart + this.options.refreshMs - this.options.now();
      if (wait <= 0) return this.start();
      this.schedule(wait);
    }
    this.staleServed = true;
    return Promise.resolve(this.current.value);
  }

  /**
   * A value built from now on, whatever the window and the count say: the build in progress,
   * or a new one. For a caller that knows of a change the count has not heard of yet.
   */
  refresh(): Promise<T> {
    return this.building ?? this.start();
  }

  /**
   * Ends the current window: the next call after a change rebuilds and waits for the new
   * value. For a person's own write (a status switch), whose next read must show it.
   */
  expire(): void {
    this.lastStart = Number.NEGATIVE_INFINITY;
  }

  /** Stops a scheduled rebuild (at shutdown). */
  close(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private start(): Promise<T> {
    this.close();
    const version = this.changes.version;
    this.lastStart = this.options.now();
    this.staleServed = false;
    const build = this.build().then(
      (value) => {
        this.current = { value, version };
        this.building = undefined;
        // Writes that landed during the build are picked up at the end of this window.
        if (this.staleServed && this.changes.version !== version) {
          this.schedule(this.lastStart + this.options.refreshMs - this.options.now());
        }
        return value;
      },
      (err: Error) => {
        this.building = undefined;
        throw err;
      },
    );
    this.building = build;
    return build;
  }

  private schedule(wait: number): void {
    if (this.timer) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        if (this.building || this.current?.version === this.changes.version) return;
        this.start().catch((err: Error) => this.options.onError?.(err));
      },
      Math.max(0, wait),
    );
    this.timer.unref();
  }
}
