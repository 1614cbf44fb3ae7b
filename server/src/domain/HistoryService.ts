import { sql } from 'kysely';
import type { Db } from '../db/database';

export const historyRanges = {
  '24h': { hours: 24, bucketMinutes: 15 },
  '7d': { hours: 7 * 24, bucketMinutes: 120 },
  '30d': { hours: 30 * 24, bucketMinutes: 360 },
} as const;

export type HistoryRange = keyof typeof historyRanges;

export function isHistoryRange(value: unknown): value is HistoryRange {
  return typeof value === 'string' && Object.hasOwn(historyRanges, value);
}

export interface HistoryPointJson {
  /** Start of the bucket (ISO 8601, UTC). */
  at: string;
  fill_percent: number;
  ammonia_ppm: number;
  temperature_c: number;
  weight_kg: number;
}

export interface HistoryBinJson {
  bin_id: number;
  bin_type: string;
  points: HistoryPointJson[];
  emptied_at: string[];
}

export interface HistoryJson {
  station_id: number;
  range: HistoryRange;
  bucket_minutes: number;
  from: string;
  to: string;
  bins: HistoryBinJson[];
}

const round = (value: number, digits: number) => Math.round(value * 10 ** digits) / 10 ** digits;

/**
 * Bucketed readings of one station's bins. Buckets are cut from the stored UTC text
 * (day, hour and minute by position), which every SQL engine can do the same way and
 * which keeps the scan on the (bin, capture time) index.
 */
export class HistoryService {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  /** The history of a station, or undefined when there is no such station. */
  async history(stationId: number, range: HistoryRange): Promise<HistoryJson | undefined> {
    const { hours, bucketMinutes } = historyRanges[range];
    const toDate = this.now();
    const to = toDate.toISOString();
    const from = new Date(toDate.getTime() - hours * 3_600_000).toISOString();

    const station = await this.db.selectFrom('stations').select('id').where('id', '=', stationId).executeTakeFirst();
    if (!station) return undefined;
    const bins = await this.db
      .selectFrom('bins')
      .select(['id', 'bin_type'])
      .where('station_id', '=', stationId)
      .orderBy('id')
      .execute();
    if (bins.length === 0) {
      return { station_id: stationId, range, bucket_minutes: bucketMinutes, from, to, bins: [] };
    }
    const binIds = bins.map((b) => b.id);

    const day = sql<string>`substr(captured_at, 1, 10)`;
    const minuteOfDay = sql<number>`cast(substr(captured_at, 12, 2) as integer) * 60 + cast(substr(captured_at, 15, 2) as integer)`;
    const bucket = sql<number>`(${minuteOfDay}) / ${sql.lit(bucketMinutes)}`;
    const [points, emptyings] = await Promise.all([
      this.db
        .selectFrom('readings')
        .select((eb) => [
          'bin_id',
          day.as('day'),
          bucket.as('bucket'),
          eb.fn.avg<number>('fill_percent').as('fill_percent'),
          eb.fn.max('ammonia_ppm').as('ammonia_ppm'),
          eb.fn.avg<number>('temperature_c').as('temperature_c'),
          eb.fn.avg<number>('weight_kg').as('weight_kg'),
        ])
        .where('bin_id', 'in', binIds)
        .where('captured_at', '>=', from)
        .where('captured_at', '<=', to)
        .groupBy(['bin_id', day, bucket])
        .orderBy('bin_id')
        .orderBy(day)
        .orderBy(bucket)
        .execute(),
      this.db
        .selectFrom('collections')
        .select(['bin_id', 'collected_at'])
        .where('bin_id', 'in', binIds)
        .where('collected_at', '>=', from)
        .where('collected_at', '<=', to)
        .orderBy('bin_id')
        .orderBy('collected_at')
        .execute(),
    ]);

    const byBin = new Map<number, HistoryBinJson>(
      bins.map((b) => [b.id, { bin_id: b.id, bin_type: b.bin_type, points: [], emptied_at: [] }]),
    );
    for (const p of points) {
      const start = Number(p.bucket) * bucketMinutes;
      const hh = String(Math.floor(start / 60)).padStart(2, '0');
      const mm = String(start % 60).padStart(2, '0');
      byBin.get(p.bin_id)!.points.push({
        at: `${p.day}T${hh}:${mm}:00.000Z`,
        fill_percent: round(Number(p.fill_percent), 2),
        ammonia_ppm: Number(p.ammonia_ppm),
        temperature_c: round(Number(p.temperature_c), 2),
        weight_kg: round(Number(p.weight_kg), 2),
      });
    }
    for (const e of emptyings) byBin.get(e.bin_id)!.emptied_at.push(e.collected_at);
    return { station_id: stationId, range, bucket_minutes: bucketMinutes, from, to, bins: [...byBin.values()] };
  }
}
