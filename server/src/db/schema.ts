import type { Generated, Insertable, Selectable } from 'kysely';

// Times are stored as ISO 8601 texts in UTC (`Date.prototype.toISOString`), which
// sort correctly as text on every SQL engine.

export type VisualStatus = 'normal' | 'warning' | 'full' | 'critical';
export type StationStatus = 'active' | 'inactive';
export type BinType = 'organic' | 'inorganic';
export type RoleName = 'ketua_jurusan' | 'petugas';
export type AccountStatus = 'active' | 'inactive';
export type PushTokenKind = 'fcm' | 'relay';

export interface DepartmentTable {
  id: Generated<number>;
  name: string;
}

export interface BuildingTable {
  id: Generated<number>;
  name: string;
  department_id: number | null;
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
  /** SHA-256 of the station's device key (hex); the key itself is never stored. */
  device_key_hash: string;
  last_seen_at: string | null;
  created_at: string;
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

export interface NotificationTable {
  id: Generated<number>;
  station_id: number;
  bin_id: number;
  title: string;
  message: string;
  level: VisualStatus;
  created_at: string;
}

export interface SessionTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the bearer token (hex). */
  token_hash: string;
  created_at: string;
  expires_at: string;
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

export interface RelayTokenTable {
  token_hash: string;
  created_at: string;
  last_used_at: string;
}

export interface Database {
  departments: DepartmentTable;
  buildings: BuildingTable;
  users: UserTable;
  stations: StationTable;
  bins: BinTable;
  readings: ReadingTable;
  notifications: NotificationTable;
  sessions: SessionTable;
  push_tokens: PushTokenTable;
  relay_tokens: RelayTokenTable;
}

export type UserRow = Selectable<UserTable>;
export type StationRow = Selectable<StationTable>;
export type BinRow = Selectable<BinTable>;
export type ReadingRow = Selectable<ReadingTable>;
export type NewReading = Insertable<ReadingTable>;
