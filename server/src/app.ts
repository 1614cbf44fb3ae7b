import fastifyCors from '@fastify/cors';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config';
import { type Db, openDatabase, openReadConnection, postgresPool } from './db/database';
import { type InstanceBus, LocalBus, PostgresBus, type PostgresBusOptions } from './db/InstanceBus';
import { DEMO_SILENT_STATION, isEmpty, type SeedResult, seedDemo } from './db/seed';
import { AccountService, type LoginWait } from './domain/AccountService';
import { AlertService } from './domain/AlertService';
import { PostgresReportReader } from './domain/PostgresReportReader';
import { PagedReportReader, type ReportReader } from './domain/reportQueries';
import { ReportService } from './domain/ReportService';
import { WorkerReportReader } from './domain/WorkerReportReader';
import { RoundService } from './domain/RoundService';
import { serverClock } from './domain/serverClock';
import { ChangeCounter } from './domain/ChangeCounter';
import { IngestionService } from './domain/IngestionService';
import { LoginThrottle } from './domain/LoginThrottle';
import { StaleStations } from './domain/StaleStations';
import { StationService } from './domain/StationService';
import { WorkerReadingWriter } from './domain/WorkerReadingWriter';
import { HistoryService } from './domain/HistoryService';
import { DisabledFcmSender, FcmHttpSender, type FcmSender, readServiceAccount } from './push/FcmSender';
import { PushDispatcher } from './push/PushDispatcher';
import { RelayHub } from './push/RelayHub';
import { healthRoutes } from './routes/healthRoutes';
import { answerClientError, answerRouterError, installErrorHandling } from './routes/http';
import { ingestRoutes } from './routes/ingestRoutes';
import { lacksMobileSession, mobileRoutes } from './routes/mobileRoutes';
import { relayRoutes } from './routes/relayRoutes';
import { securityHeaders } from './routes/securityHeaders';
import { webRoutes } from './routes/webRoutes';
import { Simulator } from './simulator/Simulator';

/** Request bodies here are a few hundred bytes; anything far larger is not ours. */
const BODY_LIMIT_BYTES = 16 * 1024;
/** A year, a leap year included. */
const REPORT_MAX_DAYS = 366;
const MAINTENANCE_MS = 10 * 60_000;
const STALE_CHECK_MS = 60_000;

export interface ServerOptions {
  config: Config;
  /** The clock, replaceable in tests; by default the wall clock, or the one `testStartAt` starts. */
  now?: () => Date;
  /** Replaces the FCM sender chosen from the settings (tests). */
  fcmSender?: FcmSender;
  /** Where log lines go instead of standard output (tests). */
  logStream?: { write(line: string): void };
  /** Timings of the instance bus on PostgreSQL (tests shorten them). */
  busOptions?: PostgresBusOptions;
  /** How a slowed sign-in waits before its check (tests: without sleeping). */
  loginWait?: LoginWait;
}

export interface KeloraServer {
  app: FastifyInstance;
  db: Db;
  accounts: AccountService;
  stations: StationService;
  staleness: StaleStations;
  history: HistoryService;
  alerts: AlertService;
  ingestion: IngestionService;
  relay: RelayHub;
  push: PushDispatcher;
  simulator: Simulator | undefined;
  /** The link to other instances on the same database (a no-op on SQLite). */
  bus: InstanceBus;
  /** What was seeded at this start, when the database was empty and seeding is on. */
  seeded: SeedResult | undefined;
  /** Whether the demo accounts exist (seeded now or at an earlier start). */
  hasDemoAccounts: boolean;
}

