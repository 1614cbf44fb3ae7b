import { z } from 'zod';
import { double, doubleOrNull, int, intOrNull, jsonValue, list, object, text, textOrNull } from './fields';
import { Roles } from './user';

// The head of department's management of the campus, under /admin: buildings, stations with
// their bins and device keys, accounts, the classification thresholds and the audit log of
// all of it. Answers are strict records, read with `readJson`. Request bodies are checked by
// the server with the schemas below; their error texts are the refusal's message, shown as
// they are, so they are Indonesian like every other message of the server.

export const BIN_TYPES = ['organic', 'inorganic'] as const;
export type BinTypeName = (typeof BIN_TYPES)[number];

export const RECORD_STATUSES = ['active', 'inactive'] as const;
export const ROLE_NAMES = [Roles.headOfDepartment, Roles.staff] as const;

/** The most litres a bin may hold, and texts' longest lengths. */
const MAX_CAPACITY_LITER = 10_000;
const MAX_NAME = 120;

/** The refusals' texts of the request schemas below, by what they refuse. */
export const adminRequestErrors = {
  notAnObject: 'Body harus berupa objek JSON',
  nothingToChange: 'Body harus berisi paling sedikit satu perubahan',
  name: (member: string) => `${member} wajib diisi, paling banyak ${MAX_NAME} karakter`,
  id: (member: string) => `${member} harus berupa bilangan bulat positif atau null`,
  latitude: 'latitude harus berupa angka antara -90 dan 90, atau null',
  longitude: 'longitude harus berupa angka antara -180 dan 180, atau null',
  positionPair: 'latitude dan longitude harus dikirim bersama',
  status: 'status harus active atau inactive',
  code: 'code wajib diisi: 1-32 huruf, angka, titik, garis bawah atau tanda hubung',
  binType: 'bin_type harus organic atau inorganic',
  capacity: `capacity_liter harus berupa angka lebih dari 0 dan paling banyak ${MAX_CAPACITY_LITER}`,
  bins: 'bins harus berisi bin organic dan/atau inorganic, masing-masing paling banyak sekali',
  email: 'email tidak valid',
  phone: 'phone paling banyak 32 karakter',
  roleName: 'role_name harus ketua_jurusan atau petugas',
  resetPassword: 'reset_password hanya boleh true',
  fill: 'Ambang isi harus 0-100 dengan warning < full <= critical',
  ammonia: 'Ambang amonia harus 0-100000 ppm dengan warning < critical',
  thresholdSet: 'Ambang per jenis bin harus berupa objek atau null',
  auditQuery: 'before dan limit (1-100) harus berupa bilangan bulat',
} as const;
const E = adminRequestErrors;

// ---- request members -------------------------------------------------------------------

function nameField(member: string) {
  const error = E.name(member);
  return z.string({ error }).trim().min(1, { error }).max(MAX_NAME, { error });
}

function idOrNull(member: string) {
  const error = E.id(member);
  return z.number({ error }).int({ error }).positive({ error }).nullable();
}

const latitude = z
  .number({ error: E.latitude })
  .min(-90, { error: E.latitude })
  .max(90, { error: E.latitude })
  .nullable();
const longitude = z
  .number({ error: E.longitude })
  .min(-180, { error: E.longitude })
  .max(180, { error: E.longitude })
  .nullable();

const POSITION_PAIR = E.positionPair;
const NOTHING_TO_CHANGE = E.nothingToChange;

/** Both coordinates or neither: a position is never half changed. */
function positionTogether(body: { latitude?: number | null; longitude?: number | null }): boolean {
  return (body.latitude === undefined) === (body.longitude === undefined);
}

/** A position is given both numbers or both nulls. */
function positionWhole(body: { latitude?: number | null; longitude?: number | null }): boolean {
  return (body.latitude === null) === (body.longitude === null);
}

const status = z.enum(RECORD_STATUSES, { error: E.status });

function hasChange(body: object): boolean {
  return Object.values(body).some((value) => value !== undefined);
}

// ---- buildings -------------------------------------------------------------------------

