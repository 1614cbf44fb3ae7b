import { z } from 'zod';
import { added, int, intOr, listOr, object, objectOr, textOr, textOrNull, unread } from './fields';

// GET /dashboard. Strict: one member of the wrong JSON type anywhere fails the whole payload,
// except members added after the records' first form, which read as their defaults instead.

const summaryShape = {
  total_stations: intOr(0),
  total_bins: intOr(0),
  normal_bins: intOr(0),
  warning_bins: intOr(0),
  full_bins: intOr(0),
  /** Alerts not yet resolved, for the bell; 0 from a back-end that does not count them or sends another kind. */
  open_alerts: added(int(), 0),
};

/** The network's counters; critical bins count as full. */
export const dashboardSummarySchema = object(summaryShape);

/** One of the stations most recently seen. */
export const dashboardStationSchema = object({
  station_id: int(),
  station_name: textOr(),
  station_code: textOr(),
  building_name: textOrNull(),
  /** Not kept by the app, but a payload with anything but a text here is malformed. */
  status: textOr(),
  visual_status: textOr(),
  /** Campus local time, `YYYY-MM-DD HH:mm:ss`, shown as sent. */
  last_seen_at: textOrNull(),
  /** The station has stopped reporting; the app shows a badge. Anything but true reads as absent. */
  is_stale: unread(z.boolean()),
});

/** One of the newest notifications; `level` is a visual status word. */
export const dashboardNotificationSchema = object({
  notification_id: int(),
  title: textOr(),
  message: textOr(),
  level: textOr(),
  station_name: textOrNull(),
  bin_type: textOrNull(),
  /** ISO 8601 time in UTC. */
  created_at: unread(z.string()),
});

/** The `data` of the dashboard answer. */
export const dashboardSchema = object({
  summary: objectOr(summaryShape, () => dashboardSummarySchema.parse({})),
  stations: listOr(dashboardStationSchema),
  notifications: listOr(dashboardNotificationSchema),
});
export type DashboardJson = z.output<typeof dashboardSchema>;

export const dashboardResponseSchema = object({ data: dashboardSchema });
export type DashboardResponse = z.output<typeof dashboardResponseSchema>;
