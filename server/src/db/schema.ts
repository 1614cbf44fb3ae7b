import type { AlertCause, Language, RoleName } from '@kelora/contract';
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

export type { RoleName };

// Times are stored as ISO 8601 texts in UTC (`Date.prototype.toISOString`), which
// sort correctly as text on every SQL engine.

/** A column with a default, optional when a row is inserted. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export type VisualStatus = 'normal' | 'warning' | 'full' | 'critical';
export type StationStatus = 'active' | 'inactive';
export type BinType = 'organic' | 'inorganic';
export type AccountStatus = 'active' | 'inactive';
export type PushTokenKind = 'fcm' | 'relay';
/** How a station's readings reached the server. */
export type UplinkTransport = 'http' | 'mqtt' | 'lorawan';

export interface DepartmentTable {
  id: Generated<number>;
  name: string;
}

export interface BuildingTable {
  id: Generated<number>;
  name: string;
  department_id: number | null;
  /** Where the building stands (a collection round starts there); null when not known. */
  latitude: Defaulted<number | null>;
  longitude: Defaulted<number | null>;
}

export interface UserTable {
  id: Generated<number>;
  full_name: string;
  /** Stored lower-cased, so that sign-in ignores the case of the address. */
  email: string;
  phone: string;
  password_hash: string;
  status: AccountStatus;
  role_name: RoleName;
  department_id: number | null;
  building_id: number | null;
  created_at: string;
  /** The language of the account's push messages; null until the app tells it (Indonesian). */
  language: Defaulted<Language | null>;
  /** 1 while the password is a one-time one given by the head of department, to be changed. */
  must_change_password: Defaulted<number>;
}

export interface StationTable {
  id: Generated<number>;
  name: string;
  code: string;
  building_id: number | null;
  latitude: number | null;
  longitude: number | null;
  status: StationStatus;
  /** Worst status of the station's bins, kept in step by ingestion. */
  visual_status: VisualStatus;
  /**
   * SHA-256 of the station's device key (hex); the key itself is never stored. A station
   * without a key holds a value no key hashes to (see `keylessDigest`).
   */
  device_key_hash: string;
  /** When the current device key was issued; null while the station has none. */
  device_key_set_at: Defaulted<string | null>;
  last_seen_at: string | null;
  /** 1 while the latest reading is older than the stale limit (or there is none), else 0. */
  is_stale: Generated<number>;
  created_at: string;
  /** When the server last received a reading of the station, and how it came. */
  last_uplink_at: Defaulted<string | null>;
  transport: Defaulted<UplinkTransport | null>;
  /** The device's battery and link as its latest reading told them; null while never told. */
  battery_percent: Defaulted<number | null>;
  battery_volts: Defaulted<number | null>;
  rssi_dbm: Defaulted<number | null>;
  snr_db: Defaulted<number | null>;
  /** Minutes without a reading before the station counts as silent; null: STALE_AFTER_MINUTES. */
  silent_after_minutes: Defaulted<number | null>;
}

export interface BinTable {
  id: Generated<number>;
  station_id: number;
  bin_type: BinType;
  capacity_liter: number;
  status: 'active' | 'inactive';
  visual_status: VisualStatus;
  ammonia_status: string;
  latest_reading_id: number | null;
  /** Least-squares fill rate since the last emptying; null when unknown or not rising. */
  fill_rate_percent_per_hour: Defaulted<number | null>;
  /** When the fill reaches the full threshold at that rate; null when unknown. */
  predicted_full_at: Defaulted<string | null>;
  last_emptied_at: Defaulted<string | null>;
  // Running sums of the fit over the readings since the last emptying, so that each
  // reading updates the forecast without reading the history back. Times are hours
  // after `fit_origin`, the capture time of the first reading of the run.
  fit_origin: Defaulted<string | null>;
  fit_count: Defaulted<number>;
  fit_sum_t: Defaulted<number>;
  fit_sum_f: Defaulted<number>;
  fit_sum_tt: Defaulted<number>;
  fit_sum_tf: Defaulted<number>;
  fit_last_t: Defaulted<number>;
  /** What ingestion keeps of the sensor between readings (JSON of a SensorState); null: nothing yet. */
  sensor_state: Defaulted<string | null>;
}

export interface ReadingTable {
  id: Generated<number>;
  bin_id: number;
  weight_kg: number;
  fill_percent: number;
  temperature_c: number;
  humidity_percent: number;
  ammonia_ppm: number;
  captured_at: string;
  received_at: string;
}

/** The readings of one bin in one 15-minute bucket, summed as they arrive, for the history. */
export interface ReadingBucketTable {
  bin_id: number;
  /** Start of the bucket, as a stored UTC time text. */
  bucket_at: string;
  reading_count: number;
  fill_sum: number;
  temperature_sum: number;
  weight_sum: number;
  ammonia_max: number;
}

export type CollectionSource = 'sensor' | 'staff';

/** One emptying of a bin, seen by its sensor or reported by staff. */
export interface CollectionTable {
  id: Generated<number>;
  bin_id: number;
  collected_at: string;
  /** Fill before and after; null when not known (staff may empty a bin between readings). */
  fill_before: number | null;
  fill_after: number | null;
  source: CollectionSource;
  /** Who emptied it, for staff reports; null for the sensor. */
  user_id: number | null;
  /** The reading that showed the emptying, when there is one. */
  reading_id: number | null;
  created_at: string;
  /** The app's id of a staff report (unique): a repeated request records nothing more. */
  request_id: string | null;
}

