import {
  type AlertCause,
  alertPageSchema,
  alertSchema,
  decode,
  type AlertJson,
  type AlertPageJson,
} from '@kelora/contract';

import { withFields } from './withFields';

/** One alert of the alert list: a notification with its acknowledgement and resolution. */
export class AlertModel {
  readonly notificationId: number;
  readonly stationId: number;
  readonly binId: number;
  readonly title: string;
  readonly message: string;
  readonly level: string;
  readonly stationName: string | null;
  readonly binType: string | null;
  readonly createdAt: string;
  readonly acknowledgedAt: string | null;
  readonly acknowledgedBy: string | null;
  readonly resolvedAt: string | null;
  /** What raised it, and the reading's values; null when the back-end did not say. */
  readonly cause: AlertCause | null;
  readonly stationCode: string | null;
  readonly fillPercent: number | null;
  readonly ammoniaPpm: number | null;
  /** What a device health alert measured (battery %, minutes silent, hours unchanged, points risen). */
  readonly observedValue: number | null;

  private constructor(json: AlertJson) {
    this.notificationId = json.notification_id;
    this.stationId = json.station_id;
    this.binId = json.bin_id;
    this.title = json.title;
    this.message = json.message;
    this.level = json.level;
    this.stationName = json.station_name;
    this.binType = json.bin_type;
    this.createdAt = json.created_at;
    this.acknowledgedAt = json.acknowledged_at;
    this.acknowledgedBy = json.acknowledged_by;
    this.resolvedAt = json.resolved_at;
    this.cause = json.cause;
    this.stationCode = json.station_code;
    this.fillPercent = json.fill_percent;
    this.ammoniaPpm = json.ammonia_ppm;
    this.observedValue = json.observed_value;
  }

  /** Decodes a value from `readJson`; fails with a TypeError naming the first bad member. */
  static fromJson(value: unknown, path = 'data'): AlertModel {
    return AlertModel.of(decode(alertSchema, value, path));
  }

  /** The record of an alert already decoded by its schema. */
  static of(json: AlertJson): AlertModel {
    return new AlertModel(json);
  }

  get isOpen(): boolean {
    return this.resolvedAt === null;
  }

  get isAcknowledged(): boolean {
    return this.acknowledgedAt !== null;
  }

  /** Staff may acknowledge an alert that is still open and that nobody has acknowledged. */
  get canBeAcknowledged(): boolean {
    return this.isOpen && !this.isAcknowledged;
  }

  /** The same alert, acknowledged by someone at a time (the optimistic copy before the answer). */
  acknowledged(by: string, at: string): AlertModel {
    return withFields<AlertModel>(this, { acknowledgedAt: at, acknowledgedBy: by });
  }
}

/** One page of the alert list. */
export class AlertPageModel {
  readonly alerts: readonly AlertModel[];
  readonly openCount: number;
  /** The cursor of the next page; none on the last page. */
  readonly nextBefore: number | null;

  private constructor(json: AlertPageJson) {
    this.alerts = json.alerts.map(AlertModel.of);
    this.openCount = json.open_count;
    this.nextBefore = json.next_before;
  }

  /** Decodes a value from `readJson`; fails with a TypeError naming the first bad member. */
  static fromJson(value: unknown, path = 'data'): AlertPageModel {
    return new AlertPageModel(decode(alertPageSchema, value, path));
  }
}
