import {
  type CollectionRoundJson,
  collectionRoundSchema,
  decode,
  type RoundBinJson,
  type RoundStopJson,
} from '@kelora/contract';

import { withFields } from './withFields';

/** A bin the round stops for: its fill and when it is expected to be full. */
export class RoundBinModel {
  readonly binId: number;
  readonly binType: string;
  readonly visualStatus: string;
  readonly fillPercent: number | null;
  readonly predictedFullAt: string | null;

  private constructor(json: RoundBinJson) {
    this.binId = json.bin_id;
    this.binType = json.bin_type;
    this.visualStatus = json.visual_status;
    this.fillPercent = json.fill_percent;
    this.predictedFullAt = json.predicted_full_at;
  }

  static of(json: RoundBinJson): RoundBinModel {
    return new RoundBinModel(json);
  }
}

/** One stop of the round, with the walking distance from the stop before. */
export class RoundStopModel {
  readonly stationId: number;
  readonly stationName: string;
  readonly stationCode: string;
  readonly buildingName: string | null;
  readonly visualStatus: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly distanceM: number | null;
  readonly bins: readonly RoundBinModel[];

  private constructor(json: RoundStopJson) {
    this.stationId = json.station_id;
    this.stationName = json.station_name;
    this.stationCode = json.station_code;
    this.buildingName = json.building_name;
    this.visualStatus = json.visual_status;
    this.latitude = json.latitude;
    this.longitude = json.longitude;
    this.distanceM = json.distance_m;
    this.bins = json.bins.map(RoundBinModel.of);
  }

  static of(json: RoundStopJson): RoundStopModel {
    return new RoundStopModel(json);
  }

  /** The same stop without some of its bins. */
  without(binIds: ReadonlySet<number>): RoundStopModel {
    return withFields<RoundStopModel>(this, { bins: this.bins.filter((b) => !binIds.has(b.binId)) });
  }
}

/** The staff member's collection round: the stops in walking order. */
export class RoundModel {
  readonly horizonHours: number;
  readonly start: { latitude: number; longitude: number } | null;
  readonly stops: readonly RoundStopModel[];
  readonly totalDistanceM: number;

  private constructor(json: CollectionRoundJson) {
    const start = json.start;
    this.horizonHours = json.horizon_hours;
    this.start = start ? { latitude: start.latitude, longitude: start.longitude } : null;
    this.stops = json.stops.map(RoundStopModel.of);
    this.totalDistanceM = json.total_distance_m;
  }

  /** Decodes a value from JSON.parse; fails with a TypeError naming the first bad member. */
  static fromJson(value: unknown, path = 'data'): RoundModel {
    return RoundModel.of(decode(collectionRoundSchema, value, path));
  }

  static of(json: CollectionRoundJson): RoundModel {
    return new RoundModel(json);
  }
}
