import type { JsonObject } from '../services/jsonReader';
import { asObject, intOr, optionalInt, optionalList, optionalText, requiredInt, textOr } from './jsonFields';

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
  ) {}

  static fromJson(json: JsonObject): AlertModel {
    return new AlertModel(
      requiredInt(json, 'notification_id'),
      requiredInt(json, 'station_id'),
      requiredInt(json, 'bin_id'),
      textOr(json, 'title'),
      textOr(json, 'message'),
      textOr(json, 'level'),
      optionalText(json, 'station_name'),
      optionalText(json, 'bin_type'),
      textOr(json, 'created_at'),
      optionalText(json, 'acknowledged_at'),
      optionalText(json, 'acknowledged_by'),
      optionalText(json, 'resolved_at'),
    );
  }

  get isOpen(): boolean {
    return this.resolvedAt === null;
  }

  get isAcknowledged(): boolean {
    return this.acknowledgedAt !== null;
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

  static fromJson(json: JsonObject): AlertPageModel {
    const alerts = (optionalList(json, 'alerts') ?? []).map((element, index) =>
      AlertModel.fromJson(asObject(element, `alerts[${index}]`)),
    );
    return new AlertPageModel(alerts, intOr(json, 'open_count', 0), optionalInt(json, 'next_before'));
  }
}
