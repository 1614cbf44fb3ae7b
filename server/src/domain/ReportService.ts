import type { Db } from '../db/database';
import { type DayRange, localTimeText } from './campusTime';
import { type CsvCell, csvRow } from './csv';

/** Rows fetched per query: reports are read in pages, so memory stays flat on any engine. */
const PAGE_ROWS = 500;

export type ReportKind = 'collections' | 'readings';

/**
 * The head of department's CSV reports. Each is a sequence of CSV records produced page
 * by page (keyset paging on time and id), so an answer streams without holding the range
 * in memory and without engine-specific cursors.
 */
export class ReportService {
  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
  ) {}

  /** One record per emptying in the range, oldest first. */
  async *collections(range: DayRange): AsyncGenerator<string> {
    yield csvRow([
      'station_code',
      'station_name',
      'bin_type',
      `emptied_at (${this.timeZone})`,
      'fill_before_percent',
      'fill_after_percent',
      'source',
      'emptied_by',
    ]);
    let after: { time: string; id: number } | null = null;
    for (;;) {
      let query = this.db
        .selectFrom('collections')
        .innerJoin('bins', 'bins.id', 'collections.bin_id')
        .innerJoin('stations', 'stations.id', 'bins.station_id')
        .leftJoin('users', 'users.id', 'collections.user_id')
        .select([
          'collections.id',
          'collections.collected_at',
          'collections.fill_before',
          'collections.fill_after',
          'collections.source',
          'stations.code',
          'stations.name',
          'bins.bin_type',
          'users.full_name',
        ])
        .where('collections.collected_at', '>=', range.start.toISOString())
        .where('collections.collected_at', '<', range.end.toISOString());
      if (after) {
        const { time, id } = after;
        query = query.where((eb) =>
          eb.or([
            eb('collections.collected_at', '>', time),
            eb.and([eb('collections.collected_at', '=', time), eb('collections.id', '>', id)]),
          ]),
        );
      }
      const rows = await query.orderBy('collections.collected_at').orderBy('collections.id').limit(PAGE_ROWS).execute();
      for (const r of rows) {
        yield csvRow([
          r.code,
          r.name,
          r.bin_type,
          localTimeText(r.collected_at, this.timeZone),
          r.fill_before,
          r.fill_after,
          r.source,
          r.full_name,
        ]);
      }
      if (rows.length < PAGE_ROWS) return;
      const last = rows[rows.length - 1];
      after = { time: last.collected_at, id: last.id };
    }
  }

  /** One record per reading in the range, of every station or of one, oldest first. */
  async *readings(range: DayRange, stationId?: number): AsyncGenerator<string> {
    yield csvRow([
      'station_code',
      'station_name',
      'bin_type',
      `captured_at (${this.timeZone})`,
      'fill_percent',
      'weight_kg',
      'temperature_c',
      'humidity_percent',
      'ammonia_ppm',
    ]);
    let after: { time: string; id: number } | null = null;
    for (;;) {
      let query = this.db
        .selectFrom('readings')
        .innerJoin('bins', 'bins.id', 'readings.bin_id')
        .innerJoin('stations', 'stations.id', 'bins.station_id')
        .select([
          'readings.id',
          'readings.captured_at',
          'readings.fill_percent',
          'readings.weight_kg',
          'readings.temperature_c',
          'readings.humidity_percent',
          'readings.ammonia_ppm',
          'stations.code',
          'stations.name',
          'bins.bin_type',
        ])
        .where('readings.captured_at', '>=', range.start.toISOString())
        .where('readings.captured_at', '<', range.end.toISOString());
      if (stationId !== undefined) query = query.where('bins.station_id', '=', stationId);
      if (after) {
        const { time, id } = after;
        query = query.where((eb) =>
          eb.or([
            eb('readings.captured_at', '>', time),
            eb.and([eb('readings.captured_at', '=', time), eb('readings.id', '>', id)]),
          ]),
        );
      }
      const rows = await query.orderBy('readings.captured_at').orderBy('readings.id').limit(PAGE_ROWS).execute();
      for (const r of rows) {
        const cells: CsvCell[] = [
          r.code,
          r.name,
          r.bin_type,
          localTimeText(r.captured_at, this.timeZone),
          r.fill_percent,
          r.weight_kg,
          r.temperature_c,
          r.humidity_percent,
          r.ammonia_ppm,
        ];
        yield csvRow(cells);
      }
      if (rows.length < PAGE_ROWS) return;
      const last = rows[rows.length - 1];
      after = { time: last.captured_at, id: last.id };
    }
  }

  async stationExists(stationId: number): Promise<boolean> {
    return (
      (await this.db.selectFrom('stations').select('id').where('id', '=', stationId).executeTakeFirst()) !== undefined
    );
  }
}
