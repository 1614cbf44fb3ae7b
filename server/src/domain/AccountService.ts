import { setTimeout as sleep } from 'node:timers/promises';
import type { Language, UserJson } from '@kelora/contract';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { announceEndedSessions } from '../db/InstanceBus';
import type { AccountStatus, PushTokenKind } from '../db/schema';
import type { LoginThrottle } from './LoginThrottle';
import { type FoundSession, SessionCache, type SessionUser } from './SessionCache';
import { QueueFullError, TaskLimiter } from './TaskLimiter';
import { hashPassword, randomToken, sha256Hex, verifyPassword } from './secrets';

export type { SessionUser } from './SessionCache';

const DAY_MS = 86_400_000;
/** Rows of `session_ends` are read within a fraction of a second; an hour is plenty. */
const SESSION_END_KEEP_MS = 3_600_000;

export type LoginOutcome =
  /** `mustChangePassword`: the password is a one-time one, to be changed before anything else. */
  | { kind: 'ok'; token: string; expiresAt: string; user: UserJson; mustChangePassword: boolean }
  | { kind: 'invalid' }
  | { kind: 'inactive' }
  | { kind: 'throttled'; retryAfterMs: number }
  /** Too many password checks waiting already. */
  | { kind: 'busy' };

export const RELAY_PREFIX = 'relay:';

/** A relay token: the prefix and 32 random bytes in base64url. */
export function isRelayToken(token: string): boolean {
  return /^relay:[A-Za-z0-9_-]{43}$/.test(token);
}

export function pushTokenKind(token: string): PushTokenKind {
  return token.startsWith(RELAY_PREFIX) ? 'relay' : 'fcm';
}

/** Waits before a slowed sign-in's check; tests give one that does not sleep. */
export type LoginWait = (ms: number) => Promise<void>;

export interface AccountServiceOptions {
  wait?: LoginWait;
  /**
   * Whether news of sessions ended elsewhere reaches this instance now (the bus is up);
   * while it does not, sessions are neither served from the cache nor kept there.
   */
  hearsEndedSessions?: () => boolean;
}

export class AccountService {
  private readonly dummyHash: Promise<string>;
  /** Every password check goes through it; exposed so that tests can fill it. */
  readonly passwordChecks: TaskLimiter;
  /** Live sessions by token digest; ended ones announced by other instances are forgotten here. */
  readonly sessions: SessionCache;
  private readonly wait: LoginWait;

  constructor(
    private readonly db: Db,
    private readonly config: Pick<Config, 'tokenTtlHours' | 'scryptCost' | 'passwordChecks' | 'sessionCacheMs'> & {
      loginThrottle: { knownAddressDays: number };
    },
    private readonly throttle: LoginThrottle,
    private readonly now: () => Date,
    /** Where the per-request session look-up reads (a read-only connection, when there is one). */
    private readonly reads: Db = db,
    options: AccountServiceOptions = {},
  ) {
    // Made up front so that the first sign-in with an unknown e-mail is not slower.
    this.dummyHash = hashPassword(randomToken(), config.scryptCost);
    this.passwordChecks = new TaskLimiter(config.passwordChecks.concurrency, config.passwordChecks.queueLimit);
    this.sessions = new SessionCache(config.sessionCacheMs, options.hearsEndedSessions);
    this.wait = options.wait ?? ((ms) => sleep(ms));
  }

