import { z } from 'zod';
import { added, lenientDouble, lenientInt, listOr, plainObject, text, textOr } from './fields';

// The history of a station's bins, read from JSON.parse output like the station records:
// numbers lenient, texts strict.

export const historyRanges = ['24h', '7d', '30d'] as const;
export type HistoryRange = (typeof historyRanges)[number];

/** One bucket of a bin's readings: its start and the bucket's averages and ammonia maximum. */
export const historyPointSchema = plainObject({
  /** Start of the bucket, ISO 8601 in UTC. */
  at: text(),
  fill_percent: lenientDouble(),
  ammonia_ppm: lenientDouble(),
  temperature_c: lenientDouble(),
  weight_kg: lenientDouble(),
});

/**
 * One campus day of a bin's 30-day history: the band of its 15-minute fill averages, the
 * day's mean fill over all its readings, and its ammonia maximum.
 */
export const historyDaySchema = plainObject({
  /** Start of the day on the campus calendar (or of the range, for its first day), ISO 8601 in UTC. */
  at: text(),
  fill_min: lenientDouble(),
  fill_mean: lenientDouble(),
  fill_max: lenientDouble(),
  ammonia_ppm: lenientDouble(),
});

export const historyBinSchema = plainObject({
  bin_id: lenientInt(),
  bin_type: textOr(),
  /** Buckets with readings, oldest first; empty buckets are left out. */
  points: listOr(historyPointSchema),
  /** Times of the bin's emptyings in the range, ISO 8601 in UTC, oldest first. */
  emptied_at: listOr(text()),
  /**
   * Added later: the days with readings, oldest first, for the 30 d range (empty for the
   * others). Read leniently: anything but such a list reads as none.
   */
  days: added(listOr(historyDaySchema), []),
});

/** The `data` of GET /stations/{id}/history?range=24h|7d|30d. */
export const stationHistorySchema = plainObject({
  station_id: lenientInt(),
  range: text(),
  bucket_minutes: lenientInt(),
  /** Start of the first bucket and time of the answer, ISO 8601 in UTC. */
  from: text(),
  to: text(),
  bins: listOr(historyBinSchema),
});
export type StationHistoryJson = z.output<typeof stationHistorySchema>;
export type HistoryBinJson = z.output<typeof historyBinSchema>;
export type HistoryPointJson = z.output<typeof historyPointSchema>;
export type HistoryDayJson = z.output<typeof historyDaySchema>;

export const stationHistoryResponseSchema = plainObject({ message: text(), data: stationHistorySchema });
export type StationHistoryResponse = z.output<typeof stationHistoryResponseSchema>;
