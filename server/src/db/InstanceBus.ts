import { randomUUID } from 'node:crypto';
import { type Transaction, sql } from 'kysely';
import pg from 'pg';
import type { ChangedStations } from '../domain/ChangeCounter';
import type { NotificationJson } from '../domain/IngestionService';
import type { EndedSessions } from '../domain/SessionCache';
import type { Log } from '../log';
import { type Db, dialectOf } from './database';
import type { Database } from './schema';

/**
 * What server instances sharing one database tell each other: which stations changed
 * (so that every instance's cached answers follow), which alerts were recorded (so that
 * every instance pushes to its own relay sockets), which sessions ended (so that none
 * serves them from its session cache; see `announceEndedSessions`), and which instance
 * runs the jobs that must run once (the simulator, reading retention).
 */
export interface InstanceBus {
  publishChange(stations: ChangedStations): void;
  publishNotification(notification: NotificationJson): void;
  /** Runs `fn` while no other instance runs a start-up section (seeding an empty database). */
  exclusiveStartup<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Calls `start` when this instance becomes the one that runs the singleton jobs and
   * `stop` if it stops being it (its connection to the database was lost).
   */
  runSingletonJobs(jobs: { start(): Promise<void>; stop(): Promise<void> }): Promise<void>;
  /** Whether this instance runs the singleton jobs now. */
  readonly leading: boolean;
  /** Whether this instance hears the others now (readiness). */
  readonly connected: boolean;
  close(): Promise<void>;
}

export interface BusHandlers {
  onChange(stations: ChangedStations): void;
  onNotification(notification: NotificationJson): void;
  onSessionsEnded(ended: EndedSessions): void;
  /** Device keys of these stations (of any, when undefined) were issued again or revoked. */
  onDeviceKeysChanged(stations: ChangedStations): void;
}

const SESSIONS_CHANNEL = 'kelora_sessions';
const DEVICE_KEYS_CHANNEL = 'kelora_device_keys';
/** Sessions named per announcement at most (a notification's payload stays under its limit). */
const ENDED_PER_MESSAGE = 500;
/** How often the instance on a SQLite file looks for sessions ended by another process. */
const SESSION_ENDS_POLL_MS = 100;

/**
 * Tells every instance that sessions ended, as part of the transaction that ended them, so
 * that the news goes out at its commit and never for a rolled-back one. On PostgreSQL it
 * is a notification on the bus; on SQLite a row in `session_ends`, which the server on
 * the file reads (the account command runs as a process of its own).
 */
export async function announceEndedSessions(
  trx: Transaction<Database>,
  ended: { sessions?: readonly number[]; users?: readonly number[] },
  at: string,
): Promise<void> {
  const postgres = dialectOf(trx) === 'postgres';
  for (const [key, ids] of [
    ['sessions', ended.sessions ?? []],
    ['users', ended.users ?? []],
  ] as const) {
    for (let i = 0; i < ids.length; i += ENDED_PER_MESSAGE) {
      const part = ids.slice(i, i + ENDED_PER_MESSAGE);
      if (postgres) {
        await sql`select pg_notify(${SESSIONS_CHANNEL}, ${JSON.stringify({ [key]: part })})`.execute(trx);
      } else {
        await trx
          .insertInto('session_ends')
          .values(
            part.map((id) => ({
              session_id: key === 'sessions' ? id : null,
              user_id: key === 'users' ? id : null,
              ended_at: at,
            })),
          )
          .execute();
      }
    }
  }
}

/**
 * Tells every instance that these stations' device keys changed, as part of the transaction
 * that changed them, so that none lets a reading in with a cached old key after its commit.
 * Only PostgreSQL has other instances: on SQLite the one server changes keys itself.
 */
