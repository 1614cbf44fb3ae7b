import {
  binSchema,
  decode,
  latestReadingSchema,
  stationListSchema,
  stationSchema,
  type BinJson,
  type LatestReadingJson,
  type StationJson,
} from '@kelora/contract';

// Station records, decoded from JSON.parse output by the contract's station schemas: numbers
// lenient and never failing, texts strict.

/** The newest sensor reading of a bin. */
export class LatestReadingModel {
  constructor(
    readonly weightKg: number,
    readonly fillPercent: number,
    readonly temperatureC: number,
    readonly humidityPercent: number,
    readonly ammoniaPpm: number,
    readonly capturedAt: string | null,
  ) {}

  static fromJson(value: unknown, path = 'latest_reading'): LatestReadingModel {
    return readingOf(decode(latestReadingSchema, value, path));
  }
}

/** One bin of a station. */
export class BinModel {
  constructor(
    readonly binId: number,
    readonly binType: string,
    readonly capacityLiter: number,
    readonly status: string,
    readonly visualStatus: string,
    readonly ammoniaStatus: string,
    readonly latestReading: LatestReadingModel | null,
    /** Fill gained per hour since the last emptying; null when unknown. */
    readonly fillRatePercentPerHour: number | null = null,
    /** When the bin is expected to be full, as sent; null when unknown. */
    readonly predictedFullAt: string | null = null,
  ) {}

  static fromJson(value: unknown, path = 'bin'): BinModel {
    return binOf(decode(binSchema, value, path));
  }
}

/** One station with its place, its statuses and its bins. */
export class StationModel {
  constructor(
    readonly stationId: number,
    readonly stationName: string,
    readonly stationCode: string,
    readonly buildingName: string | null,
    /** The one field changed after decoding: the staff list writes the new status after a switch. */
    public status: string,
    readonly visualStatus: string,
    readonly lastSeenAt: string | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly bins: readonly BinModel[],
    /** The back-end's word that the station has stopped reporting; absent (older servers) means reporting. */
    readonly isStale: boolean = false,
  ) {}

  static fromJson(value: unknown, path = 'data'): StationModel {
    return stationOf(decode(stationSchema, value, path));
  }
}

function readingOf(json: LatestReadingJson): LatestReadingModel {
  return new LatestReadingModel(
    json.weight_kg,
    json.fill_percent,
    json.temperature_c,
    json.humidity_percent,
    json.ammonia_ppm,
    json.captured_at,
  );
}

function binOf(json: BinJson): BinModel {
  return new BinModel(
    json.bin_id,
    json.bin_type,
    json.capacity_liter,
    json.status,
    json.visual_status,
    json.ammonia_status,
    json.latest_reading === null ? null : readingOf(json.latest_reading),
    json.fill_rate_percent_per_hour,
    json.predicted_full_at,
  );
}

function stationOf(json: StationJson): StationModel {
  return new StationModel(
    json.station_id,
    json.station_name,
    json.station_code,
    json.building_name,
    json.status,
    json.visual_status,
    json.last_seen_at,
    json.latitude,
    json.longitude,
    json.bins.map(binOf),
    json.is_stale === true,
  );
}

/** Decodes the `data` array of a station-list answer in order; any bad element fails the whole list. */
export function decodeStationList(data: unknown): StationModel[] {
  return decode(stationListSchema, data, 'data').map(stationOf);
}
