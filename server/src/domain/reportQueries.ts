import { CSV_BOM } from '@kelora/contract';
import type { CompiledQuery } from 'kysely';
import type { Db } from '../db/database';
import { localTimeText } from './campusTime';
import { type CsvCell, csvRow } from './csv';

export type ReportKind = 'collections' | 'readings';

/** What a report covers, in a form that can be posted to a worker thread. */
export interface ReportRequest {
  kind: ReportKind;
  /** ISO instants: the first of the range, and the first after it. */
  start: string;
  end: string;
  stationId?: number;
  timeZone: string;
}

/** A report being read: its record count, then its CSV text one piece at a time. */
export interface ReportSource {
  rows: number;
  /** The next piece of text (the first is the header row behind the byte-order mark); undefined after the last. */
  next(): Promise<string | Uint8Array | undefined>;
  /** Stops reading and lets go of what the report holds; later calls do nothing. */
  close(): Promise<void>;
}

/** Opens reports on one kind of connection. */
export interface ReportReader {
  open(request: ReportRequest): Promise<ReportSource>;
  close(): Promise<void>;
}

/** Where the previous piece ended: rows go in order of time, then id. */
export interface ReportCursor {
  time: string;
  id: number;
}

/** The rows of a report: those in range, of the station if one is asked for, stored up to id `through`. */
export interface ReportScope {
  start: string;
  end: string;
  stationId?: number;
  through: number;
}

/** The queries and record layout of one kind of report, the same on both engines. */
export interface ReportQueries<R extends ReportCursor> {
  table: 'readings' | 'collections';
  header(timeZone: string): string[];
  count(db: Db, scope: ReportScope): CompiledQuery<{ count: number | string }>;
  /**
   * The scope's rows in order, after `after` when given, at most `limit` when given. A
   * later page starts at the cursor alone: given the range's start as well, SQLite seeks
   * to the start and walks every row up to the cursor again.
   */
  rows(db: Db, scope: ReportScope, after?: ReportCursor, limit?: number): CompiledQuery<R>;
  cells(row: R, timeZone: string): CsvCell[];
}

interface ReadingRecord extends ReportCursor {
  fill_percent: number;
  weight_kg: number;
  temperature_c: number;
  humidity_percent: number;
  ammonia_ppm: number;
  code: string;
  name: string;
  bin_type: string;
}

interface CollectionRecord extends ReportCursor {
  fill_before: number | null;
  fill_after: number | null;
  source: string;
  code: string;
  name: string;
  bin_type: string;
  full_name: string | null;
}

// The station filter is a list of bin ids, not a join, so that the rows are still read
// from the (time, id, bin) index in order.
const stationBins = (db: Db, stationId: number) =>
  db.selectFrom('bins').select('bins.id').where('bins.station_id', '=', stationId);

const readings: ReportQueries<ReadingRecord> = {
  table: 'readings',
  header: (timeZone) => [
    'station_code',
    'station_name',
    'bin_type',
    `captured_at (${timeZone})`,
    'fill_percent',
    'weight_kg',
    'temperature_c',
    'humidity_percent',
    'ammonia_ppm',
  ],
  count(db, { start, end, stationId, through }) {
    let query = db
      .selectFrom('readings')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('readings.captured_at', '>=', start)
      .where('readings.captured_at', '<', end)
      .where('readings.id', '<=', through);
    if (stationId !== undefined) query = query.where('readings.bin_id', 'in', stationBins(db, stationId));
    return query.compile();
  },
  rows(db, { start, end, stationId, through }, after, limit) {
    let query = db
      .selectFrom('readings')
      .innerJoin('bins', 'bins.id', 'readings.bin_id')
      .innerJoin('stations', 'stations.id', 'bins.station_id')
      .select([
        'readings.id',
        'readings.captured_at as time',
        'readings.fill_percent',
        'readings.weight_kg',
        'readings.temperature_c',
        'readings.humidity_percent',
        'readings.ammonia_ppm',
        'stations.code',
        'stations.name',
        'bins.bin_type',
      ])
      .where('readings.captured_at', '<', end)
      .where('readings.id', '<=', through);
    query = after
      ? query.where(({ eb, refTuple, tuple }) =>
          eb(refTuple('readings.captured_at', 'readings.id'), '>', tuple(after.time, after.id)),
        )
      : query.where('readings.captured_at', '>=', start);
    if (stationId !== undefined) query = query.where('readings.bin_id', 'in', stationBins(db, stationId));
    query = query.orderBy('readings.captured_at').orderBy('readings.id');
    return (limit === undefined ? query : query.limit(limit)).compile();
  },
  cells: (r, timeZone) => [
    r.code,
    r.name,
    r.bin_type,
    localTimeText(r.time, timeZone),
    r.fill_percent,
    r.weight_kg,
    r.temperature_c,
    r.humidity_percent,
    r.ammonia_ppm,
  ],
};