  async login(emailInput: string, password: string, address: string): Promise<LoginOutcome> {
    const email = emailInput.trim().toLowerCase();
    const addressHash = sha256Hex(address);
    const user = await this.db
      .selectFrom('users')
      .leftJoin('sign_in_addresses as known', (join) =>
        join.onRef('known.user_id', '=', 'users.id').on('known.address_hash', '=', addressHash),
      )
      .select([
        'users.id',
        'users.password_hash',
        'users.status',
        'users.must_change_password',
        'known.last_success_at',
      ])
      .where('users.email', '=', email)
      .executeTakeFirst();
    const knownSince = this.now().getTime() - this.config.loginThrottle.knownAddressDays * DAY_MS;
    const knownAddress = !!user?.last_success_at && Date.parse(user.last_success_at) > knownSince;

    // Counted before the slow check, so that attempts in flight at once are limited too.
    const decision = this.throttle.reserve(email, address, knownAddress);
    if (decision.kind === 'refused') return { kind: 'throttled', retryAfterMs: decision.retryAfterMs };
    const { attempt } = decision;

    let ok: boolean;
    try {
      if (decision.waitMs > 0) await this.wait(decision.waitMs);
      const stored = user?.password_hash ?? (await this.dummyHash);
      // An unknown address costs as much as a wrong password, so timing does not tell
      // which e-mails have accounts.
      ok = await this.passwordChecks.run(() => verifyPassword(password, stored), decision.priority);
    } catch (err) {
      attempt.release();
      if (err instanceof QueueFullError) return { kind: 'busy' };
      throw err;
    }
    if (!user || !ok) {
      attempt.fail();
      return { kind: 'invalid' };
    }
    attempt.succeed();
    if (user.status !== 'active') return { kind: 'inactive' };

    const token = randomToken();
    const now = this.now();
    const expiresAt = new Date(now.getTime() + this.config.tokenTtlHours * 3_600_000).toISOString();
    await this.db
      .insertInto('sessions')
      .values({ user_id: user.id, token_hash: sha256Hex(token), created_at: now.toISOString(), expires_at: expiresAt })
      .execute();
    await this.db
      .insertInto('sign_in_addresses')
      .values({ user_id: user.id, address_hash: addressHash, last_success_at: now.toISOString() })
      .onConflict((oc) => oc.columns(['user_id', 'address_hash']).doUpdateSet({ last_success_at: now.toISOString() }))
      .execute();
    const profile = await this.profile(user.id);
    if (!profile) throw new Error('user vanished during sign-in');
    return { kind: 'ok', token, expiresAt, user: profile, mustChangePassword: user.must_change_password === 1 };
  }