export async function buildServer(options: ServerOptions): Promise<KeloraServer> {
  const { config } = options;
  const now = options.now ?? serverClock(config.testStartAt);

  const app = Fastify({
    logger: {
      level: config.logLevel,
      // Requests are logged by method and URL only; these paths are a second guard.
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'],
        censor: '[redacted]',
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: config.trustProxy,
    // The server's own 503 while closing (installErrorHandling), in its words.
    return503OnClosing: false,
    clientErrorHandler: answerClientError,
    // Runs only on requests, by which time `accounts` below exists.
    frameworkErrors: (err, request, reply) =>
      answerRouterError(err, request, reply, (r) => lacksMobileSession(r, accounts)),
  });
  // First, so that its closing hook runs before the others: requests arriving while they
  // run are answered 503.
  installErrorHandling(app);

  const synchronous = config.sqliteSynchronous;
  const db = await openDatabase(config.databaseUrl ?? config.databasePath, {
    poolSize: config.databasePoolSize,
    poolTimeoutMs: config.databasePoolTimeoutMs,
    synchronous,
  });
  const reads = openReadConnection(config.databaseUrl ?? config.databasePath, { synchronous });
  const changes = new ChangeCounter();
  const relay = new RelayHub(db, { tokenTtlDays: config.relayTokenTtlDays, ...config.relayLimits }, app.log, now);
  // FCM keeps the wall clock: Google checks its sign-in assertion against real time.
  const fcm =
    options.fcmSender ??
    (config.fcmServiceAccountFile
      ? new FcmHttpSender({ serviceAccount: readServiceAccount(config.fcmServiceAccountFile), log: app.log })
      : new DisabledFcmSender(app.log));
  const push = new PushDispatcher(db, relay, fcm, app.log, now, {
    publishNotification: (notification) => bus.publishNotification(notification),
  });
  const bus: InstanceBus = config.databaseUrl
    ? await PostgresBus.connect(
        config.databaseUrl,
        {
          onChange: (stations) => changes.applyRemote(stations),
          onNotification: (notification) => push.notifyFromPeer(notification),
        },
        app.log,
        options.busOptions,
      ).catch(async (err: unknown) => {
        await db.destroy();
        throw err;
      })
    : new LocalBus();
  app.addHook('onClose', async () => {
    await ingestion.close();
    await reports.close();
    await bus.close();
    await reads?.destroy();
    await db.destroy();
  });
  changes.subscribe((stations, origin) => {
    if (origin === 'local') bus.publishChange(stations);
  });

  const throttle = new LoginThrottle(config.loginThrottle, () => now().getTime());
  const accounts = new AccountService(db, config, throttle, now, reads, options.loginWait);
  const stations = new StationService(db, config, changes, {
    now: () => now().getTime(),
    onError: (err) => app.log.error({ err: err.message }, 'cached answer rebuild failed'),
    reads,
  });
  const alerts = new AlertService(db, now);
  // A SQLite file is written by a worker thread; an in-memory database exists for this
  // connection only, and PostgreSQL does the work in its own processes.
  const writesFile = !config.databaseUrl && config.databasePath !== ':memory:';
  const ingestion = new IngestionService(db, config, changes, push, now, {
    writer: writesFile
      ? new WorkerReadingWriter({
          file: config.databasePath,
          synchronous,
          config: {
            thresholds: config.thresholds,
            alertRepeatMinutes: config.alertRepeatMinutes,
            staleAfterMinutes: config.staleAfterMinutes,
          },
        })
      : undefined,
  });
  const history = new HistoryService(db, now, config.campusTimeZone);
  const staleness = new StaleStations(db, config, changes, now);
  const rounds = new RoundService(db, config, changes, now);
  // Reports read off the connections that requests use: a pool of their own on
  // PostgreSQL, worker threads on a SQLite file (an in-memory one has only this connection).
  const reportReader: ReportReader = config.databaseUrl
    ? new PostgresReportReader(postgresPool(config.databaseUrl, config.reportConcurrency), db)
    : writesFile
      ? new WorkerReportReader({ file: config.databasePath, synchronous, pageRows: 2000 }, config.reportConcurrency)
      : new PagedReportReader(db);
  const reports = new ReportService(db, {
    timeZone: config.campusTimeZone,
    reader: reportReader,
    concurrency: config.reportConcurrency,
  });

  // Instances starting together on an empty database must not both seed it.
  const seeded = await bus.exclusiveStartup(async () => {
    let result: SeedResult | undefined;
    if (config.seedDemo && (await isEmpty(db))) {
      result = await seedDemo(db, config, ingestion, now());
      app.log.info({ stations: result.stationCodes.length }, 'demo data seeded');
    }
    await ingestion.reclassifyAll();
    return result;
  });
  // After a downtime, stations gone silent meanwhile are flagged before the first answer.
  await staleness.refresh();
  const staleCheck = setInterval(() => {
    staleness.refresh().catch((err: Error) => app.log.warn({ err: err.message }, 'stale check failed'));
  }, STALE_CHECK_MS);
  staleCheck.unref();
  const demoUsers = config.seedDemo
    ? await db
        .selectFrom('users')
        .select('id')
        .where('email', 'in', [config.demo.headEmail, config.demo.staffEmail])
        .execute()
    : [];

  const simulator = config.simulator.enabled
    ? new Simulator(
        db,
        ingestion,
        {
          timeScale: config.simulator.timeScale,
          tickMs: config.simulator.tickMs,
          now,
          silentStationCodes: [DEMO_SILENT_STATION],
        },
        app.log,
      )
    : undefined;

  const maintenance = setInterval(() => {
    throttle.prune();
    void Promise.all([
      accounts.purgeExpiredSessions(),
      accounts.purgeKnownAddresses(),
      relay.purgeExpired(),
      // One instance prunes: the others would only repeat the same deletes.
      bus.leading ? ingestion.pruneReadings(config.readingRetentionDays) : undefined,
    ]).catch((err: Error) => app.log.warn({ err: err.message }, 'maintenance failed'));
  }, MAINTENANCE_MS);
  maintenance.unref();

  app.addHook('onReady', async () => {
    // The simulator runs on one instance at a time; on SQLite that is this one.
    await bus.runSingletonJobs({
      start: async () => simulator?.start(),
      stop: async () => simulator?.stop(),
    });
  });
  // Runs before connections close: stop producing readings, then finish deliveries.
  app.addHook('preClose', async () => {
    clearInterval(maintenance);
    clearInterval(staleCheck);
    stations.close();
    await simulator?.stop();
    await push.idle();
    relay.close();
  });

  await app.register(fastifyCors, {
    origin: config.corsOrigins.length > 0 ? config.corsOrigins : false,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Accept', 'Authorization', 'Content-Type'],
  });
  await securityHeaders(app, { tileBaseUrl: config.tileBaseUrl });
  await app.register(fastifyWebsocket, { options: { maxPayload: 4096 } });
  await app.register(mobileRoutes, {
    prefix: '/api/mobile',
    accounts,
    stations,
    history,
    alerts,
    rounds,
    reports,
    reportMaxDays: REPORT_MAX_DAYS,
    campusTimeZone: config.campusTimeZone,
  });
  await app.register(ingestRoutes, { prefix: '/api/ingest', ingestion });
  await app.register(relayRoutes, { prefix: '/api/push-relay', relay, corsOrigins: config.corsOrigins });
  await app.register(healthRoutes, { db, bus });
  await webRoutes(app, { webRoot: config.webRoot });

  return {
    app,
    db,
    accounts,
    stations,
    staleness,
    history,
    alerts,
    ingestion,
    relay,
    push,
    simulator,
    bus,
    seeded,
    hasDemoAccounts: demoUsers.length === 2,
  };
}