export async function announceDeviceKeyChanges(trx: Transaction<Database>, stations: readonly number[]): Promise<void> {
  if (dialectOf(trx) !== 'postgres' || stations.length === 0) return;
  await sql`select pg_notify(${DEVICE_KEYS_CHANNEL}, ${JSON.stringify({ stations })})`.execute(trx);
}

/**
 * One process on its own database: no other instance to tell, and always the one that
 * runs the jobs. On a SQLite file it still hears of sessions ended by another process
 * (the account command), by reading `session_ends` a few times a second.
 */
export class LocalBus implements InstanceBus {
  private jobs: { start(): Promise<void>; stop(): Promise<void> } | undefined;
  private sessionPoll: NodeJS.Timeout | undefined;
  private lastSessionEnd = 0;
  leading = false;
  readonly connected = true;

  /** Watches `db` (a SQLite file's connection) for ended sessions, from those ended after now. */
  static async watching(db: Db, onSessionsEnded: (ended: EndedSessions) => void, log: Log): Promise<LocalBus> {
    const bus = new LocalBus();
    const latest = await db
      .selectFrom('session_ends')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    bus.lastSessionEnd = latest?.id ?? 0;
    let polling = false;
    bus.sessionPoll = setInterval(() => {
      if (polling) return;
      polling = true;
      bus
        .readSessionEnds(db, onSessionsEnded)
        .catch((err: Error) => log.warn({ err: err.message }, 'reading ended sessions failed'))
        .finally(() => (polling = false));
    }, SESSION_ENDS_POLL_MS);
    bus.sessionPoll.unref();
    return bus;
  }

  publishChange(): void {}
  publishNotification(): void {}

  exclusiveStartup<T>(fn: () => Promise<T>): Promise<T> {
    return fn();
  }

  async runSingletonJobs(jobs: { start(): Promise<void>; stop(): Promise<void> }): Promise<void> {
    this.jobs = jobs;
    this.leading = true;
    await jobs.start();
  }

  async close(): Promise<void> {
    clearInterval(this.sessionPoll);
    if (this.leading) await this.jobs?.stop();
    this.leading = false;
  }

  private async readSessionEnds(db: Db, onSessionsEnded: (ended: EndedSessions) => void): Promise<void> {
    const rows = await db
      .selectFrom('session_ends')
      .select(['id', 'session_id', 'user_id'])
      .where('id', '>', this.lastSessionEnd)
      .orderBy('id')
      .execute();
    if (rows.length === 0) return;
    this.lastSessionEnd = rows.at(-1)!.id;
    onSessionsEnded({
      sessions: rows.flatMap((r) => (r.session_id === null ? [] : [r.session_id])),
      users: rows.flatMap((r) => (r.user_id === null ? [] : [r.user_id])),
    });
  }
}

const CHANGES_CHANNEL = 'kelora_changes';
const PUSH_CHANNEL = 'kelora_push';
// Advisory lock keys: "kelora" in ASCII, and that plus one.
const SINGLETON_LOCK = 0x6b656c6f7261;
const STARTUP_LOCK = SINGLETON_LOCK + 1;
/** PostgreSQL refuses NOTIFY payloads of 8000 bytes and more. */
const MAX_PAYLOAD = 7900;
/** Station changes are gathered this long and announced in one notification. */
const CHANGE_BATCH_MS = 20;

export interface PostgresBusOptions {
  /** How often an instance that does not run the singleton jobs asks whether it may. */
  leaderRetryMs?: number;
  /** Pause before reconnecting after the listening connection was lost. */
  reconnectMs?: number;
  /** How long opening the listening connection may take before it counts as failed. */
  connectTimeoutMs?: number;
}

/**
 * The bus over PostgreSQL: LISTEN/NOTIFY on one dedicated connection per instance
 * (outside the pool, which hands connections to whoever asks), and a session-level
 * advisory lock held on that same connection, so that the singleton jobs move to
 * another instance as soon as the connection of the one running them goes away.
 */