const buildingShape = {
  name: nameField('name'),
  department_id: idOrNull('department_id').optional(),
  latitude: latitude.optional(),
  longitude: longitude.optional(),
};

/** POST /admin/buildings: a building, its department and where it stands (optional). */
export const buildingCreateSchema = z
  .object(buildingShape, { error: E.notAnObject })
  .refine(positionTogether, { error: POSITION_PAIR })
  .refine(positionWhole, { error: POSITION_PAIR });
export type BuildingCreate = z.input<typeof buildingCreateSchema>;

/** PUT /admin/buildings/{id}: the members given change; a null position clears it. */
export const buildingUpdateSchema = z
  .object({ ...buildingShape, name: buildingShape.name.optional() }, { error: E.notAnObject })
  .refine(hasChange, { error: NOTHING_TO_CHANGE })
  .refine(positionTogether, { error: POSITION_PAIR })
  .refine(positionWhole, { error: POSITION_PAIR });
export type BuildingUpdate = z.input<typeof buildingUpdateSchema>;

export const buildingSchema = object({
  building_id: int(),
  name: text(),
  department_id: intOrNull(),
  department_name: textOrNull(),
  latitude: doubleOrNull(),
  longitude: doubleOrNull(),
  station_count: int(),
});
export type BuildingJson = z.output<typeof buildingSchema>;

export const buildingListResponseSchema = object({ data: list(buildingSchema) });
export type BuildingListResponse = z.output<typeof buildingListResponseSchema>;
export const buildingResponseSchema = object({ data: buildingSchema, message: text() });
export type BuildingResponse = z.output<typeof buildingResponseSchema>;

/** GET /admin/departments: what a building or an account may belong to. */
export const departmentSchema = object({ department_id: int(), name: text() });
export type DepartmentJson = z.output<typeof departmentSchema>;
export const departmentListResponseSchema = object({ data: list(departmentSchema) });
export type DepartmentListResponse = z.output<typeof departmentListResponseSchema>;

// ---- stations --------------------------------------------------------------------------

const CODE_ERROR = E.code;
const BIN_TYPE_ERROR = E.binType;
const CAPACITY_ERROR = E.capacity;
const BINS_ERROR = E.bins;

const capacity = z
  .number({ error: CAPACITY_ERROR })
  .positive({ error: CAPACITY_ERROR })
  .max(MAX_CAPACITY_LITER, { error: CAPACITY_ERROR });

const binType = z.enum(BIN_TYPES, { error: BIN_TYPE_ERROR });

function oneOfEachType(bins: readonly { bin_type: string }[]): boolean {
  return new Set(bins.map((b) => b.bin_type)).size === bins.length;
}

const stationShape = {
  code: z
    .string({ error: CODE_ERROR })
    .trim()
    .regex(/^[A-Za-z0-9][A-Za-z0-9._-]{0,31}$/, { error: CODE_ERROR }),
  name: nameField('name'),
  building_id: idOrNull('building_id').optional(),
  latitude: latitude.optional(),
  longitude: longitude.optional(),
  status: status.optional(),
};

/** POST /admin/stations: a station and its bins (one of each type at most); on unless said. */
export const stationCreateSchema = z
  .object(
    {
      ...stationShape,
      bins: z
        .array(z.object({ bin_type: binType, capacity_liter: capacity, status: status.optional() }), {
          error: BINS_ERROR,
        })
        .min(1, { error: BINS_ERROR })
        .refine(oneOfEachType, { error: BINS_ERROR }),
    },
    { error: E.notAnObject },
  )
  .refine(positionTogether, { error: POSITION_PAIR })
  .refine(positionWhole, { error: POSITION_PAIR });
export type StationCreate = z.input<typeof stationCreateSchema>;

/**
 * PUT /admin/stations/{id}: the members given change. A bin listed by type is changed, or
 * added when the station has none of that type (its capacity is then needed); bins are never
 * deleted, since their history goes with them: they are switched off instead.
 */
