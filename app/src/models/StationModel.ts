import {
  binSchema,
  decode,
  latestReadingSchema,
  readStationList,
  REFUSED,
  stationListSchema,
  stationSchema,
  type BinJson,
  type LatestReadingJson,
  type StationJson,
} from '@kelora/contract';

// Station records, decoded from JSON.parse output by the contract's station schemas: numbers
// lenient and never failing, texts strict. Each record is made from its decoded JSON by its
// constructor, the one place that names its fields.

/** The newest sensor reading of a bin. */
export class LatestReadingModel {
  readonly weightKg: number;
  readonly fillPercent: number;
  readonly temperatureC: number;
  readonly humidityPercent: number;
  readonly ammoniaPpm: number;
  readonly capturedAt: string | null;

  constructor(json: LatestReadingJson) {
    this.weightKg = json.weight_kg;
    this.fillPercent = json.fill_percent;
    this.temperatureC = json.temperature_c;
    this.humidityPercent = json.humidity_percent;
    this.ammoniaPpm = json.ammonia_ppm;
    this.capturedAt = json.captured_at;
  }

  static fromJson(value: unknown, path = 'latest_reading'): LatestReadingModel {
    return new LatestReadingModel(decode(latestReadingSchema, value, path));
  }
}

/** One bin of a station. */
export class BinModel {
  readonly binId: number;
  readonly binType: string;
  readonly capacityLiter: number;
  readonly status: string;
  readonly visualStatus: string;
  readonly ammoniaStatus: string;
  readonly latestReading: LatestReadingModel | null;
  /** Fill gained per hour since the last emptying; null when unknown. */
  readonly fillRatePercentPerHour: number | null;
  /** When the bin is expected to be full, as sent; null when unknown. */
  readonly predictedFullAt: string | null;

  constructor(json: BinJson) {
    this.binId = json.bin_id;
    this.binType = json.bin_type;
    this.capacityLiter = json.capacity_liter;
    this.status = json.status;
    this.visualStatus = json.visual_status;
    this.ammoniaStatus = json.ammonia_status;
    this.latestReading = json.latest_reading === null ? null : new LatestReadingModel(json.latest_reading);
    this.fillRatePercentPerHour = json.fill_rate_percent_per_hour;
    this.predictedFullAt = json.predicted_full_at;
  }

  static fromJson(value: unknown, path = 'bin'): BinModel {
    return new BinModel(decode(binSchema, value, path));
  }
}

/** One station with its place, its statuses and its bins. */
export class StationModel {
  readonly stationId: number;
  readonly stationName: string;
  readonly stationCode: string;
  readonly buildingName: string | null;
  /** The one field changed after decoding: the staff list writes the new status after a switch. */
  status: string;
  readonly visualStatus: string;
  readonly lastSeenAt: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly bins: readonly BinModel[];
  /** The back-end's word that the station has stopped reporting; absent (older servers) means reporting. */
  readonly isStale: boolean;

  constructor(json: StationJson) {
    this.stationId = json.station_id;
    this.stationName = json.station_name;
    this.stationCode = json.station_code;
    this.buildingName = json.building_name;
    this.status = json.status;
    this.visualStatus = json.visual_status;
    this.lastSeenAt = json.last_seen_at;
    this.latitude = json.latitude;
    this.longitude = json.longitude;
    this.bins = json.bins.map((bin) => new BinModel(bin));
    this.isStale = json.is_stale === true;
  }

  static fromJson(value: unknown, path = 'data'): StationModel {
    return new StationModel(decode(stationSchema, value, path));
  }
}

/** Decodes the `data` array of a station-list answer in order; any bad element fails the whole list. */
export function decodeStationList(data: unknown): StationModel[] {
  // The reader generated from the schema gives what it gives at a fraction of the cost; where
  // it refuses, the schema decodes again for its error (or, were they ever to differ, its record).
  const read = readStationList(data);
  const records = read === REFUSED ? decode(stationListSchema, data, 'data') : read;
  return records.map((json) => new StationModel(json));
}