export class PostgresBus implements InstanceBus {
  private readonly id = randomUUID();
  private client: pg.Client | undefined;
  private connecting: Promise<void> | undefined;
  private jobs: { start(): Promise<void>; stop(): Promise<void> } | undefined;
  private leaderTimer: NodeJS.Timeout | undefined;
  private pendingStations: Set<number> | 'all' | undefined;
  private batchTimer: NodeJS.Timeout | undefined;
  private closed = false;
  /** Queries on the listening connection, one after another (pg wants no overlap). */
  private queue: Promise<unknown> = Promise.resolve();
  leading = false;

  private constructor(
    private readonly url: string,
    private readonly handlers: BusHandlers,
    private readonly log: Log,
    private readonly options: PostgresBusOptions,
  ) {}

  get connected(): boolean {
    return this.client !== undefined && !this.closed;
  }

  static async connect(url: string, handlers: BusHandlers, log: Log, options: PostgresBusOptions = {}) {
    const bus = new PostgresBus(url, handlers, log, options);
    await bus.ensureConnected();
    return bus;
  }

  publishChange(stations: ChangedStations): void {
    if (stations === undefined || this.pendingStations === 'all') this.pendingStations = 'all';
    else {
      this.pendingStations ??= new Set();
      for (const id of stations) this.pendingStations.add(id);
    }
    this.batchTimer ??= setTimeout(() => this.flushChanges(), CHANGE_BATCH_MS);
  }

  publishNotification(notification: NotificationJson): void {
    const payload = JSON.stringify({ from: this.id, notification });
    if (Buffer.byteLength(payload) >= MAX_PAYLOAD) {
      this.log.warn(
        { notification_id: notification.notification_id },
        'alert too large to announce to other instances',
      );
      return;
    }
    void this.notify(PUSH_CHANNEL, payload);
  }

  async exclusiveStartup<T>(fn: () => Promise<T>): Promise<T> {
    await this.query('select pg_advisory_lock($1)', [STARTUP_LOCK]);
    try {
      return await fn();
    } finally {
      await this.query('select pg_advisory_unlock($1)', [STARTUP_LOCK]).catch(() => undefined);
    }
  }

  runSingletonJobs(jobs: { start(): Promise<void>; stop(): Promise<void> }): Promise<void> {
    this.jobs = jobs;
    return this.tryToLead();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.leaderTimer);
    if (this.batchTimer) {
      clearTimeout(this.batchTimer);
      await this.flushChanges();
    }
    await this.loseLead();
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private async flushChanges(): Promise<void> {
    this.batchTimer = undefined;
    const pending = this.pendingStations;
    this.pendingStations = undefined;
    if (pending === undefined) return;
    let payload = JSON.stringify({ from: this.id, stations: pending === 'all' ? null : [...pending] });
    // Too many stations to name: the others rebuild everything.
    if (Buffer.byteLength(payload) >= MAX_PAYLOAD) payload = JSON.stringify({ from: this.id, stations: null });
    await this.notify(CHANGES_CHANNEL, payload);
  }

  private async notify(channel: string, payload: string): Promise<void> {
    if (this.closed) return;
    try {
      await this.query('select pg_notify($1, $2)', [channel, payload]);
    } catch (err) {
      this.log.warn({ err: (err as Error).message, channel }, 'announcing to other instances failed');
    }
  }

