import { z } from 'zod';
import { JsonNumber } from './json';
import {
  added,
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

/**
 * A version of the station list: a whole number that grows with every change to the listed
 * data and is the same on every server instance. Anything else reads as null (no version:
 * a server that offers no deltas).
 */
const listVersion = () =>
  added(
    z.preprocess(
      (value) => (value instanceof JsonNumber ? value.value : value),
      z.number().int().min(0).max(Number.MAX_SAFE_INTEGER).nullable(),
    ),
    null,
  );

/** Station ids, as lenient as the records' own. */
const stationIdList = list(lenientInt());

export const stationListResponseSchema = plainObject({
  data: stationListSchema,
  /** Newer member: the list's version, for asking what changed since (`since`). */
  version: listVersion(),
});
export type StationListResponse = z.output<typeof stationListResponseSchema>;

/**
 * The query of GET /stations. `since`: the version of the list the client holds, for an
 * answer with only what changed after it. Anything but a decimal whole number (absent,
 * repeated, signed, fractional) reads as none, which asks for the full list; so does a
 * version the server no longer knows, and neither is refused.
 */
export const stationListQuerySchema = z.object({
  since: z
    .string()
    .regex(/^\d{1,15}$/)
    .transform(Number)
    .optional()
    .catch(undefined),
});
export type StationListQuery = z.input<typeof stationListQuerySchema>;

/**
 * GET /stations?since=<version> when the server knows that version: the stations changed
 * after it. A client replaces its records of the stations in `data` (full records, as in
 * the list, in list order) and adds those it lacks, drops the ids in `removed` (ids it may
 * not hold; dropping an absent id is a no-op), and takes `version` for its next poll.
 * `order` (every id in list order) comes only when stations were added since `since`, so
 * that a new record's place is known; otherwise the records kept keep their places.
 * A full list answer (no `removed`) may come instead: then the client replaces its list.
 */
export const stationListDeltaResponseSchema = plainObject({
  data: stationListSchema,
  removed: stationIdList,
  version: listVersion(),
  order: stationIdList.optional(),
});
export type StationListDeltaResponse = z.output<typeof stationListDeltaResponseSchema>;

/** Any answer of GET /stations: a delta (it has `removed`) or the full list. */
export const stationListPollResponseSchema = z.union([stationListDeltaResponseSchema, stationListResponseSchema]);
export type StationListPollResponse = z.output<typeof stationListPollResponseSchema>;

export const stationDetailResponseSchema = plainObject({ data: stationSchema });
export type StationDetailResponse = z.output<typeof stationDetailResponseSchema>;

/** PUT /stations/{id}/status. */
export const stationStatusRequestSchema = z.object({ status: z.enum(['active', 'inactive']) });
export type StationStatusRequest = z.input<typeof stationStatusRequestSchema>;

/** The answer of a status switch: the updated station. */
export const stationStatusResponseSchema = plainObject({ data: stationSchema, message: text() });
export type StationStatusResponse = z.output<typeof stationStatusResponseSchema>;
