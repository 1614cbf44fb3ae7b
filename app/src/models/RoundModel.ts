import {
  type CollectionRoundJson,
  collectionRoundSchema,
  decode,
  type RoundBinJson,
  type RoundStopJson,
} from '@kelora/contract';

/** A bin the round stops for: its fill and when it is expected to be full. */
export class RoundBinModel {
  private constructor(
    readonly binId: number,
    readonly binType: string,
    readonly visualStatus: string,
    readonly fillPercent: number | null,
    readonly predictedFullAt: string | null,
  ) {}

  static of(json: RoundBinJson): RoundBinModel {
    return new RoundBinModel(json.bin_id, json.bin_type, json.visual_status, json.fill_percent, json.predicted_full_at);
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

  static of(json: RoundStopJson): RoundStopModel {
    return new RoundStopModel(
      json.station_id,
      json.station_name,
      json.station_code,
      json.building_name,
      json.visual_status,
      json.latitude,
      json.longitude,
      json.distance_m,
      json.bins.map(RoundBinModel.of),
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

  /** Decodes a value from JSON.parse; fails with a TypeError naming the first bad member. */
  static fromJson(value: unknown, path = 'data'): RoundModel {
    return RoundModel.of(decode(collectionRoundSchema, value, path));
  }

  static of(json: CollectionRoundJson): RoundModel {
    const start = json.start;
    return new RoundModel(
      json.horizon_hours,
      start ? { latitude: start.latitude, longitude: start.longitude } : null,
      json.stops.map(RoundStopModel.of),
      json.total_distance_m,
    );
  }
}