export const stationUpdateSchema = z
  .object(
    {
      code: stationShape.code.optional(),
      name: stationShape.name.optional(),
      building_id: stationShape.building_id,
      latitude: stationShape.latitude,
      longitude: stationShape.longitude,
      status: stationShape.status,
      bins: z
        .array(z.object({ bin_type: binType, capacity_liter: capacity.optional(), status: status.optional() }), {
          error: BINS_ERROR,
        })
        .refine(oneOfEachType, { error: BINS_ERROR })
        .optional(),
    },
    { error: E.notAnObject },
  )
  .refine(hasChange, { error: NOTHING_TO_CHANGE })
  .refine(positionTogether, { error: POSITION_PAIR })
  .refine(positionWhole, { error: POSITION_PAIR });
export type StationUpdate = z.input<typeof stationUpdateSchema>;

export const adminBinSchema = object({
  bin_id: int(),
  bin_type: z.enum(BIN_TYPES, { error: 'organic or inorganic' }),
  capacity_liter: double(),
  status: z.enum(RECORD_STATUSES, { error: 'active or inactive' }),
});
export type AdminBinJson = z.output<typeof adminBinSchema>;

/** A station as its manager sees it: what the lists show, and whether it has a device key. */
export const adminStationSchema = object({
  station_id: int(),
  code: text(),
  name: text(),
  building_id: intOrNull(),
  building_name: textOrNull(),
  latitude: doubleOrNull(),
  longitude: doubleOrNull(),
  status: z.enum(RECORD_STATUSES, { error: 'active or inactive' }),
  bins: list(adminBinSchema),
  /** When its current device key was issued (ISO 8601, UTC); null while it has none. */
  device_key_set_at: textOrNull(),
  created_at: text(),
});
export type AdminStationJson = z.output<typeof adminStationSchema>;

export const adminStationListResponseSchema = object({ data: list(adminStationSchema) });
export type AdminStationListResponse = z.output<typeof adminStationListResponseSchema>;
export const adminStationResponseSchema = object({ data: adminStationSchema, message: text() });
export type AdminStationResponse = z.output<typeof adminStationResponseSchema>;

/**
 * POST /admin/stations/{id}/device-key: a new key, shown this once (only its digest is
 * kept); the station's previous key stops working.
 */
export const deviceKeyIssuedResponseSchema = object({
  data: object({ station: adminStationSchema, device_key: text() }),
  message: text(),
});
export type DeviceKeyIssuedResponse = z.output<typeof deviceKeyIssuedResponseSchema>;

// ---- accounts --------------------------------------------------------------------------

const EMAIL_ERROR = E.email;
const email = z
  .string({ error: EMAIL_ERROR })
  .trim()
  .max(320, { error: EMAIL_ERROR })
  .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, { error: EMAIL_ERROR })
  .transform((value) => value.toLowerCase());
const phone = z.string({ error: E.phone }).trim().max(32, { error: E.phone });
const roleName = z.enum(ROLE_NAMES, { error: E.roleName });

/** POST /admin/accounts: the account gets a one-time password, to be changed at its first sign-in. */
export const accountCreateSchema = z.object(
  {
    full_name: nameField('full_name'),
    email,
    phone: phone.optional(),
    role_name: roleName,
    department_id: idOrNull('department_id').optional(),
    building_id: idOrNull('building_id').optional(),
  },
  { error: E.notAnObject },
);
export type AccountCreate = z.input<typeof accountCreateSchema>;

/**
 * PUT /admin/accounts/{id}: the members given change. Switching an account off ends its
 * sessions; `reset_password` gives it a new one-time password (and ends its sessions too).
 */
export const accountUpdateSchema = z
  .object(
    {
      full_name: nameField('full_name').optional(),
      email: email.optional(),
      phone: phone.optional(),
      role_name: roleName.optional(),
      department_id: idOrNull('department_id').optional(),
      building_id: idOrNull('building_id').optional(),
      status: status.optional(),
      reset_password: z.literal(true, { error: E.resetPassword }).optional(),
    },
    { error: E.notAnObject },
  )
  .refine(hasChange, { error: NOTHING_TO_CHANGE });
