export interface LoginThrottleOptions {
  /** Failures for one e-mail from one address before each further attempt of the pair waits its turn. */
  pairFreeFailures: number;
  /** The pair's first wait; each further failure doubles it, up to `pairMaxDelayMinutes`. */
  pairDelaySeconds: number;
  pairMaxDelayMinutes: number;
  /** Failures for one e-mail in a window after which attempts from other addresses are slowed. */
  maxFailuresPerEmail: number;
  /** Failures from one address in a window after which its attempts are slowed and taken one at a time. */
  maxFailuresPerAddress: number;
  windowMinutes: number;
  /** The longest a slowed attempt waits before its check. */
  slowMaxSeconds: number;
  /** Failures for one e-mail in any hour after which only its known addresses are checked. */
  maxFailuresPerHour: number;
}

/** An attempt counted before its password check; settle it once with `fail`, `succeed` or `release`. */
export interface LoginAttempt {
  /** The password was wrong: the attempt stays counted as a failure. */
  fail(): void;
  /** The password was right: the pair's and the e-mail's failures are cleared. */
  succeed(): void;
  /** The attempt never reached its check (the server was busy): it counts for nothing. */
  release(): void;
}

/**
 * Ranks attempts waiting for a password check, highest first: an address the account
 * signed in from recently, then an attempt nothing is known against, then one whose
 * e-mail or address has failed lately, then a pair that has failed itself.
 */
export const AttemptPriority = { failedPair: 0, cleanPair: 1, fresh: 2, knownAddress: 3 } as const;

export type LoginDecision =
  | { kind: 'refused'; retryAfterMs: number }
  | { kind: 'allowed'; attempt: LoginAttempt; waitMs: number; priority: number };

interface PairState {
  failures: number;
  /** Attempts reserved and not yet settled. */
  pending: number;
  lastFailureAt: number;
}

interface CountState {
  failures: number;
  pending: number;
  startedAt: number;
}

interface EmailState extends CountState {
  /** Times of the latest failures within the hour, oldest first; no more than the hourly ceiling. */
  recent: number[];
}

interface AddressState extends CountState {
  /** When the last slowed attempt from the address was let through. */
  lastSlotAt: number;
}

const HOUR_MS = 3_600_000;
const SLOW_BASE_MS = 1000;
/** Attempts still in flight may yet succeed or be released: ask to try again soon. */
const IN_FLIGHT_RETRY_MS = 1000;

/**
 * Slows password guessing without locking the owner out. Failures are counted per
 * (e-mail, address) pair, per e-mail and per address:
 * - a pair past its free failures waits a doubling delay between attempts (429 before
 *   then): the guesser at that address slows down, nobody else does;
 * - an e-mail or an address past its limit makes attempts from addresses the account has
 *   not signed in from lately wait before their check (never a refusal for the e-mail;
 *   for the address, attempts are let through one at a time, and one whose turn is
 *   further off than the longest wait is refused);
 * - past `maxFailuresPerHour` failures for an e-mail in an hour, only its known
 *   addresses are checked.
 * An address the account signed in from lately skips the last two: a guesser cannot
 * make an address known without the password. Attempts count from the moment they
 * start, before the slow check, so attempts sent at once are limited like attempts one
 * after another. Kept in memory, per instance: a restart forgetting them is harmless.
 */
export class LoginThrottle {
  private readonly pairs = new Map<string, PairState>();
  private readonly emails = new Map<string, EmailState>();
  private readonly addresses = new Map<string, AddressState>();
  private readonly windowMs: number;
  private readonly slowMaxMs: number;

  constructor(
    private readonly options: LoginThrottleOptions,
    private readonly now: () => number = Date.now,
  ) {
    this.windowMs = options.windowMinutes * 60_000;
    this.slowMaxMs = options.slowMaxSeconds * 1000;
  }