  /** Runs a query on the listening connection once the ones before it are done. */
  private query<R extends pg.QueryResultRow>(text: string, values: unknown[]): Promise<pg.QueryResult<R>> {
    const run = this.queue.then(async () => {
      await this.ensureConnected();
      return this.client!.query<R>(text, values);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private ensureConnected(): Promise<void> {
    if (this.client) return Promise.resolve();
    this.connecting ??= this.openClient().finally(() => (this.connecting = undefined));
    return this.connecting;
  }

  private async openClient(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.url,
      connectionTimeoutMillis: this.options.connectTimeoutMs ?? 5000,
    });
    client.on('notification', (message) => this.receive(message));
    client.on('error', (err) => this.lost(client, err));
    client.on('end', () => this.lost(client, new Error('connection ended')));
    await client.connect();
    await client.query(`listen ${CHANGES_CHANNEL}`);
    await client.query(`listen ${PUSH_CHANNEL}`);
    await client.query(`listen ${SESSIONS_CHANNEL}`);
    await client.query(`listen ${DEVICE_KEYS_CHANNEL}`);
    if (this.closed) {
      await client.end();
      return;
    }
    this.client = client;
  }

  private lost(client: pg.Client, err: Error): void {
    if (this.client !== client || this.closed) return;
    this.client = undefined;
    this.log.warn({ err: err.message }, 'lost the listening connection to PostgreSQL; reconnecting');
    void this.loseLead();
    // Whatever changed meanwhile was not heard: every cached answer is rebuilt, and every
    // cached session and device key is looked up again.
    this.handlers.onChange(undefined);
    this.handlers.onSessionsEnded(undefined);
    this.handlers.onDeviceKeysChanged(undefined);
    this.reconnectLater();
  }

  private reconnectLater(): void {
    setTimeout(() => {
      if (this.closed) return;
      this.ensureConnected().then(
        () => {
          this.handlers.onChange(undefined);
          this.handlers.onSessionsEnded(undefined);
          this.handlers.onDeviceKeysChanged(undefined);
          if (this.jobs) void this.tryToLead();
        },
        () => this.reconnectLater(),
      );
    }, this.options.reconnectMs ?? 1000).unref();
  }

  private receive(message: pg.Notification): void {
    try {
      const body = JSON.parse(message.payload ?? '{}') as {
        from?: string;
        stations?: number[] | null;
        notification?: NotificationJson;
        sessions?: number[];
        users?: number[];
      };
      // Announced inside the ending transaction, by whichever process ended them (this one too).
      if (message.channel === SESSIONS_CHANNEL) {
        this.handlers.onSessionsEnded({ sessions: body.sessions, users: body.users });
        return;
      }
      if (message.channel === DEVICE_KEYS_CHANNEL) {
        this.handlers.onDeviceKeysChanged(body.stations ?? undefined);
        return;
      }
      if (body.from === this.id) return;
      if (message.channel === CHANGES_CHANNEL) this.handlers.onChange(body.stations ?? undefined);
      else if (message.channel === PUSH_CHANNEL && body.notification) this.handlers.onNotification(body.notification);
    } catch (err) {
      this.log.warn({ err: (err as Error).message }, 'unreadable announcement from another instance');
    }
  }

  private async tryToLead(): Promise<void> {
    clearTimeout(this.leaderTimer);
    if (this.closed || this.leading || !this.jobs) return;
    try {
      const { rows } = await this.query<{ ok: boolean }>('select pg_try_advisory_lock($1) as ok', [SINGLETON_LOCK]);
      if (rows[0]?.ok && !this.closed) {
        this.leading = true;
        this.log.info({}, 'this instance runs the simulator and the retention job');
        await this.jobs.start();
        return;
      }
    } catch (err) {
      this.log.warn({ err: (err as Error).message }, 'could not ask for the singleton jobs');
    }
    if (!this.closed) {
      this.leaderTimer = setTimeout(() => void this.tryToLead(), this.options.leaderRetryMs ?? 5000);
      this.leaderTimer.unref();
    }
  }

  private async loseLead(): Promise<void> {
    if (!this.leading) return;
    this.leading = false;
    await this.jobs?.stop().catch((err: Error) => this.log.warn({ err: err.message }, 'stopping jobs failed'));
    // The lock goes with the connection; unlocking matters only on a clean close.
    if (this.client) await this.query('select pg_advisory_unlock($1)', [SINGLETON_LOCK]).catch(() => undefined);
  }
}