export interface NotificationTable {
  id: Generated<number>;
  station_id: number;
  bin_id: number;
  title: string;
  message: string;
  level: VisualStatus;
  created_at: string;
  acknowledged_at: string | null;
  acknowledged_by: number | null;
  /** Set when the bin is emptied or reads normal again; null while the alert is open. */
  resolved_at: string | null;
  /** What raised it and the reading's values; null on alerts older than these columns. */
  cause: Defaulted<AlertCause | null>;
  fill_percent: Defaulted<number | null>;
  ammonia_ppm: Defaulted<number | null>;
  /** What a device health alert measured (battery %, minutes silent, hours unchanged, points risen). */
  observed_value: Defaulted<number | null>;
}

/**
 * The answer a stored reading was given, so that the same reading sent again is answered the
 * same (its ids apart, kept in their columns); kept for a day.
 */
export interface ReadingAnswerTable {
  reading_id: number;
  notification_id: number | null;
  received_at: string;
  /** JSON of the answer without its reading and notification ids. */
  answer: string;
}

export interface SessionTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the bearer token (hex). */
  token_hash: string;
  created_at: string;
  expires_at: string;
}

/**
 * Sessions ended, for the server on a SQLite file to forget them at once when another
 * process (the account command) ended them; either a session or every session of an account.
 */
export interface SessionEndTable {
  id: Generated<number>;
  session_id: number | null;
  user_id: number | null;
  ended_at: string;
}

export interface PushTokenTable {
  id: Generated<number>;
  session_id: number;
  kind: PushTokenKind;
  /** SHA-256 of the push token (hex), unique: one device belongs to one session. */
  token_hash: string;
  /** The FCM token itself, needed to address the device; null for relay tokens. */
  fcm_token: string | null;
  created_at: string;
}

/** An address an account signed in from successfully, and when it last did. */
export interface SignInAddressTable {
  user_id: number;
  /** SHA-256 of the client address (hex). */
  address_hash: string;
  last_success_at: string;
}

export interface RelayTokenTable {
  token_hash: string;
  created_at: string;
  last_used_at: string;
}

/** Which stations' list records changed, and in which list version; written by triggers. */
export interface StationChangeTable {
  station_id: number;
  /** The list version the latest change was stamped with; null until a list build stamps it. */
  seq: number | null;
  /** The version the station was added in; null until stamped. */
  first_seq: number | null;
}

/** One row: the latest list version stamped. */
export interface StationListVersionTable {
  id: number;
  version: number;
}

/** Classification thresholds set for one bin type; a type without a row follows the settings. */
export interface BinThresholdTable {
  bin_type: BinType;
  warning_fill_percent: number;
  full_fill_percent: number;
  critical_fill_percent: number;
  warning_ammonia_ppm: number;
  critical_ammonia_ppm: number;
  updated_at: string;
  updated_by: number | null;
}

/** One management action: who, when, what, and the record before and after (JSON texts). */
export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  user_id: number | null;
  action: string;
  entity: string;
  entity_id: number | null;
  before_json: string | null;
  after_json: string | null;
}

export type LorawanTransport = 'chirpstack' | 'tts';

/**
 * A LoRaWAN device measuring one bin, known by its DevEUI, with how its decoded payload
 * maps to a reading and what its last uplink told of its battery and radio link.
 */
export interface LorawanDeviceTable {
  id: Generated<number>;
  /** 16 lower-case hex digits. */
  dev_eui: string;
  bin_id: number;
  /** JSON text of a LorawanProfile: which payload members hold which measurement. */
  profile: Defaulted<string>;
  /** From the sensor to the bottom of the empty bin, for a device that measures distance. */
  depth_mm: Defaulted<number | null>;
  created_at: string;
  last_uplink_at: Defaulted<string | null>;
  /** The network server the last uplink came through. */
  transport: Defaulted<LorawanTransport | null>;
  battery_percent: Defaulted<number | null>;
  battery_volts: Defaulted<number | null>;
  /** RSSI and SNR at the gateway that heard the last uplink best. */
  rssi_dbm: Defaulted<number | null>;
  snr_db: Defaulted<number | null>;
}

export interface Database {
  departments: DepartmentTable;
  buildings: BuildingTable;
  users: UserTable;
  stations: StationTable;
  bins: BinTable;
  readings: ReadingTable;
  reading_answers: ReadingAnswerTable;
  collections: CollectionTable;
  reading_buckets: ReadingBucketTable;
  notifications: NotificationTable;
  sessions: SessionTable;
  session_ends: SessionEndTable;
  push_tokens: PushTokenTable;
  relay_tokens: RelayTokenTable;
  sign_in_addresses: SignInAddressTable;
  station_changes: StationChangeTable;
  station_list_version: StationListVersionTable;
  bin_thresholds: BinThresholdTable;
  audit_log: AuditLogTable;
  lorawan_devices: LorawanDeviceTable;
}

export type UserRow = Selectable<UserTable>;
export type StationRow = Selectable<StationTable>;
export type BinRow = Selectable<BinTable>;
export type ReadingRow = Selectable<ReadingTable>;
export type CollectionRow = Selectable<CollectionTable>;
export type NewReading = Insertable<ReadingTable>;
