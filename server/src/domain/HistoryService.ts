import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { BinType } from '../db/schema';
import type { HistoryBinJson, HistoryDayJson, StationHistoryJson } from '@kelora/contract';
import { localTimeText, startOfDay } from './campusTime';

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
    /** The zone whose calendar days the 30 d answer's days follow. */
    private readonly timeZone: string,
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
    const [points, emptyings, days] = await Promise.all([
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
      range === '30d' ? this.days(binIds, from, to) : new Map<number, HistoryDayJson[]>(),
    ]);

    const byBin = new Map<number, HistoryBinJson>(
      known.map((b) => [
        b.id,
        { bin_id: b.id, bin_type: b.bin_type, points: [], emptied_at: [], days: days.get(b.id) ?? [] },
      ]),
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

  /**
   * Each bin's campus days in the range: the lowest and highest of its 15-minute fill
   * averages, the mean of all its readings and the ammonia maximum. Days follow the campus
   * calendar, which no SQL engine knows alike, so the 15-minute rows are grouped here.
   */
  private async days(binIds: number[], from: string, to: string): Promise<Map<number, HistoryDayJson[]>> {
    const rows = await this.db
      .selectFrom('reading_buckets')
      .select(['bin_id', 'bucket_at', 'reading_count', 'fill_sum', 'ammonia_max'])
      .where('bin_id', 'in', binIds)
      .where('bucket_at', '>=', from)
      .where('bucket_at', '<=', to)
      .orderBy('bin_id')
      .orderBy('bucket_at')
      .execute();
    const fromMs = Date.parse(from);
    // The start of each campus day seen, by its date on the campus calendar.
    const dayStarts = new Map<string, string>();
    const dayStart = (bucketAt: string) => {
      const date = localTimeText(bucketAt, this.timeZone).slice(0, 10);
      let start = dayStarts.get(date);
      if (start === undefined) {
        const [y, m, d] = date.split('-').map(Number);
        start = new Date(Math.max(fromMs, startOfDay(y, m, d, this.timeZone).getTime())).toISOString();
        dayStarts.set(date, start);
      }
      return start;
    };
    type Day = { at: string; n: number; sum: number; min: number; max: number; ammonia: number };
    const byBin = new Map<number, Day[]>();
    for (const row of rows) {
      // Engines return numbers or numeric texts; a bucket holds at least one reading.
      const n = Number(row.reading_count);
      const sum = Number(row.fill_sum);
      const mean = sum / n;
      const ammonia = Number(row.ammonia_max);
      const at = dayStart(row.bucket_at);
      let list = byBin.get(row.bin_id);
      if (!list) byBin.set(row.bin_id, (list = []));
      const last = list[list.length - 1];
      if (last?.at === at) {
        last.n += n;
        last.sum += sum;
        last.min = Math.min(last.min, mean);
        last.max = Math.max(last.max, mean);
        last.ammonia = Math.max(last.ammonia, ammonia);
      } else {
        list.push({ at, n, sum, min: mean, max: mean, ammonia });
      }
    }
    return new Map(
      [...byBin].map(([binId, list]) => [
        binId,
        list.map((d) => ({
          at: d.at,
          fill_min: round(d.min, 2),
          fill_mean: round(d.sum / d.n, 2),
          fill_max: round(d.max, 2),
          ammonia_ppm: round(d.ammonia, 2),
        })),
      ]),
    );
  }
}
