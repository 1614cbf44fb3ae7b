import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { DEMO_SILENT_STATION, isEmpty, type SeedResult, seedDemo } from '../db/seed';
import { Simulator } from '../simulator/Simulator';

const MAINTENANCE_MS = 10 * 60_000;
const STALE_CHECK_MS = 60_000;

/**
 * What runs once the services exist: seeding an empty database, the periodic checks and
 * clean-ups, the simulator, and the order in which all of that stops.
 */
export const runtimePlugin = fp(
  async (app: FastifyInstance) => {
    const { config, db, bus, ingestion, staleness, accounts, relay, push, clock } = app;

    // Instances starting together on an empty database must not both seed it.
    const seeded = await bus.exclusiveStartup(async () => {
      let result: SeedResult | undefined;
      if (config.seedDemo && (await isEmpty(db))) {
        result = await seedDemo(db, config, ingestion, clock());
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
            now: clock,
            silentStationCodes: [DEMO_SILENT_STATION],
          },
          app.log,
        )
      : undefined;

    const maintenance = setInterval(() => {
      app.loginThrottle.prune();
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
    // Runs before connections close: stop producing readings, then finish deliveries,
    // then let the relay's sockets go.
    app.addHook('preClose', async () => {
      clearInterval(maintenance);
      clearInterval(staleCheck);
      await simulator?.stop();
      await push.idle();
      relay.close();
    });

    app.decorate('simulator', simulator);
    app.decorate('startup', { seeded, hasDemoAccounts: demoUsers.length === 2 });
  },
  {
    name: 'runtime',
    dependencies: ['database', 'bus', 'relay', 'push', 'accounts', 'stations', 'staleness', 'ingestion'],
    decorators: { fastify: ['config', 'clock'] },
  },
);

declare module 'fastify' {
  interface FastifyInstance {
    simulator: Simulator | undefined;
    startup: {
      /** What was seeded at this start, when the database was empty and seeding is on. */
      seeded: SeedResult | undefined;
      /** Whether the demo accounts exist (seeded now or at an earlier start). */
      hasDemoAccounts: boolean;
    };
  }
}
