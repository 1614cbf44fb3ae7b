import type { JsonObject } from '../services/jsonReader';
import { asObject, optionalList, optionalNumber, optionalText, requiredInt, textOr } from './jsonFields';

function listOf<T>(json: JsonObject, key: string, decode: (element: JsonObject) => T): T[] {
  return (optionalList(json, key) ?? []).map((element, index) => decode(asObject(element, `${key}[${index}]`)));
}

/** A bin the round stops for: its fill and when it is expected to be full. */
export class RoundBinModel {
  private constructor(
    readonly binId: number,
    readonly binType: string,
    readonly visualStatus: string,
    readonly fillPercent: number | null,
    readonly predictedFullAt: string | null,
  ) {}

  static fromJson(json: JsonObject): RoundBinModel {
    return new RoundBinModel(
      requiredInt(json, 'bin_id'),
      textOr(json, 'bin_type'),
      textOr(json, 'visual_status'),
      optionalNumber(json, 'fill_percent'),
      optionalText(json, 'predicted_full_at'),
    );
  }
}

/** One stop of the round, with the walking distance from the stop before. */
export class RoundStopModel {
  private constructor(
    readonly stationId: number,
    readonly stationName: string,
    readonly stationCode: string,
    readonly buildingName: string | null,
    readonly visualStatus: string,
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly distanceM: number | null,
    readonly bins: readonly RoundBinModel[],
  ) {}

  static fromJson(json: JsonObject): RoundStopModel {
    return new RoundStopModel(
      requiredInt(json, 'station_id'),
      textOr(json, 'station_name'),
      textOr(json, 'station_code'),
      optionalText(json, 'building_name'),
      textOr(json, 'visual_status'),
      optionalNumber(json, 'latitude'),
      optionalNumber(json, 'longitude'),
      optionalNumber(json, 'distance_m'),
      listOf(json, 'bins', RoundBinModel.fromJson),
    );
  }

  /** The same stop without some of its bins. */
  without(binIds: ReadonlySet<number>): RoundStopModel {
    return new RoundStopModel(
      this.stationId,
      this.stationName,
      this.stationCode,
      this.buildingName,
      this.visualStatus,
      this.latitude,
      this.longitude,
      this.distanceM,
      this.bins.filter((b) => !binIds.has(b.binId)),
    );
  }
}

/** The staff member's collection round: the stops in walking order. */
export class RoundModel {
  private constructor(
    readonly horizonHours: number,
    readonly start: { latitude: number; longitude: number } | null,
    readonly stops: readonly RoundStopModel[],
    readonly totalDistanceM: number,
  ) {}

  static fromJson(json: JsonObject): RoundModel {
    const start = json.start === null || json.start === undefined ? null : asObject(json.start, 'start');
    const latitude = start ? optionalNumber(start, 'latitude') : null;
    const longitude = start ? optionalNumber(start, 'longitude') : null;
    return new RoundModel(
      optionalNumber(json, 'horizon_hours') ?? 0,
      latitude !== null && longitude !== null ? { latitude, longitude } : null,
      listOf(json, 'stops', RoundStopModel.fromJson),
      optionalNumber(json, 'total_distance_m') ?? 0,
    );
  }
}
