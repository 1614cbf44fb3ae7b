import { type Db, dialectOf } from '../db/database';

/** What a list build learns from the change log. */
export interface ListStamp {
  /** The list version the build's view stands for: every change stamped up to it is in what it reads next. */
  version: number;
  /**
   * Stations changed after the build's previous version: stamped since, or marked and not yet
   * stamped (a writer still held them, or they were written meanwhile). Empty for a first build.
   */
  changed: number[];
  /** Some of `changed` were added to the list (the order may have changed). */
  added: boolean;
}

/**
 * The list's versions, kept in the database so that every instance on it agrees on them.
 * Triggers mark each station whose list record a write changes (migration 0012); `advance`
 * stamps the marked ones with the next version. Builds stamp one at a time (they take the
 * version row first; SQLite writes one at a time anyway), and a stamp commits before the
 * build reads station data, so a build of version V has read every change stamped up to V.
 * A version is never handed out before the changes it covers are committed: a client that
 * holds V misses nothing by asking for what changed after V, on any instance.
 */
export class StationChangeLog {
  constructor(
    private readonly db: Db,
    /** A connection for reads alone (SQLite's read-only one), when there is one. */
    private readonly reads: Db = db,
  ) {}

  /** Stamps what is marked, and tells what changed after `since` (the caller's last version). */
  async advance(since: number | undefined): Promise<ListStamp> {
    return this.db.transaction().execute(async (trx) => {
      const postgres = dialectOf(trx) === 'postgres';
      const { version: last } = await trx
        .selectFrom('station_list_version')
        .select('version')
        .where('id', '=', 1)
        .$if(postgres, (qb) => qb.forUpdate())
        .executeTakeFirstOrThrow();
      const next = last + 1;
      // Rows a writer holds are left for the next stamp: waiting for them could deadlock
      // with a writer's batch, which takes its stations' rows in its own order.
      const stamped = await trx
        .updateTable('station_changes')
        .set((eb) => ({ seq: next, first_seq: eb.fn.coalesce('first_seq', eb.val(next)) }))
        .where('station_id', 'in', (eb) =>
          eb
            .selectFrom('station_changes')
            .select('station_id')
            .where('seq', 'is', null)
            .$if(postgres, (qb) => qb.forUpdate().skipLocked()),
        )
        .executeTakeFirst();
      const version = stamped.numUpdatedRows > 0n ? next : last;
      if (version !== last) {
        await trx.updateTable('station_list_version').set({ version }).where('id', '=', 1).execute();
      }
      if (since === undefined) return { version, changed: [], added: false };
      // A row stamped after `since` may have been marked again since: unstamped rows count too.
      const rows = await trx
        .selectFrom('station_changes')
        .select(['station_id', 'first_seq'])
        .where((eb) => eb.or([eb('seq', '>', since), eb('seq', 'is', null)]))
        .execute();
      return {
        version,
        changed: rows.map((r) => r.station_id),
        added: rows.some((r) => r.first_seq === null || r.first_seq > since),
      };
    });
  }

  /** The latest version any instance has stamped. */
  async latest(): Promise<number> {
    const row = await this.reads
      .selectFrom('station_list_version')
      .select('version')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    return row.version;
  }
}