export type AccountUpdate = z.input<typeof accountUpdateSchema>;

export const accountSchema = object({
  user_id: int(),
  full_name: text(),
  email: text(),
  phone: text(),
  status: z.enum(RECORD_STATUSES, { error: 'active or inactive' }),
  role_name: z.enum(ROLE_NAMES, { error: 'ketua_jurusan or petugas' }),
  department_id: intOrNull(),
  department_name: textOrNull(),
  building_id: intOrNull(),
  building_name: textOrNull(),
  /** Signs in with a one-time password that must be changed first. */
  must_change_password: z.boolean({ error: 'true or false' }),
  created_at: text(),
});
export type AccountJson = z.output<typeof accountSchema>;

export const accountListResponseSchema = object({ data: list(accountSchema) });
export type AccountListResponse = z.output<typeof accountListResponseSchema>;

/** An account created or changed; `one_time_password` only when one was just made (shown this once). */
export const accountSavedResponseSchema = object({
  data: object({ account: accountSchema, one_time_password: textOrNull() }),
  message: text(),
});
export type AccountSavedResponse = z.output<typeof accountSavedResponseSchema>;

// ---- thresholds ------------------------------------------------------------------------

const FILL_ERROR = E.fill;
const AMMONIA_ERROR = E.ammonia;
const fill = z.number({ error: FILL_ERROR }).min(0, { error: FILL_ERROR }).max(100, { error: FILL_ERROR });
const ammonia = z
  .number({ error: AMMONIA_ERROR })
  .min(0, { error: AMMONIA_ERROR })
  .max(100_000, { error: AMMONIA_ERROR });

/** One bin type's thresholds, in the same order rules as the server's settings. */
export const thresholdValuesSchema = z
  .object(
    {
      warning_fill_percent: fill,
      full_fill_percent: fill,
      critical_fill_percent: fill,
      warning_ammonia_ppm: ammonia,
      critical_ammonia_ppm: ammonia,
    },
    { error: E.thresholdSet },
  )
  .refine((t) => t.warning_fill_percent < t.full_fill_percent && t.full_fill_percent <= t.critical_fill_percent, {
    error: FILL_ERROR,
  })
  .refine((t) => t.warning_ammonia_ppm < t.critical_ammonia_ppm, { error: AMMONIA_ERROR });
export type ThresholdValues = z.input<typeof thresholdValuesSchema>;

/** PUT /admin/thresholds: per bin type, new values, or null for the server's settings again. */
export const thresholdsUpdateSchema = z
  .object(
    { organic: thresholdValuesSchema.nullable().optional(), inorganic: thresholdValuesSchema.nullable().optional() },
    { error: E.notAnObject },
  )
  .refine(hasChange, { error: NOTHING_TO_CHANGE });
export type ThresholdsUpdate = z.input<typeof thresholdsUpdateSchema>;

export const thresholdSetSchema = object({
  warning_fill_percent: double(),
  full_fill_percent: double(),
  critical_fill_percent: double(),
  warning_ammonia_ppm: double(),
  critical_ammonia_ppm: double(),
  /** True while the type follows the server's settings (nothing set for it). */
  is_default: z.boolean({ error: 'true or false' }),
  /** When they were last set (ISO 8601, UTC); null for the settings. */
  updated_at: textOrNull(),
});
export type ThresholdSetJson = z.output<typeof thresholdSetSchema>;

export const thresholdsSchema = object({ organic: thresholdSetSchema, inorganic: thresholdSetSchema });
export type ThresholdsJson = z.output<typeof thresholdsSchema>;
export const thresholdsResponseSchema = object({ data: thresholdsSchema });
export type ThresholdsResponse = z.output<typeof thresholdsResponseSchema>;
export const thresholdsSavedResponseSchema = object({ data: thresholdsSchema, message: text() });
export type ThresholdsSavedResponse = z.output<typeof thresholdsSavedResponseSchema>;

// ---- audit log -------------------------------------------------------------------------

