import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { postgresPool } from '../db/database';
import { AccountService, type LoginWait } from '../domain/AccountService';
import { AlertService } from '../domain/AlertService';
import { HistoryService } from '../domain/HistoryService';
import { IngestionService } from '../domain/IngestionService';
import { LoginThrottle } from '../domain/LoginThrottle';
import { PostgresReportReader } from '../domain/PostgresReportReader';
import { PagedReportReader, type ReportReader } from '../domain/reportQueries';
import { ReportService } from '../domain/ReportService';
import { RoundService } from '../domain/RoundService';
import { StaleStations } from '../domain/StaleStations';
import { StationService } from '../domain/StationService';
import { WorkerReadingWriter } from '../domain/WorkerReadingWriter';
import { WorkerReportReader } from '../domain/WorkerReportReader';
import { isSqliteFile } from './database';

// The domain services, one plugin each: a plugin names the ones it builds on, so that the
// server fails at start-up, naming what is missing, when one is registered before them.

const settings = { fastify: ['config', 'clock'] };

export const accountsPlugin = fp(
  async (app: FastifyInstance, options: { loginWait?: LoginWait }) => {
    const { config, clock } = app;
    const throttle = new LoginThrottle(config.loginThrottle, () => clock().getTime());
    app.decorate('loginThrottle', throttle);
    const accounts = new AccountService(app.db, config, throttle, clock, app.reads, {
      wait: options.loginWait,
      hearsEndedSessions: () => app.bus.connected,
    });
    app.peerSessionEnds.listen((ended) => accounts.sessions.forget(ended));
    app.decorate('accounts', accounts);
  },
  { name: 'accounts', dependencies: ['database', 'bus'], decorators: settings },
);

/** The station list, detail and dashboard, with their cached answers. */
export const stationsPlugin = fp(
  async (app: FastifyInstance) => {
    const stations = new StationService(app.db, app.config, app.changes, {
      now: () => app.clock().getTime(),
      onError: (err) => app.log.error({ err: err.message }, 'cached answer rebuild failed'),
      reads: app.reads,
    });
    app.decorate('stations', stations);
    app.addHook('preClose', async () => stations.close());
  },
  { name: 'stations', dependencies: ['database', 'bus'], decorators: settings },
);

export const alertsPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('alerts', new AlertService(app.db, app.clock));
  },
  { name: 'alerts', dependencies: ['database'], decorators: settings },
);

export const historyPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('history', new HistoryService(app.db, app.clock, app.config.campusTimeZone));
  },
  { name: 'history', dependencies: ['database'], decorators: settings },
);

export const stalenessPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('staleness', new StaleStations(app.db, app.config, app.changes, app.clock));
  },
  { name: 'staleness', dependencies: ['database', 'bus'], decorators: settings },
);

export const roundsPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('rounds', new RoundService(app.db, app.config, app.changes, app.clock));
  },
  { name: 'rounds', dependencies: ['database', 'bus'], decorators: settings },
);

export const ingestionPlugin = fp(
  async (app: FastifyInstance) => {
    const { config } = app;
    // Readings are written by a worker thread with connections of its own, so that their
    // statements and commits stay off the event loop: to a SQLite file, or to PostgreSQL
    // in batches. An in-memory database exists for this connection only.
    const recorder = {
      thresholds: config.thresholds,
      alertRepeatMinutes: config.alertRepeatMinutes,
      staleAfterMinutes: config.staleAfterMinutes,
    };
    const ingestion = new IngestionService(app.db, config, app.changes, app.push, app.clock, {
      writer: config.databaseUrl
        ? new WorkerReadingWriter(
            {
              engine: 'postgres',
              url: config.databaseUrl,
              poolTimeoutMs: config.databasePoolTimeoutMs,
              config: recorder,
            },
            app.log,
          )
        : isSqliteFile(config)
          ? new WorkerReadingWriter(
              { engine: 'sqlite', file: config.databasePath, synchronous: config.sqliteSynchronous, config: recorder },
              app.log,
            )
          : undefined,
    });
    app.decorate('ingestion', ingestion);
    app.addHook('onClose', async () => ingestion.close());
  },
  { name: 'ingestion', dependencies: ['database', 'bus', 'push'], decorators: settings },
);

export const reportsPlugin = fp(
  async (app: FastifyInstance) => {
    const { config } = app;
    // Reports read off the connections that requests use: a pool of their own on
    // PostgreSQL, worker threads on a SQLite file (an in-memory one has only this connection).
    const reader: ReportReader = config.databaseUrl
      ? new PostgresReportReader(postgresPool(config.databaseUrl, config.reportConcurrency), app.db)
      : isSqliteFile(config)
        ? new WorkerReportReader(
            { file: config.databasePath, synchronous: config.sqliteSynchronous, pageRows: 2000 },
            config.reportConcurrency,
          )
        : new PagedReportReader(app.db);
    const reports = new ReportService(app.db, {
      timeZone: config.campusTimeZone,
      reader,
      concurrency: config.reportConcurrency,
    });
    app.decorate('reports', reports);
    app.addHook('onClose', async () => reports.close());
  },
  { name: 'reports', dependencies: ['database'], decorators: settings },
);

declare module 'fastify' {
  interface FastifyInstance {
    loginThrottle: LoginThrottle;
    accounts: AccountService;
    stations: StationService;
    alerts: AlertService;
    history: HistoryService;
    staleness: StaleStations;
    rounds: RoundService;
    ingestion: IngestionService;
    reports: ReportService;
  }
}
