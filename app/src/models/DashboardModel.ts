import { dashboardSchema, decode, type DashboardJson } from '@kelora/contract';

// The dashboard payload decodes all or nothing: one member of the wrong JSON type anywhere
// fails the whole record, so the store keeps the previous one instead of a half-read payload.
// Members added after the first form (`open_alerts`, `is_stale`) read as their defaults instead.

type SummaryJson = DashboardJson['summary'];
type StationJson = DashboardJson['stations'][number];
type NotificationJson = DashboardJson['notifications'][number];

/** The network's counters as the back-end counts them; never checked to add up. */
export class DashboardSummary {
  readonly totalStations: number;
  readonly totalBins: number;
  readonly normalBins: number;
  readonly warningBins: number;
  readonly fullBins: number;
  /** Alerts not yet resolved, for the bell; 0 from a back-end that does not send a whole number. */
  readonly openAlerts: number;

  constructor(json: SummaryJson) {
    this.totalStations = json.total_stations;
    this.totalBins = json.total_bins;
    this.normalBins = json.normal_bins;
    this.warningBins = json.warning_bins;
    this.fullBins = json.full_bins;
    this.openAlerts = json.open_alerts;
  }
}

/** One row of the latest stations; `visualStatus` and `lastSeenAt` are kept exactly as sent. */
export class DashboardStation {
  readonly stationId: number;
  readonly stationName: string;
  readonly stationCode: string;
  readonly buildingName: string | null;
  readonly visualStatus: string;
  readonly lastSeenAt: string | null;
  /** The station stopped reporting; sent by newer servers only, so absent reads as false. */
  readonly isStale: boolean;

  // `status` is checked by the schema but not kept.
  constructor(json: StationJson) {
    this.stationId = json.station_id;
    this.stationName = json.station_name;
    this.stationCode = json.station_code;
    this.buildingName = json.building_name;
    this.visualStatus = json.visual_status;
    this.lastSeenAt = json.last_seen_at;
    this.isStale = json.is_stale === true;
  }
}

/** One row of the latest notifications; `level` is a visual status word. */
export class DashboardNotification {
  readonly title: string;
  readonly message: string;
  readonly level: string;
  readonly stationName: string | null;
  readonly binType: string | null;

  // `notification_id` is required by the schema but not kept.
  constructor(json: NotificationJson) {
    this.title = json.title;
    this.message = json.message;
    this.level = json.level;
    this.stationName = json.station_name;
    this.binType = json.bin_type;
  }
}

/** The whole dashboard payload, the `data` member of the response. */
export class DashboardModel {
  readonly summary: DashboardSummary;
  readonly stations: readonly DashboardStation[];
  readonly notifications: readonly DashboardNotification[];

  private constructor(json: DashboardJson) {
    this.summary = new DashboardSummary(json.summary);
    this.stations = json.stations.map((row) => new DashboardStation(row));
    this.notifications = json.notifications.map((row) => new DashboardNotification(row));
  }

  /** Decodes a value from `readJson`; fails with a TypeError naming the first bad member. */
  static fromJson(value: unknown, path = 'data'): DashboardModel {
    return new DashboardModel(decode(dashboardSchema, value, path));
  }
}
