import { toDouble, toInt } from '@kelora/contract';

// The history of a station's bins, decoded leniently: a point without a readable time is
// dropped, numbers that do not read are 0, and a missing list is empty.

export type HistoryRange = '24h' | '7d' | '30d';
export const HISTORY_RANGES: readonly HistoryRange[] = ['24h', '7d', '30d'];

export interface HistoryPoint {
  /** Bucket start, milliseconds since the epoch. */
  at: number;
  fillPercent: number;
  ammoniaPpm: number;
}

export interface BinHistory {
  binId: number;
  binType: string;
  points: readonly HistoryPoint[];
  emptiedAt: readonly number[];
}

export interface StationHistoryModel {
  range: HistoryRange;
  from: number;
  to: number;
  bins: readonly BinHistory[];
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const time = (v: unknown): number | null =>
  typeof v === 'string' && !Number.isNaN(Date.parse(v)) ? Date.parse(v) : null;
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export function decodeStationHistory(data: unknown, range: HistoryRange): StationHistoryModel {
  const json = isObject(data) ? data : {};
  const to = time(json.to) ?? Date.now();
  const spanMs = { '24h': 24, '7d': 168, '30d': 720 }[range] * 3_600_000;
  const from = time(json.from) ?? to - spanMs;
  const bins = list(json.bins)
    .filter(isObject)
    .map((bin) => ({
      binId: toInt(bin.bin_id),
      binType: typeof bin.bin_type === 'string' ? bin.bin_type : '',
      points: list(bin.points)
        .filter(isObject)
        .flatMap((p) => {
          const at = time(p.at);
          return at === null
            ? []
            : [{ at, fillPercent: toDouble(p.fill_percent), ammoniaPpm: toDouble(p.ammonia_ppm) }];
        }),
      emptiedAt: list(bin.emptied_at).flatMap((e) => {
        const at = time(e);
        return at === null ? [] : [at];
      }),
    }));
  return { range, from, to, bins };
}
