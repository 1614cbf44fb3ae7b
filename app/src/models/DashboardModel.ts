import type { JsonObject } from '../services/jsonReader';
import { asObject, intOr, optionalList, optionalText, requiredInt, textOr } from './jsonFields';

// The dashboard payload decodes all or nothing: one member of the wrong JSON type anywhere
// fails the whole record, so the store keeps the previous one instead of a half-read payload.

/** The network's counters as the back-end counts them; never checked to add up. */
export class DashboardSummary {
  private constructor(
    readonly totalStations: number,
    readonly totalBins: number,
    readonly normalBins: number,
    readonly warningBins: number,
    readonly fullBins: number,
    /** Alerts not yet resolved, for the bell; 0 from a back-end that does not count them. */
    readonly openAlerts: number = 0,
  ) {}

  static fromJson(json: JsonObject): DashboardSummary {
    return new DashboardSummary(
      intOr(json, 'total_stations', 0),
      intOr(json, 'total_bins', 0),
      intOr(json, 'normal_bins', 0),
      intOr(json, 'warning_bins', 0),
      intOr(json, 'full_bins', 0),
      intOr(json, 'open_alerts', 0),
    );
  }
}

/** One row of the latest stations; `visualStatus` and `lastSeenAt` are kept exactly as sent. */
export class DashboardStation {
  private constructor(
    readonly stationId: number,
    readonly stationName: string,
    readonly stationCode: string,
    readonly buildingName: string | null,
    readonly visualStatus: string,
    readonly lastSeenAt: string | null,
  ) {}

  static fromJson(json: JsonObject): DashboardStation {
    const station = new DashboardStation(
      requiredInt(json, 'station_id'),
      textOr(json, 'station_name'),
      textOr(json, 'station_code'),
      optionalText(json, 'building_name'),
      textOr(json, 'visual_status'),
      optionalText(json, 'last_seen_at'),
    );
    // Not kept, but a payload that sends it as anything but text is malformed.
    optionalText(json, 'status');
    return station;
  }
}

/** One row of the latest notifications; `level` is a visual status word. */
export class DashboardNotification {
  private constructor(
    readonly title: string,
    readonly message: string,
    readonly level: string,
    readonly stationName: string | null,
    readonly binType: string | null,
  ) {}

  static fromJson(json: JsonObject): DashboardNotification {
    // Required although not kept: a row without a proper id is malformed.
    requiredInt(json, 'notification_id');
    return new DashboardNotification(
      textOr(json, 'title'),
      textOr(json, 'message'),
      textOr(json, 'level'),
      optionalText(json, 'station_name'),
      optionalText(json, 'bin_type'),
    );
  }
}

function listOf<T>(json: JsonObject, key: string, decode: (element: JsonObject) => T): T[] {
  return (optionalList(json, key) ?? []).map((element, index) => decode(asObject(element, `${key}[${index}]`)));
}

/** The whole dashboard payload, the `data` member of the response. */
export class DashboardModel {
  private constructor(
    readonly summary: DashboardSummary,
    readonly stations: readonly DashboardStation[],
    readonly notifications: readonly DashboardNotification[],
  ) {}

  static fromJson(json: JsonObject): DashboardModel {
    const summary = json.summary;
    return new DashboardModel(
      DashboardSummary.fromJson(summary === null || summary === undefined ? {} : asObject(summary, 'summary')),
      listOf(json, 'stations', DashboardStation.fromJson),
      listOf(json, 'notifications', DashboardNotification.fromJson),
    );
  }
}
