import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { BinType } from '../db/schema';
import type { HistoryBinJson, StationHistoryJson } from '@kelora/contract';

export const historyRanges = {
  '24h': { hours: 24, bucketMinutes: 15 },
  '7d': { hours: 7 * 24, bucketMinutes: 120 },
  '30d': { hours: 30 * 24, bucketMinutes: 360 },
} as const;

export type HistoryRange = keyof typeof historyRanges;

export function isHistoryRange(value: unknown): value is HistoryRange {
  return typeof value === 'string' && Object.hasOwn(historyRanges, value);
}

const round = (value: number, digits: number) => Math.round(value * 10 ** digits) / 10 ** digits;

/**
 * Bucketed readings of one station's bins, from the 15-minute sums that ingestion keeps
 * (`reading_buckets`, keyed by bin and bucket start). Longer buckets are summed from
 * them in SQL, cut from the stored UTC text by position (hour and minute), which every
 * SQL engine does alike. A range starts at the bucket boundary at or before its span.
 */
export class HistoryService {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  /** The history of a station, or undefined when there is no such station. */
  async history(stationId: number, range: HistoryRange): Promise<StationHistoryJson | undefined> {
    const { hours, bucketMinutes } = historyRanges[range];
    const toDate = this.now();
    const to = toDate.toISOString();
    const bucketMs = bucketMinutes * 60_000;
    const from = new Date(Math.floor((toDate.getTime() - hours * 3_600_000) / bucketMs) * bucketMs).toISOString();

    const bins = await this.db
      .selectFrom('stations')
      .leftJoin('bins', 'bins.station_id', 'stations.id')
      .select(['bins.id', 'bins.bin_type'])
      .where('stations.id', '=', stationId)
      .orderBy('bins.id')
      .execute();
    if (bins.length === 0) return undefined;
    const known = bins.filter((b): b is { id: number; bin_type: BinType } => b.id !== null);
    if (known.length === 0) {
      return { station_id: stationId, range, bucket_minutes: bucketMinutes, from, to, bins: [] };
    }
    const binIds = known.map((b) => b.id);

    const day = sql<string>`substr(bucket_at, 1, 10)`;
    const minuteOfDay = sql<number>`cast(substr(bucket_at, 12, 2) as integer) * 60 + cast(substr(bucket_at, 15, 2) as integer)`;
    const bucket = sql<number>`(${minuteOfDay}) / ${sql.lit(bucketMinutes)}`;
    const [points, emptyings] = await Promise.all([
      this.db
        .selectFrom('reading_buckets')
        .select((eb) => [
          'bin_id',
          day.as('day'),
          bucket.as('bucket'),
          eb.fn.sum<number>('reading_count').as('n'),
          eb.fn.sum<number>('fill_sum').as('fill_sum'),
          eb.fn.max('ammonia_max').as('ammonia_ppm'),
          eb.fn.sum<number>('temperature_sum').as('temperature_sum'),
          eb.fn.sum<number>('weight_sum').as('weight_sum'),
        ])
        .where('bin_id', 'in', binIds)
        .where('bucket_at', '>=', from)
        .where('bucket_at', '<=', to)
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
      known.map((b) => [b.id, { bin_id: b.id, bin_type: b.bin_type, points: [], emptied_at: [] }]),
    );
    for (const p of points) {
      const start = Number(p.bucket) * bucketMinutes;
      const hh = String(Math.floor(start / 60)).padStart(2, '0');
      const mm = String(start % 60).padStart(2, '0');
      // Engines return sums as numbers or numeric texts; the count is at least 1.
      const n = Number(p.n);
      byBin.get(p.bin_id)!.points.push({
        at: `${p.day}T${hh}:${mm}:00.000Z`,
        fill_percent: round(Number(p.fill_sum) / n, 2),
        ammonia_ppm: round(Number(p.ammonia_ppm), 2),
        temperature_c: round(Number(p.temperature_sum) / n, 2),
        weight_kg: round(Number(p.weight_sum) / n, 2),
      });
    }
    for (const e of emptyings) byBin.get(e.bin_id)!.emptied_at.push(e.collected_at);
    return { station_id: stationId, range, bucket_minutes: bucketMinutes, from, to, bins: [...byBin.values()] };
  }
}
