import { type AlertCause, alertPageSchema, alertSchema, decode, type AlertJson } from '@kelora/contract';

/** One alert of the alert list: a notification with its acknowledgement and resolution. */
export class AlertModel {
  private constructor(
    readonly notificationId: number,
    readonly stationId: number,
    readonly binId: number,
    readonly title: string,
    readonly message: string,
    readonly level: string,
    readonly stationName: string | null,
    readonly binType: string | null,
    readonly createdAt: string,
    readonly acknowledgedAt: string | null,
    readonly acknowledgedBy: string | null,
    readonly resolvedAt: string | null,
    /** What raised it, and the reading's values; null when the back-end did not say. */
    readonly cause: AlertCause | null,
    readonly stationCode: string | null,
    readonly fillPercent: number | null,
    readonly ammoniaPpm: number | null,
  ) {}

  /** Decodes a value from `readJson`; fails with a TypeError naming the first bad member. */
  static fromJson(value: unknown, path = 'data'): AlertModel {
    return AlertModel.of(decode(alertSchema, value, path));
  }

  /** The record of an alert already decoded by its schema. */
  static of(json: AlertJson): AlertModel {
    return new AlertModel(
      json.notification_id,
      json.station_id,
      json.bin_id,
      json.title,
      json.message,
      json.level,
      json.station_name,
      json.bin_type,
      json.created_at,
      json.acknowledged_at,
      json.acknowledged_by,
      json.resolved_at,
      json.cause,
      json.station_code,
      json.fill_percent,
      json.ammonia_ppm,
    );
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
    return new AlertModel(
      this.notificationId,
      this.stationId,
      this.binId,
      this.title,
      this.message,
      this.level,
      this.stationName,
      this.binType,
      this.createdAt,
      at,
      by,
      this.resolvedAt,
      this.cause,
      this.stationCode,
      this.fillPercent,
      this.ammoniaPpm,
    );
  }
}

/** One page of the alert list. */
export class AlertPageModel {
  private constructor(
    readonly alerts: readonly AlertModel[],
    readonly openCount: number,
    /** The cursor of the next page; none on the last page. */
    readonly nextBefore: number | null,
  ) {}

  /** Decodes a value from `readJson`; fails with a TypeError naming the first bad member. */
  static fromJson(value: unknown, path = 'data'): AlertPageModel {
    const json = decode(alertPageSchema, value, path);
    return new AlertPageModel(json.alerts.map(AlertModel.of), json.open_count, json.next_before);
  }
}