  /**
   * Decides on an attempt for the pair: refused (with the time until one may be made),
   * or allowed after `waitMs`, with its rank for the password check. An allowed attempt
   * counts as pending until it is settled.
   */
  reserve(email: string, address: string, knownAddress: boolean): LoginDecision {
    const now = this.now();
    const pairKey = `${email}\n${address}`;
    const pair = this.pairState(pairKey, now);
    const mail = this.emailState(email, now);
    const from = this.addressState(address, now);
    const drop = () => {
      this.dropPairIfIdle(pairKey, pair, now);
      this.dropEmailIfIdle(email, mail);
      this.dropAddressIfIdle(address, from, now);
    };

    let retryAfterMs = this.pairRefusal(pair, now);
    if (retryAfterMs === 0 && !knownAddress) retryAfterMs = this.ceilingRefusal(mail, now);
    let waitMs = 0;
    let slotAt: number | undefined;
    if (retryAfterMs === 0 && !knownAddress) {
      const over = from.failures + from.pending - this.options.maxFailuresPerAddress;
      if (over >= 0) {
        // One at a time past the limit: a crowd from one address queues behind itself.
        slotAt = Math.max(now, from.lastSlotAt) + this.slowDelay(over);
        if (slotAt - now > this.slowMaxMs) retryAfterMs = Math.max(IN_FLIGHT_RETRY_MS, slotAt - now - this.slowMaxMs);
        else waitMs = slotAt - now;
      }
      const mailOver = mail.failures + mail.pending - this.options.maxFailuresPerEmail;
      if (mailOver >= 0) waitMs = Math.max(waitMs, this.slowDelay(mailOver));
    }
    if (retryAfterMs > 0) {
      drop();
      return { kind: 'refused', retryAfterMs };
    }
    if (slotAt !== undefined) from.lastSlotAt = slotAt;

    const priority = knownAddress
      ? AttemptPriority.knownAddress
      : pair.failures + pair.pending > 0
        ? AttemptPriority.failedPair
        : mail.failures + mail.pending + from.failures + from.pending === 0
          ? AttemptPriority.fresh
          : AttemptPriority.cleanPair;

    pair.pending += 1;
    mail.pending += 1;
    from.pending += 1;
    let settled = false;
    const settle = (outcome: 'fail' | 'succeed' | 'release') => {
      if (settled) return;
      settled = true;
      const at = this.now();
      // The records may have been restarted or dropped while the check ran.
      const p = this.pairState(pairKey, at);
      const m = this.emailState(email, at);
      const a = this.addressState(address, at);
      p.pending = Math.max(0, p.pending - 1);
      m.pending = Math.max(0, m.pending - 1);
      a.pending = Math.max(0, a.pending - 1);
      if (outcome === 'fail') {
        p.failures += 1;
        p.lastFailureAt = at;
        m.failures += 1;
        m.recent.push(at);
        if (m.recent.length > this.options.maxFailuresPerHour) m.recent.shift();
        a.failures += 1;
      } else if (outcome === 'succeed') {
        // The address keeps its count: one success there says nothing of its other attempts.
        p.failures = 0;
        m.failures = 0;
      }
      this.dropPairIfIdle(pairKey, p, at);
      this.dropEmailIfIdle(email, m);
      this.dropAddressIfIdle(address, a, at);
    };
    return {
      kind: 'allowed',
      waitMs,
      priority,
      attempt: {
        fail: () => settle('fail'),
        succeed: () => settle('succeed'),
        release: () => settle('release'),
      },
    };
  }

  /** Drops records that have run out and hold no attempt, so that the maps cannot grow without bound. */
  prune(): void {
    const now = this.now();
    for (const key of [...this.pairs.keys()]) this.dropPairIfIdle(key, this.pairState(key, now), now);
    for (const key of [...this.emails.keys()]) this.dropEmailIfIdle(key, this.emailState(key, now));
    for (const key of [...this.addresses.keys()]) this.dropAddressIfIdle(key, this.addressState(key, now), now);
  }

  /** The pair's wait before its next attempt after `failures` failures. */
  private pairDelay(failures: number): number {
    const beyond = failures - this.options.pairFreeFailures;
    if (beyond < 0) return 0;
    return Math.min(this.options.pairMaxDelayMinutes * 60_000, this.options.pairDelaySeconds * 1000 * 2 ** beyond);
  }

  private slowDelay(over: number): number {
    return Math.min(this.slowMaxMs, SLOW_BASE_MS * 2 ** over);
  }

  private pairRefusal(pair: PairState, now: number): number {
    if (pair.failures + pair.pending < this.options.pairFreeFailures) return 0;
    if (pair.pending > 0) return IN_FLIGHT_RETRY_MS;
    return Math.max(0, pair.lastFailureAt + this.pairDelay(pair.failures) - now);
  }

  private ceilingRefusal(mail: EmailState, now: number): number {
    const ceiling = this.options.maxFailuresPerHour;
    if (mail.recent.length + mail.pending < ceiling) return 0;
    if (mail.recent.length < ceiling) return IN_FLIGHT_RETRY_MS;
    return Math.max(IN_FLIGHT_RETRY_MS, mail.recent[0] + HOUR_MS - now);
  }

  private pairState(key: string, now: number): PairState {
    let p = this.pairs.get(key);
    if (p && p.pending === 0 && this.pairExpired(p, now)) p = undefined;
    if (!p) {
      p = { failures: 0, pending: 0, lastFailureAt: now };
      this.pairs.set(key, p);
    }
    return p;
  }

  /** A pair's failures are forgotten a window after its last wait would have ended. */
  private pairExpired(p: PairState, now: number): boolean {
    return now >= p.lastFailureAt + this.pairDelay(p.failures) + this.windowMs;
  }

  private emailState(key: string, now: number): EmailState {
    let m = this.emails.get(key);
    if (!m) {
      m = { failures: 0, pending: 0, startedAt: now, recent: [] };
      this.emails.set(key, m);
    } else if (now - m.startedAt >= this.windowMs) {
      m.failures = 0;
      m.startedAt = now;
    }
    while (m.recent.length > 0 && m.recent[0] <= now - HOUR_MS) m.recent.shift();
    return m;
  }

  private addressState(key: string, now: number): AddressState {
    let a = this.addresses.get(key);
    if (!a) {
      a = { failures: 0, pending: 0, startedAt: now, lastSlotAt: 0 };
      this.addresses.set(key, a);
    } else if (now - a.startedAt >= this.windowMs) {
      a.failures = 0;
      a.startedAt = now;
    }
    return a;
  }

  private dropPairIfIdle(key: string, p: PairState, now: number): void {
    if (p.pending === 0 && (p.failures === 0 || this.pairExpired(p, now))) this.pairs.delete(key);
  }

  private dropEmailIfIdle(key: string, m: EmailState): void {
    if (m.pending === 0 && m.failures === 0 && m.recent.length === 0) this.emails.delete(key);
  }

  private dropAddressIfIdle(key: string, a: AddressState, now: number): void {
    if (a.pending === 0 && a.failures === 0 && a.lastSlotAt <= now) this.addresses.delete(key);
  }
}
