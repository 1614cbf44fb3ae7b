import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config';
import { type Db, openDatabase, openReadConnection } from '../db/database';

/** The database: `db` for requests and writes, `reads` for long reads on a SQLite file. */
export const databasePlugin = fp(
  async (app: FastifyInstance) => {
    const { config } = app;
    const location = config.databaseUrl ?? config.databasePath;
    const synchronous = config.sqliteSynchronous;
    const db = await openDatabase(location, {
      poolSize: config.databasePoolSize,
      poolTimeoutMs: config.databasePoolTimeoutMs,
      synchronous,
    });
    app.decorate('db', db);
    app.decorate('reads', openReadConnection(location, { synchronous }));
    // onClose hooks run last-registered first: whatever uses the database is closed by now.
    app.addHook('onClose', async () => {
      await app.reads?.destroy();
      await db.destroy();
    });
  },
  { name: 'database', decorators: { fastify: ['config'] } },
);

/** A SQLite file, which worker threads can open too (an in-memory database exists for one connection only). */
export function isSqliteFile(config: Config): boolean {
  return !config.databaseUrl && config.databasePath !== ':memory:';
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    /** The server's clock: the wall clock, or the one tests and `TEST_START_AT` give. */
    clock: () => Date;
    db: Db;
    /** A read-only connection of its own on a SQLite file; undefined elsewhere. */
    reads: Db | undefined;
  }
}