const collections: ReportQueries<CollectionRecord> = {
  table: 'collections',
  header: (timeZone) => [
    'station_code',
    'station_name',
    'bin_type',
    `emptied_at (${timeZone})`,
    'fill_before_percent',
    'fill_after_percent',
    'source',
    'emptied_by',
  ],
  count(db, { start, end, stationId, through }) {
    let query = db
      .selectFrom('collections')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('collections.collected_at', '>=', start)
      .where('collections.collected_at', '<', end)
      .where('collections.id', '<=', through);
    if (stationId !== undefined) query = query.where('collections.bin_id', 'in', stationBins(db, stationId));
    return query.compile();
  },
  rows(db, { start, end, stationId, through }, after, limit) {
    let query = db
      .selectFrom('collections')
      .innerJoin('bins', 'bins.id', 'collections.bin_id')
      .innerJoin('stations', 'stations.id', 'bins.station_id')
      .leftJoin('users', 'users.id', 'collections.user_id')
      .select([
        'collections.id',
        'collections.collected_at as time',
        'collections.fill_before',
        'collections.fill_after',
        'collections.source',
        'stations.code',
        'stations.name',
        'bins.bin_type',
        'users.full_name',
      ])
      .where('collections.collected_at', '<', end)
      .where('collections.id', '<=', through);
    query = after
      ? query.where(({ eb, refTuple, tuple }) =>
          eb(refTuple('collections.collected_at', 'collections.id'), '>', tuple(after.time, after.id)),
        )
      : query.where('collections.collected_at', '>=', start);
    if (stationId !== undefined) query = query.where('collections.bin_id', 'in', stationBins(db, stationId));
    query = query.orderBy('collections.collected_at').orderBy('collections.id');
    return (limit === undefined ? query : query.limit(limit)).compile();
  },
  cells: (r, timeZone) => [
    r.code,
    r.name,
    r.bin_type,
    localTimeText(r.time, timeZone),
    r.fill_before,
    r.fill_after,
    r.source,
    r.full_name,
  ],
};

/** The queries of a kind of report; rows are handled through their cursor fields only. */
export function reportQueries(kind: ReportKind): ReportQueries<ReportCursor> {
  return (kind === 'readings' ? readings : collections) as unknown as ReportQueries<ReportCursor>;
}

/** The highest id stored in the report's table: a report covers the rows up to it. */
export function highestIdQuery(db: Db, table: 'readings' | 'collections'): CompiledQuery<{ id: number | null }> {
  return db
    .selectFrom(table)
    .select((eb) => eb.fn.max<number | null>('id').as('id'))
    .compile();
}

/** The header row behind the byte-order mark, as a report starts. */
export function headerText(request: ReportRequest): string {
  return CSV_BOM + csvRow(reportQueries(request.kind).header(request.timeZone));
}

/** The CSV records of some rows of a report. */
export function recordsText(request: ReportRequest, rows: readonly ReportCursor[]): string {
  const { cells } = reportQueries(request.kind);
  let text = '';
  for (const row of rows) text += csvRow(cells(row, request.timeZone));
  return text;
}

/**
 * A report read page by page on `db` (keyset paging on time and id), each page a query
 * of its own: no read stays open between pages, however slowly the text is taken. The
 * count and the pages cover the rows stored when the report was opened (ids up to the
 * highest then), so that they agree while rows keep arriving.
 */
export async function openPagedReport(db: Db, request: ReportRequest, pageRows: number): Promise<ReportSource> {
  const queries = reportQueries(request.kind);
  const highest = await db.executeQuery(highestIdQuery(db, queries.table));
  const scope: ReportScope = {
    start: request.start,
    end: request.end,
    stationId: request.stationId,
    through: Number(highest.rows[0]?.id ?? 0),
  };
  const counted = await db.executeQuery(queries.count(db, scope));
  let after: ReportCursor | undefined;
  let state: 'header' | 'rows' | 'done' = 'header';
  return {
    rows: Number(counted.rows[0]?.count ?? 0),
    async next() {
      if (state === 'header') {
        state = 'rows';
        return headerText(request);
      }
      if (state === 'done') return undefined;
      const page = (await db.executeQuery(queries.rows(db, scope, after, pageRows))).rows;
      if (page.length < pageRows) state = 'done';
      if (page.length === 0) return undefined;
      const last = page[page.length - 1];
      after = { time: last.time, id: last.id };
      return recordsText(request, page);
    },
    async close() {
      state = 'done';
    },
  };
}

/** Reports read on the main connection, for an in-memory SQLite database (tests, trials). */
export class PagedReportReader implements ReportReader {
  constructor(
    private readonly db: Db,
    // Small pages: each one holds the event loop while it is read.
    private readonly pageRows = 500,
  ) {}

  open(request: ReportRequest): Promise<ReportSource> {
    return openPagedReport(this.db, request, this.pageRows);
  }

  async close(): Promise<void> {}
}