  /** Forgets addresses no account has signed in from within the known-address time. */
  async purgeKnownAddresses(): Promise<number> {
    const since = new Date(this.now().getTime() - this.config.loginThrottle.knownAddressDays * DAY_MS);
    const result = await this.db
      .deleteFrom('sign_in_addresses')
      .where('last_success_at', '<=', since.toISOString())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /**
   * The live session of a bearer token, or undefined when unknown, expired or the account
   * is off. Kept for `SESSION_CACHE_MS` by the token's digest, and forgotten as soon as
   * this instance ends it or hears that another ended it.
   */
  authenticate(token: string): Promise<SessionUser | undefined> {
    const digest = sha256Hex(token);
    const now = this.now();
    return this.sessions.lookup(digest, now.getTime(), async (): Promise<FoundSession | undefined> => {
      const row = await this.reads
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select([
          'sessions.id as session_id',
          'sessions.expires_at',
          'users.id as user_id',
          'users.role_name',
          'users.must_change_password',
        ])
        .where('sessions.token_hash', '=', digest)
        .where('sessions.expires_at', '>', now.toISOString())
        .where('users.status', '=', 'active')
        .executeTakeFirst();
      return (
        row && {
          sessionId: row.session_id,
          userId: row.user_id,
          roleName: row.role_name,
          mustChangePassword: row.must_change_password === 1,
          expiresAtMs: Date.parse(row.expires_at),
        }
      );
    });
  }

  /**
   * Switches an account on or off; false when there is no such account. Switching it
   * off ends all its sessions, and with them its push tokens: a device that was signed
   * in gets nothing more, and switching the account on again does not revive them.
   */
  async setAccountStatus(userId: number, status: AccountStatus): Promise<boolean> {
    const found = await this.db.transaction().execute(async (trx) => {
      const result = await trx.updateTable('users').set({ status }).where('id', '=', userId).executeTakeFirst();
      if (result.numUpdatedRows === 0n) return false;
      if (status === 'inactive') {
        await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
        await announceEndedSessions(trx, { users: [userId] }, this.now().toISOString());
      }
      return true;
    });
    if (found && status === 'inactive') this.sessions.forget({ users: [userId] });
    return found;
  }

  /** Ends a session; its push tokens go with it (foreign key cascade). */
  async logout(sessionId: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sessions').where('id', '=', sessionId).execute();
      await announceEndedSessions(trx, { sessions: [sessionId] }, this.now().toISOString());
    });
    this.sessions.forget({ sessions: [sessionId] });
  }

  async profile(userId: number): Promise<UserJson | undefined> {
    const row = await this.db
      .selectFrom('users')
      .leftJoin('departments', 'departments.id', 'users.department_id')
      .leftJoin('buildings', 'buildings.id', 'users.building_id')
      .select([
        'users.id',
        'users.full_name',
        'users.email',
        'users.phone',
        'users.status',
        'users.role_name',
        'users.department_id',
        'users.building_id',
        'departments.name as department_name',
        'buildings.name as building_name',
      ])
      .where('users.id', '=', userId)
      .executeTakeFirst();
    if (!row) return undefined;
    return {
      user_id: row.id,
      full_name: row.full_name,
      email: row.email,
      phone: row.phone,
      status: row.status,
      role_name: row.role_name,
      department_id: row.department_id,
      building_id: row.building_id,
      department_name: row.department_name,
      building_name: row.building_name,
    };
  }

  /**
   * Ties a device's push token to a session. A token already held by another
   * session moves here: a device receives the alerts of whoever signed in on it last.
   */
  async registerPushToken(sessionId: number, token: string): Promise<void> {
    const kind = pushTokenKind(token);
    const values = {
      session_id: sessionId,
      kind,
      token_hash: sha256Hex(token),
      // Relay tokens are matched by hash alone; only FCM needs the token itself.
      fcm_token: kind === 'fcm' ? token : null,
      created_at: this.now().toISOString(),
    };
    await this.db
      .insertInto('push_tokens')
      .values(values)
      .onConflict((oc) =>
        oc.column('token_hash').doUpdateSet({ session_id: values.session_id, created_at: values.created_at }),
      )
      .execute();
  }

  /** The language the account's push messages are written in from now on. */
  async setLanguage(userId: number, language: Language): Promise<void> {
    await this.db.updateTable('users').set({ language }).where('id', '=', userId).execute();
  }

  async removePushTokens(sessionId: number): Promise<number> {
    const result = await this.db.deleteFrom('push_tokens').where('session_id', '=', sessionId).executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /**
   * Deletes expired sessions, and those of accounts switched off by other means than
   * `setAccountStatus` (an operator's SQL), so that switching them on again revives none.
   * The latter are announced as ended; an expired one no cache serves anyway.
   */
  async purgeExpiredSessions(): Promise<number> {
    const now = this.now();
    const { expired, switchedOff } = await this.db.transaction().execute(async (trx) => {
      const off = await trx
        .deleteFrom('sessions')
        .where('user_id', 'in', (eb) => eb.selectFrom('users').select('id').where('status', '=', 'inactive'))
        .returning('id')
        .execute();
      const ids = off.map((r) => r.id);
      if (ids.length > 0) await announceEndedSessions(trx, { sessions: ids }, now.toISOString());
      const result = await trx.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).executeTakeFirst();
      await trx
        .deleteFrom('session_ends')
        .where('ended_at', '<', new Date(now.getTime() - SESSION_END_KEEP_MS).toISOString())
        .execute();
      return { expired: Number(result.numDeletedRows), switchedOff: ids };
    });
    if (switchedOff.length > 0) this.sessions.forget({ sessions: switchedOff });
    return expired + switchedOff.length;
  }
}
