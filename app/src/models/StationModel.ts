// Station records. Numbers are lenient (the back-end sends them as numbers, numeric texts or
// not at all) and never fail; texts are strict, so a wrongly typed text fails the whole decode.
// The input is plain JSON.parse output: integer and float kinds need no telling apart here,
// because every numeric rule gives the same result for 12 and 12.0.

type Json = Record<string, unknown>;

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal text (sign, fraction and exponent optional; white space around ignored), else null. */
function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : null;
}

/** Truncation toward zero; a value with no integer form (infinite, NaN) reads as 0. */
function truncate(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
}

export function toInt(value: unknown): number {
  if (typeof value === 'number') return truncate(value);
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (INTEGER_TEXT.test(trimmed)) return truncate(Number(trimmed));
    const decimal = parseDecimal(trimmed);
    return decimal === null ? 0 : truncate(decimal);
  }
  return 0;
}

export function toDouble(value: unknown): number {
  return toNullableDouble(value) ?? 0;
}

export function toNullableDouble(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'List<dynamic>';
  return 'Map<String, dynamic>';
}

function mismatch(key: string, value: unknown, expected: string): TypeError {
  return new TypeError(`type '${kindOf(value)}' is not a subtype of type '${expected}' of '${key}'`);
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(json: Json, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw mismatch(key, value, 'String?');
}

function text(json: Json, key: string): string {
  return optionalText(json, key) ?? '';
}

/** The decoded JSON value must be an object, else the decode fails with a type error. */
export function asStationObject(value: unknown, what: string): Json {
  if (isObject(value)) return value;
  throw mismatch(what, value, 'Map<String, dynamic>');
}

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

  static fromJson(json: Json): LatestReadingModel {
    return new LatestReadingModel(
      toDouble(json.weight_kg),
      toDouble(json.fill_percent),
      toDouble(json.temperature_c),
      toDouble(json.humidity_percent),
      toDouble(json.ammonia_ppm),
      optionalText(json, 'captured_at'),
    );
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

  static fromJson(json: Json): BinModel {
    const binId = toInt(json.bin_id);
    const binType = text(json, 'bin_type');
    const capacityLiter = toDouble(json.capacity_liter);
    const status = text(json, 'status');
    const visualStatus = text(json, 'visual_status');
    const ammoniaStatus = text(json, 'ammonia_status');
    const reading = json.latest_reading;
    const latestReading =
      reading === null || reading === undefined
        ? null
        : LatestReadingModel.fromJson(asStationObject(reading, 'latest_reading'));
    // Newer fields: anything but a usable value means unknown, never a failed decode.
    const fillRate = toNullableDouble(json.fill_rate_percent_per_hour);
    const predictedFullAt = typeof json.predicted_full_at === 'string' ? json.predicted_full_at : null;
    return new BinModel(
      binId,
      binType,
      capacityLiter,
      status,
      visualStatus,
      ammoniaStatus,
      latestReading,
      fillRate !== null && Number.isFinite(fillRate) ? fillRate : null,
      predictedFullAt,
    );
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
  ) {}

  static fromJson(json: Json): StationModel {
    const stationId = toInt(json.station_id);
    const stationName = text(json, 'station_name');
    const stationCode = text(json, 'station_code');
    const buildingName = optionalText(json, 'building_name');
    const status = text(json, 'status');
    const visualStatus = text(json, 'visual_status');
    const lastSeenAt = optionalText(json, 'last_seen_at');
    const latitude = toNullableDouble(json.latitude);
    const longitude = toNullableDouble(json.longitude);
    const rawBins = json.bins;
    let bins: BinModel[] = [];
    if (rawBins !== null && rawBins !== undefined) {
      if (!Array.isArray(rawBins)) throw mismatch('bins', rawBins, 'List<dynamic>?');
      bins = rawBins.map((bin) => BinModel.fromJson(asStationObject(bin, 'bins')));
    }
    return new StationModel(
      stationId,
      stationName,
      stationCode,
      buildingName,
      status,
      visualStatus,
      lastSeenAt,
      latitude,
      longitude,
      bins,
    );
  }
}

/** Decodes the `data` array of a station-list answer in order; any bad element fails the whole list. */
export function decodeStationList(data: unknown): StationModel[] {
  if (!Array.isArray(data)) throw mismatch('data', data, 'List<dynamic>');
  const stations = new Array<StationModel>(data.length);
  for (let i = 0; i < data.length; i++) stations[i] = StationModel.fromJson(asStationObject(data[i], 'data'));
  return stations;
}
