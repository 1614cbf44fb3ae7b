import type pg from 'pg';
import type { Db } from '../db/database';
import {
  type ReportReader,
  type ReportRequest,
  type ReportScope,
  type ReportSource,
  headerText,
  highestIdQuery,
  recordsText,
  reportQueries,
} from './reportQueries';

/** Rows fetched from the cursor per piece of text. */
const FETCH_ROWS = 500;

/**
 * Reports read through a server-side cursor, on a client of a pool of their own, so that
 * a long report never holds a connection that requests are waiting for. The count and
 * the cursor run in one read-only snapshot, so they agree whatever is written meanwhile.
 * Queries are compiled by `db`, which speaks the same dialect.
 */
export class PostgresReportReader implements ReportReader {
  constructor(
    private readonly pool: pg.Pool,
    private readonly db: Db,
  ) {}

  async open(request: ReportRequest): Promise<ReportSource> {
    const { db } = this;
    const queries = reportQueries(request.kind);
    const client = await this.pool.connect();
    let rows: number;
    try {
      await client.query('begin isolation level repeatable read, read only');
      const highest = highestIdQuery(db, queries.table);
      const scope: ReportScope = {
        start: request.start,
        end: request.end,
        stationId: request.stationId,
        through: Number((await client.query(highest.sql, [...highest.parameters])).rows[0]?.id ?? 0),
      };
      const count = queries.count(db, scope);
      rows = Number((await client.query(count.sql, [...count.parameters])).rows[0]?.count ?? 0);
      const select = queries.rows(db, scope);
      await client.query(`declare report_rows no scroll cursor for ${select.sql}`, [...select.parameters]);
    } catch (err) {
      client.release(err as Error);
      throw err;
    }

    let state: 'header' | 'rows' | 'done' = 'header';
    let fetching: Promise<unknown> = Promise.resolve();
    let closed: Promise<void> | undefined;
    return {
      rows,
      async next() {
        if (state === 'header') {
          state = 'rows';
          return headerText(request);
        }
        if (state === 'done') return undefined;
        const fetched = client.query(`fetch ${FETCH_ROWS} from report_rows`);
        fetching = fetched.catch(() => undefined);
        const page = (await fetched).rows;
        if (page.length < FETCH_ROWS) state = 'done';
        return page.length === 0 ? undefined : recordsText(request, page);
      },
      close() {
        state = 'done';
        // Ending the transaction closes the cursor; a fetch under way finishes first.
        closed ??= fetching
          .then(() => client.query('rollback'))
          .then(
            () => client.release(),
            (err: Error) => client.release(err),
          );
        return closed;
      },
    };
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