/** One management action: who did it, when, to what, and the record before and after. */
export const auditEntrySchema = object({
  audit_id: int(),
  /** ISO 8601 time in UTC. */
  at: text(),
  user_id: intOrNull(),
  user_name: textOrNull(),
  /** What was done, as `<entity>.<verb>`, e.g. `station.update`, `station.device_key_rotate`. */
  action: text(),
  entity: text(),
  entity_id: intOrNull(),
  /** The record before (null for a creation) and after, as the admin routes show it. */
  before: jsonValue(),
  after: jsonValue(),
});
export type AuditEntryJson = z.output<typeof auditEntrySchema>;

export const auditPageSchema = object({
  entries: list(auditEntrySchema),
  /** The `before` of the next (older) page, or null on the last one. */
  next_before: intOrNull(),
});
export type AuditPageJson = z.output<typeof auditPageSchema>;
export const auditPageResponseSchema = object({ data: auditPageSchema });
export type AuditPageResponse = z.output<typeof auditPageResponseSchema>;

const AUDIT_QUERY_ERROR = E.auditQuery;
const idText = z
  .string({ error: AUDIT_QUERY_ERROR })
  .regex(/^\d{1,15}$/, { error: AUDIT_QUERY_ERROR })
  .transform(Number);

/** The query of GET /admin/audit: newest first, paged by `before` (an id) and `limit`. */
export const auditQuerySchema = z.object({
  before: idText.optional(),
  limit: idText
    .pipe(z.number().min(1, { error: AUDIT_QUERY_ERROR }).max(100, { error: AUDIT_QUERY_ERROR }))
    .default(50),
});
export type AuditQuery = z.input<typeof auditQuerySchema>;

// ---- device health ---------------------------------------------------------------------

/** How a station's readings reach the server. */
export const UPLINK_TRANSPORTS = ['http', 'mqtt', 'lorawan'] as const;
export type UplinkTransportName = (typeof UPLINK_TRANSPORTS)[number];

/** An open device health alert of a station (see HEALTH_ALERT_CAUSES; a kind added later reads as its text). */
export const deviceAlertSchema = object({
  notification_id: int(),
  bin_id: int(),
  cause: text(),
  /** ISO 8601 time in UTC. */
  created_at: text(),
  /** What it measured: the battery's percent, minutes silent, hours unchanged, points risen. */
  observed_value: doubleOrNull(),
});
export type DeviceAlertJson = z.output<typeof deviceAlertSchema>;

/**
 * A station's device as GET /admin/devices lists it: when it was last heard and how, its
 * battery and radio link as last told (by its readings, or its LoRaWAN sensors' uplinks), and
 * its open health alerts.
 */
export const deviceHealthSchema = object({
  station_id: int(),
  code: text(),
  name: text(),
  status: z.enum(RECORD_STATUSES, { error: 'active or inactive' }),
  /** When the server last heard from it (ISO 8601, UTC); null while it never did. */
  last_uplink_at: textOrNull(),
  /** `http`, `mqtt` or `lorawan` (see UPLINK_TRANSPORTS); null while it was never heard. */
  transport: textOrNull(),
  /**
   * Minutes since its latest reading was taken (as its staleness counts them) or one of its
   * LoRaWAN sensors was last heard; null while it was never heard.
   */
  silent_minutes: doubleOrNull(),
  /** Silence longer than this many minutes raises an alert: the station's own limit, or the server's. */
  silent_after_minutes: double(),
  /** The lowest battery it told of; null while none did. */
  battery_percent: doubleOrNull(),
  battery_volts: doubleOrNull(),
  /** The link of its last uplink. */
  rssi_dbm: doubleOrNull(),
  snr_db: doubleOrNull(),
  /** Newest first. */
  open_alerts: list(deviceAlertSchema),
});
export type DeviceHealthJson = z.output<typeof deviceHealthSchema>;

/** The stations by trouble: open health alerts first, then the lowest battery, then the longest silence. */
export const deviceHealthListResponseSchema = object({ data: list(deviceHealthSchema) });
export type DeviceHealthListResponse = z.output<typeof deviceHealthListResponseSchema>;
