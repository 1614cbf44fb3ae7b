import { z } from 'zod';
import {
  lenientDouble,
  lenientDoubleOrNull,
  lenientInt,
  listOr,
  plainObject,
  plainObjectOrNull,
  text,
  textOr,
  textOrNull,
} from './fields';

// GET /collection-round and POST /bins/{id}/emptied (staff): the stations to empty, in walking
// order. Read like the station payloads: JSON.parse output, lenient numbers, strict texts.

export const roundBinSchema = plainObject({
  bin_id: lenientInt(),
  bin_type: textOr(),
  visual_status: textOr(),
  fill_percent: lenientDoubleOrNull(),
  /** ISO 8601 time in UTC; null when unknown. */
  predicted_full_at: textOrNull(),
});

export const roundStopSchema = plainObject({
  station_id: lenientInt(),
  station_name: textOr(),
  station_code: textOr(),
  building_name: textOrNull(),
  visual_status: textOr(),
  latitude: lenientDoubleOrNull(),
  longitude: lenientDoubleOrNull(),
  /** Walking distance from the previous stop (the first: from the staff member's building). */
  distance_m: lenientDoubleOrNull(),
  bins: listOr(roundBinSchema),
});

/** The `data` of a collection round. */
export const collectionRoundSchema = plainObject({
  horizon_hours: lenientDouble(),
  /**
   * Where the round starts: the staff member's building, where it stands or else the middle
   * of its stations; null when neither is known.
   */
  start: plainObjectOrNull({ latitude: lenientDouble(), longitude: lenientDouble() }),
  stops: listOr(roundStopSchema),
  total_distance_m: lenientDouble(),
});
export type CollectionRoundJson = z.output<typeof collectionRoundSchema>;
export type RoundStopJson = z.output<typeof roundStopSchema>;
export type RoundBinJson = z.output<typeof roundBinSchema>;

export const collectionRoundResponseSchema = plainObject({ data: collectionRoundSchema });
export type CollectionRoundResponse = z.output<typeof collectionRoundResponseSchema>;

/** A bin emptied by staff: the round as it is now. */
export const binEmptiedResponseSchema = plainObject({ data: collectionRoundSchema, message: text() });
export type BinEmptiedResponse = z.output<typeof binEmptiedResponseSchema>;

/**
 * The body of POST /bins/{id}/emptied: the app's id of one intent to report the emptying
 * (made once per tap and sent again with every retry of it), so that the server records the
 * emptying once however many of the requests arrive. Without a body every request records one.
 */
export const binEmptiedRequestSchema = z
  .object({ request_id: z.guid({ error: 'request_id harus berupa UUID' }) })
  .optional();
export type BinEmptiedRequest = z.input<typeof binEmptiedRequestSchema>;
