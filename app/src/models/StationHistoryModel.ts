import { decode, stationHistorySchema } from '@kelora/contract';

// The history of a station's bins, decoded by the contract's history schema (numbers
// lenient, texts strict). Times are read into milliseconds for drawing; a point or an
// emptying whose time does not read is left out rather than drawn at a wrong place.

export type HistoryRange = '24h' | '7d' | '30d';
export const HISTORY_RANGES: readonly HistoryRange[] = ['24h', '7d', '30d'];

const SPAN_MS: Record<HistoryRange, number> = { '24h': 24 * 3_600_000, '7d': 168 * 3_600_000, '30d': 720 * 3_600_000 };

export interface HistoryPoint {
  /** Bucket start, milliseconds since the epoch. */
  at: number;
  fillPercent: number;
  ammoniaPpm: number;
}

/** One campus day of a 30-day history: the band of its fill averages, its mean, its ammonia maximum. */
export interface HistoryDay {
  /** Start of the day (or of the range), milliseconds since the epoch. */
  at: number;
  fillMin: number;
  fillMean: number;
  fillMax: number;
  ammoniaPpm: number;
}

export interface BinHistory {
  binId: number;
  binType: string;
  points: readonly HistoryPoint[];
  emptiedAt: readonly number[];
  /** Days with readings, 30 d only; empty from a server that does not send them. */
  days: readonly HistoryDay[];
}

export interface StationHistoryModel {
  range: HistoryRange;
  from: number;
  to: number;
  bins: readonly BinHistory[];
}

function time(text: string): number | null {
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/** Decodes the `data` of a history answer; fails with the path of a member of the wrong kind. */
export function decodeStationHistory(data: unknown, range: HistoryRange): StationHistoryModel {
  const json = decode(stationHistorySchema, data, 'data');
  const to = time(json.to) ?? Date.now();
  const from = time(json.from) ?? to - SPAN_MS[range];
  return {
    range,
    from,
    to,
    bins: json.bins.map((bin) => ({
      binId: bin.bin_id,
      binType: bin.bin_type,
      points: bin.points.flatMap((p) => {
        const at = time(p.at);
        return at === null ? [] : [{ at, fillPercent: p.fill_percent, ammoniaPpm: p.ammonia_ppm }];
      }),
      emptiedAt: bin.emptied_at.flatMap((e) => {
        const at = time(e);
        return at === null ? [] : [at];
      }),
      days: bin.days.flatMap((d) => {
        const at = time(d.at);
        return at === null
          ? []
          : [{ at, fillMin: d.fill_min, fillMean: d.fill_mean, fillMax: d.fill_max, ammoniaPpm: d.ammonia_ppm }];
      }),
    })),
  };
}
