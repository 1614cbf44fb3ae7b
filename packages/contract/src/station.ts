import { z } from 'zod';
import {
  lenientDouble,
  lenientDoubleOrNull,
  lenientFiniteOrNull,
  lenientInt,
  lenientTextOrNull,
  list,
  listOr,
  plainObject,
  plainObjectOrNull,
  text,
  textOr,
  textOrNull,
} from './fields';

// Station records, read from JSON.parse output: every numeric rule gives the same result for
// 12 and 12.0, and the 2-second poll of a long list is cheaper that way. Numbers are lenient
// (sent as numbers, numeric texts or not at all) and never fail; texts are strict, so a
// wrongly typed text fails the whole decode.

/** The newest sensor reading of a bin. */
const latestReadingShape = {
  weight_kg: lenientDouble(),
  fill_percent: lenientDouble(),
  temperature_c: lenientDouble(),
  humidity_percent: lenientDouble(),
  ammonia_ppm: lenientDouble(),
  /** Campus local time, `YYYY-MM-DD HH:mm:ss`, shown as sent. */
  captured_at: textOrNull(),
};
export const latestReadingSchema = plainObject(latestReadingShape);

export const binSchema = plainObject({
  bin_id: lenientInt(),
  bin_type: textOr(),
  capacity_liter: lenientDouble(),
  status: textOr(),
  visual_status: textOr(),
  ammonia_status: textOr(),
  latest_reading: plainObjectOrNull(latestReadingShape),
  // Newer members: anything but a usable value means unknown, never a failed decode.
  /** Fill gained per hour since the last emptying; null when unknown or not rising. */
  fill_rate_percent_per_hour: lenientFiniteOrNull(),
  /** When the bin reaches the full threshold at that rate (ISO 8601, UTC); null when unknown. */
  predicted_full_at: lenientTextOrNull(),
});

export const stationSchema = plainObject({
  station_id: lenientInt(),
  station_name: textOr(),
  station_code: textOr(),
  building_name: textOrNull(),
  /** `active` or `inactive`. */
  status: textOr(),
  visual_status: textOr(),
  /** Campus local time, `YYYY-MM-DD HH:mm:ss`, shown as sent. */
  last_seen_at: textOrNull(),
  latitude: lenientDoubleOrNull(),
  longitude: lenientDoubleOrNull(),
  bins: listOr(binSchema),
  /** Newer member: the station has stopped reporting. Only a JSON true says so; anything else reads as absent. */
  is_stale: z.boolean().optional().catch(undefined),
});
export type StationJson = z.output<typeof stationSchema>;
export type BinJson = z.output<typeof binSchema>;
export type LatestReadingJson = z.output<typeof latestReadingSchema>;

/** The `data` of GET /stations: every station by id. */
export const stationListSchema = list(stationSchema);

export const stationListResponseSchema = plainObject({ data: stationListSchema });
export type StationListResponse = z.output<typeof stationListResponseSchema>;

export const stationDetailResponseSchema = plainObject({ data: stationSchema });
export type StationDetailResponse = z.output<typeof stationDetailResponseSchema>;

/** PUT /stations/{id}/status. */
export const stationStatusRequestSchema = z.object({ status: z.enum(['active', 'inactive']) });
export type StationStatusRequest = z.input<typeof stationStatusRequestSchema>;

/** The answer of a status switch: the updated station. */
export const stationStatusResponseSchema = plainObject({ data: stationSchema, message: text() });
export type StationStatusResponse = z.output<typeof stationStatusResponseSchema>;
