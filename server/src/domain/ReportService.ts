import { CSV_BOM } from '@kelora/contract';
import type { Db } from '../db/database';
import { type DayRange, localTimeText } from './campusTime';
import { type CsvCell, csvRow } from './csv';

/** Rows fetched per query: reports are read in pages, so memory stays flat on any engine. */
const PAGE_ROWS = 500;

export type ReportKind = 'collections' | 'readings';

/** A report about to be sent: how many data records it holds, and its text piece by piece. */
export interface Report {
  rows: number;
  /** The header row (behind the byte-order mark), then one CSV record per row. */
  lines: AsyncGenerator<string>;
}

/** Which rows a report covers: the days, optionally one station. */
export interface ReportScope {
  range: DayRange;
  stationId?: number;
}

/**
 * The head of department's CSV reports. Each is a sequence of CSV records produced page
 * by page (keyset paging on time and id), so an answer streams without holding the range
 * in memory and without engine-specific cursors. A report covers the rows stored when it
 * was asked for (ids up to the highest then), so that its count and its records agree
 * while new rows keep arriving.
 */
export class ReportService {
  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
  ) {}

  /** One record per emptying in the range, oldest first. */
  async collections({ range, stationId }: ReportScope): Promise<Report> {
    const through = await this.highestId('collections');
    const scoped = () => {
      let query = this.db
        .selectFrom('collections')
        .innerJoin('bins', 'bins.id', 'collections.bin_id')
        .where('collections.id', '<=', through)
        .where('collections.collected_at', '>=', range.start.toISOString())
        .where('collections.collected_at', '<', range.end.toISOString());
      if (stationId !== undefined) query = query.where('bins.station_id', '=', stationId);
      return query;
    };
    const { count } = await scoped()
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .executeTakeFirstOrThrow();
    const header = [
      'station_code',
      'station_name',
      'bin_type',
      `emptied_at (${this.timeZone})`,
      'fill_before_percent',
      'fill_after_percent',
      'source',
      'emptied_by',
    ];
    const page = (after: Cursor | null) => {
      let query = scoped()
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
        ]);
      if (after) {
        const { time, id } = after;
        query = query.where((eb) =>
          eb.or([
            eb('collections.collected_at', '>', time),
            eb.and([eb('collections.collected_at', '=', time), eb('collections.id', '>', id)]),
          ]),
        );
      }
      return query.orderBy('collections.collected_at').orderBy('collections.id').limit(PAGE_ROWS).execute();
    };
    return {
      rows: Number(count),
      lines: this.lines(header, page, (r) => [
        r.code,
        r.name,
        r.bin_type,
        localTimeText(r.time, this.timeZone),
        r.fill_before,
        r.fill_after,
        r.source,
        r.full_name,
      ]),
    };
  }

  /** One record per reading in the range, of every station or of one, oldest first. */
  async readings({ range, stationId }: ReportScope): Promise<Report> {
    const through = await this.highestId('readings');
    const scoped = () => {
      let query = this.db
        .selectFrom('readings')
        .innerJoin('bins', 'bins.id', 'readings.bin_id')
        .where('readings.id', '<=', through)
        .where('readings.captured_at', '>=', range.start.toISOString())
        .where('readings.captured_at', '<', range.end.toISOString());
      if (stationId !== undefined) query = query.where('bins.station_id', '=', stationId);
      return query;
    };
    const { count } = await scoped()
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .executeTakeFirstOrThrow();
    const header = [
      'station_code',
      'station_name',
      'bin_type',
      `captured_at (${this.timeZone})`,
      'fill_percent',
      'weight_kg',
      'temperature_c',
      'humidity_percent',
      'ammonia_ppm',
    ];
    const page = (after: Cursor | null) => {
      let query = scoped()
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
        ]);
      if (after) {
        const { time, id } = after;
        query = query.where((eb) =>
          eb.or([
            eb('readings.captured_at', '>', time),
            eb.and([eb('readings.captured_at', '=', time), eb('readings.id', '>', id)]),
          ]),
        );
      }
      return query.orderBy('readings.captured_at').orderBy('readings.id').limit(PAGE_ROWS).execute();
    };
    return {
      rows: Number(count),
      lines: this.lines(header, page, (r) => [
        r.code,
        r.name,
        r.bin_type,
        localTimeText(r.time, this.timeZone),
        r.fill_percent,
        r.weight_kg,
        r.temperature_c,
        r.humidity_percent,
        r.ammonia_ppm,
      ]),
    };
  }

  /** The station's code, or undefined when there is no such station. */
  async stationCode(stationId: number): Promise<string | undefined> {
    const row = await this.db.selectFrom('stations').select('code').where('id', '=', stationId).executeTakeFirst();
    return row?.code;
  }

  private async highestId(table: 'collections' | 'readings'): Promise<number> {
    const row = await this.db
      .selectFrom(table)
      .select((eb) => eb.fn.max<number | string | null>('id').as('id'))
      .executeTakeFirst();
    return Number(row?.id ?? 0);
  }

  /** The header behind the byte-order mark, then every page's records until a short page. */
  private async *lines<R extends Cursor>(
    header: string[],
    page: (after: Cursor | null) => Promise<R[]>,
    cells: (row: R) => CsvCell[],
  ): AsyncGenerator<string> {
    yield CSV_BOM + csvRow(header);
    let after: Cursor | null = null;
    for (;;) {
      const rows = await page(after);
      if (rows.length > 0) yield rows.map((r) => csvRow(cells(r))).join('');
      if (rows.length < PAGE_ROWS) return;
      const last = rows[rows.length - 1];
      after = { time: last.time, id: last.id };
    }
  }
}

/** Where the previous page ended: keyset paging on time, then id. */
interface Cursor {
  time: string;
  id: number;
}
