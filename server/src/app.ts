import fastifyCors from '@fastify/cors';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config';
import type { Db } from './db/database';
import type { InstanceBus, PostgresBusOptions } from './db/InstanceBus';
import type { SeedResult } from './db/seed';
import type { AccountService, LoginWait } from './domain/AccountService';
import type { AlertService } from './domain/AlertService';
import type { HistoryService } from './domain/HistoryService';
import type { IngestionService } from './domain/IngestionService';
import { serverClock } from './domain/serverClock';
import type { StaleStations } from './domain/StaleStations';
import type { StationService } from './domain/StationService';
import { campusAdminPlugin } from './plugins/admin';
import { busPlugin } from './plugins/bus';
import { databasePlugin } from './plugins/database';
import { deviceHealthPlugin } from './plugins/deviceHealth';
import {
  accountsPlugin,
  alertsPlugin,
  historyPlugin,
  ingestionPlugin,
  reportsPlugin,
  roundsPlugin,
  stalenessPlugin,
  stationsPlugin,
} from './plugins/domain';
import { mqttPlugin } from './plugins/mqtt';
import { pushPlugin, relayPlugin } from './plugins/push';
import { runtimePlugin } from './plugins/runtime';
import type { FcmSender } from './push/FcmSender';
import type { PushDispatcher } from './push/PushDispatcher';
import type { RelayHub } from './push/RelayHub';
import type { Simulator } from './simulator/Simulator';
import { healthRoutes } from './routes/healthRoutes';
import { answerClientError, answerRouterError, installErrorHandling, useContractSchemas } from './routes/http';
import { ingestRoutes } from './routes/ingestRoutes';
import { lorawanRoutes } from './routes/lorawanRoutes';
import { mobileApi } from './routes/mobileApi';
import { relayRoutes } from './routes/relayRoutes';
import { securityHeaders } from './routes/securityHeaders';
import { lacksMobileSession, MOBILE_PREFIX } from './routes/session';
import { webRoutes } from './routes/webRoutes';

/** Request bodies here are a few hundred bytes; anything far larger is not ours. */
const BODY_LIMIT_BYTES = 16 * 1024;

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

/**
 * The server, made of plugins: each service is decorated by its own plugin, which names the
 * ones it builds on, and each area's routes name the services they use, so that one registered
 * before what it needs fails at start-up, naming what is missing.
 */
export async function buildServer(options: ServerOptions): Promise<KeloraServer> {
  const { config } = options;

  const app: FastifyInstance = Fastify({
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
    // Start-up plugins open the database, migrate and seed: on a busy machine that outlasts
    // Fastify's 10 s default, and a refused start is worse than a slow one.
    pluginTimeout: 120_000,
    trustProxy: config.trustProxy,
    // The server's own 503 while closing (installErrorHandling), in its words.
    return503OnClosing: false,
    clientErrorHandler: answerClientError,
    // Runs only on requests; `accounts` is decorated by its plugin, which the mobile API
    // depends on, so a server without it does not start.
    frameworkErrors: (err, request, reply) =>
      answerRouterError(err, request, reply, (r) => lacksMobileSession(r, app.accounts)),
  });
  // First, so that its closing hook runs before the others: requests arriving while they
  // run are answered 503.
  installErrorHandling(app);
  useContractSchemas(app);
  app.decorate('config', config);
  app.decorate('clock', options.now ?? serverClock(config.testStartAt));

  try {
    await app.register(databasePlugin);
    await app.register(busPlugin, { busOptions: options.busOptions });
    await app.register(relayPlugin);
    await app.register(pushPlugin, { fcmSender: options.fcmSender });
    await app.register(accountsPlugin, { loginWait: options.loginWait });
    await app.register(stationsPlugin);
    await app.register(alertsPlugin);
    await app.register(historyPlugin);
    await app.register(stalenessPlugin);
    await app.register(roundsPlugin);
    await app.register(ingestionPlugin);
    await app.register(mqttPlugin);
    await app.register(reportsPlugin);
    await app.register(campusAdminPlugin);
    // Before the web socket plugin: its closing hook (the relay's sockets) runs first.
    await app.register(runtimePlugin);
    // After it: its first check runs once this instance knows whether it leads.
    await app.register(deviceHealthPlugin);

    await app.register(fastifyCors, {
      origin: config.corsOrigins.length > 0 ? config.corsOrigins : false,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Accept', 'Authorization', 'Content-Type'],
    });
    await securityHeaders(app, { tileBaseUrl: config.tileBaseUrl });
    await app.register(fastifyWebsocket, { options: { maxPayload: 4096 } });
    await app.register(mobileApi, { prefix: MOBILE_PREFIX });
    await app.register(ingestRoutes, { prefix: '/api/ingest' });
    await app.register(lorawanRoutes, { prefix: '/api/ingest/lorawan' });
    await app.register(relayRoutes, { prefix: '/api/push-relay' });
    await app.register(healthRoutes);
    await app.register(webRoutes);
  } catch (err) {
    // What started (the database, the bus) is closed again.
    await app.close().catch(() => undefined);
    throw err;
  }

  return {
    app,
    db: app.db,
    accounts: app.accounts,
    stations: app.stations,
    staleness: app.staleness,
    history: app.history,
    alerts: app.alerts,
    ingestion: app.ingestion,
    relay: app.relay,
    push: app.push,
    simulator: app.simulator,
    bus: app.bus,
    seeded: app.startup.seeded,
    hasDemoAccounts: app.startup.hasDemoAccounts,
  };
}
