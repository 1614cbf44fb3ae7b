import { z } from 'zod';
import { added, int, intOr, intOrNull, lenientFiniteOrNull, listOr, object, text, textOr, textOrNull } from './fields';

// The alert list and its acknowledgement. Strict, like the dashboard: read with `readJson`.

/** What made a bin alert about its contents: its fill, or its ammonia. */
export const FILL_ALERT_CAUSES = ['fill', 'ammonia'] as const;
/**
 * Device health alerts: a sensor swinging up and down, one whose fill has not moved for
 * hours, a fill rising more than a bin can in one reading, a low battery, a station gone silent.
 */
export const HEALTH_ALERT_CAUSES = [
  'sensor_unstable',
  'sensor_stuck',
  'impossible_rise',
  'battery_low',
  'silent',
] as const;
export const ALERT_CAUSES = [...FILL_ALERT_CAUSES, ...HEALTH_ALERT_CAUSES] as const;
export type AlertCause = (typeof ALERT_CAUSES)[number];
export type HealthAlertCause = (typeof HEALTH_ALERT_CAUSES)[number];

/**
 * One alert: a notification row with its station, bin and state. `title` and `message` are the
 * server's own (Indonesian) texts; the facts after them let the app say the same in the user's
 * language. They came later, so anything unreadable there reads as unknown.
 */
export const alertSchema = object({
  notification_id: int(),
  station_id: int(),
  bin_id: int(),
  title: textOr(),
  message: textOr(),
  level: textOr(),
  station_name: textOrNull(),
  bin_type: textOrNull(),
  /** ISO 8601 time in UTC. */
  created_at: textOr(),
  acknowledged_at: textOrNull(),
  /** Full name of whoever acknowledged it first. */
  acknowledged_by: textOrNull(),
  resolved_at: textOrNull(),
  cause: added(z.enum(ALERT_CAUSES).nullable(), null),
  station_code: added(z.string().nullable(), null),
  /** The reading that raised the alert. */
  fill_percent: lenientFiniteOrNull(),
  ammonia_ppm: lenientFiniteOrNull(),
  /**
   * What a health alert measured: the battery's percent, minutes silent, hours the fill stood
   * still, points it rose; null for the others.
   */
  observed_value: lenientFiniteOrNull(),
});
export type AlertJson = z.output<typeof alertSchema>;

/** One page of the alert list, the `data` of GET /alerts. */
export const alertPageSchema = object({
  alerts: listOr(alertSchema),
  /** Alerts not yet resolved, whatever the filter. */
  open_count: intOr(0),
  /** The `before` of the next page, or null on the last one. */
  next_before: intOrNull(),
});
export type AlertPageJson = z.output<typeof alertPageSchema>;

export const alertListResponseSchema = object({ data: alertPageSchema });
export type AlertListResponse = z.output<typeof alertListResponseSchema>;

/** POST /alerts/{id}/ack: the alert as acknowledged. */
export const alertAcknowledgeResponseSchema = object({ data: alertSchema, message: text() });
export type AlertAcknowledgeResponse = z.output<typeof alertAcknowledgeResponseSchema>;

const idText = z
  .string()
  .regex(/^\d{1,15}$/)
  .transform(Number);

/** The query of GET /alerts: `state` open or all, paged by `before` (an id) and `limit`. */
export const alertQuerySchema = z.object({
  state: z.enum(['open', 'all']).default('all'),
  before: idText.optional(),
  limit: idText.pipe(z.number().min(1).max(100)).default(50),
});
export type AlertQuery = z.input<typeof alertQuerySchema>;
