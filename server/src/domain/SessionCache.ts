import type { RoleName } from '../db/schema';

export interface SessionUser {
  sessionId: number;
  userId: number;
  roleName: RoleName;
  /** The account signed in with a one-time password and must change it before anything else. */
  mustChangePassword?: boolean;
}

/**
 * Sessions that ended: by session id (a sign-out) or by account (every session of an
 * account switched off). `undefined` stands for any session at all (news was missed).
 */
export type EndedSessions = { sessions?: readonly number[]; users?: readonly number[] } | undefined;

/** A live session as the database gave it, with when it expires (milliseconds). */
export interface FoundSession extends SessionUser {
  expiresAtMs: number;
}

interface Entry {
  session: SessionUser;
  /** Served from here until this instant: the cache time, or the session's expiry if sooner. */
  untilMs: number;
}

function userOf(found: FoundSession): SessionUser {
  const { sessionId, userId, roleName } = found;
  return found.mustChangePassword
    ? { sessionId, userId, roleName, mustChangePassword: true }
    : { sessionId, userId, roleName };
}

/** Sessions remembered at most; past it the oldest go first. */
const MAX_ENTRIES = 100_000;

/**
 * Live sessions by the SHA-256 of their token (never the token itself), kept for a few
 * seconds, so that polls authenticate without asking the database each time. Ended
 * sessions are forgotten at once: here by the one who ended them, elsewhere when the
 * news arrives. Only live sessions are kept: an unknown token is asked about each time.
 */
export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  private readonly bySession = new Map<number, string>();
  private readonly byUser = new Map<number, Set<string>>();
  /** Look-ups under way, shared by the requests that carry the same token at once. */
  private readonly loading = new Map<string, Promise<SessionUser | undefined>>();
  /** Counts forgettings: a look-up that began before one must not store what it read. */
  private generation = 0;

  constructor(
    private readonly ttlMs: number,
    /** Whether news of ended sessions arrives now; while it does not, nothing is served from here. */
    private readonly hearsEndedSessions: () => boolean = () => true,
    private readonly maxEntries = MAX_ENTRIES,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The session of a token digest: from here while fresh, else from `load` (and kept). */
  lookup(
    digest: string,
    nowMs: number,
    load: () => Promise<FoundSession | undefined>,
  ): Promise<SessionUser | undefined> {
    if (this.ttlMs <= 0) return load();
    if (!this.hearsEndedSessions()) {
      this.forget(undefined);
      return load();
    }
    const entry = this.entries.get(digest);
    if (entry) {
      if (entry.untilMs > nowMs) return Promise.resolve(entry.session);
      this.remove(digest);
    }
    const pending = this.loading.get(digest);
    if (pending) return pending;
    const generation = this.generation;
    const loaded = load()
      .then((found) => {
        if (found && generation === this.generation) this.store(digest, found, nowMs);
        return found && userOf(found);
      })
      .finally(() => {
        if (this.loading.get(digest) === loaded) this.loading.delete(digest);
      });
    this.loading.set(digest, loaded);
    return loaded;
  }

  /** Forgets ended sessions; `undefined` forgets every one. */
  forget(ended: EndedSessions): void {
    this.generation += 1;
    // A look-up under way may have read a session that has ended since: later requests ask again.
    this.loading.clear();
    if (ended === undefined) {
      this.entries.clear();
      this.bySession.clear();
      this.byUser.clear();
      return;
    }
    for (const id of ended.sessions ?? []) {
      const digest = this.bySession.get(id);
      if (digest !== undefined) this.remove(digest);
    }
    for (const id of ended.users ?? []) {
      for (const digest of [...(this.byUser.get(id) ?? [])]) this.remove(digest);
    }
  }

  private store(digest: string, found: FoundSession, nowMs: number): void {
    this.remove(digest);
    if (this.entries.size >= this.maxEntries) this.remove(this.entries.keys().next().value!);
    const session = userOf(found);
    this.entries.set(digest, { session, untilMs: Math.min(nowMs + this.ttlMs, found.expiresAtMs) });
    this.bySession.set(session.sessionId, digest);
    let digests = this.byUser.get(session.userId);
    if (!digests) this.byUser.set(session.userId, (digests = new Set()));
    digests.add(digest);
  }

  private remove(digest: string): void {
    const entry = this.entries.get(digest);
    if (!entry) return;
    this.entries.delete(digest);
    this.bySession.delete(entry.session.sessionId);
    const digests = this.byUser.get(entry.session.userId);
    digests?.delete(digest);
    if (digests?.size === 0) this.byUser.delete(entry.session.userId);
  }
}
