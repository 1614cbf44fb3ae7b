import {
  type AccountCreate,
  type AccountJson,
  type AccountUpdate,
  type AdminStationJson,
  type BinTypeName,
  type BuildingCreate,
  type RoleName,
  Roles,
  type StationCreate,
  type StationUpdate,
  type ThresholdValues,
} from '@kelora/contract';

import type { TranslationKey } from '../../i18n/keys';

// The management forms' rules, checked before anything is sent; the server checks them again
// and its refusal is shown as it words it.

export type FieldError = TranslationKey | null;

const MAX_NAME = 120;
const MAX_CAPACITY_LITER = 10_000;
const CODE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,31}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// A decimal number as typed: a comma serves as the decimal mark too.
const DECIMAL = /^[-+]?(\d+([.,]\d*)?|[.,]\d+)$/;

/** The number typed, or null when the text is not one. */
export function typedNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

/** A number field's text for a stored value; empty for none. */
export function numberText(value: number | null | undefined): string {
  return value == null ? '' : String(value);
}

export function nameError(text: string): FieldError {
  const name = text.trim();
  return name.length === 0 || name.length > MAX_NAME ? 'admin.validation.name_required' : null;
}

export function codeError(text: string): FieldError {
  return CODE.test(text.trim()) ? null : 'admin.validation.code';
}

export function emailError(text: string): FieldError {
  const email = text.trim();
  return email.length <= 320 && EMAIL.test(email) ? null : 'admin.validation.email';
}

export function phoneError(text: string): FieldError {
  return text.trim().length <= 32 ? null : 'admin.validation.phone';
}

export function capacityError(text: string): FieldError {
  const value = typedNumber(text);
  return value !== null && value > 0 && value <= MAX_CAPACITY_LITER ? null : 'admin.validation.capacity';
}

/** A position as typed: both coordinates or neither. */
export interface PositionText {
  latitude: string;
  longitude: string;
}

export interface PositionErrors {
  latitude: FieldError;
  longitude: FieldError;
}

export function positionErrors(position: PositionText): PositionErrors {
  const latText = position.latitude.trim();
  const lonText = position.longitude.trim();
  if (latText === '' && lonText === '') return { latitude: null, longitude: null };
  const lat = typedNumber(latText);
  const lon = typedNumber(lonText);
  return {
    latitude:
      latText === ''
        ? 'admin.validation.position_pair'
        : lat === null || lat < -90 || lat > 90
          ? 'admin.validation.latitude'
          : null,
    longitude:
      lonText === ''
        ? 'admin.validation.position_pair'
        : lon === null || lon < -180 || lon > 180
          ? 'admin.validation.longitude'
          : null,
  };
}

/** The position as sent: both numbers, or both null when neither was typed. Only for a checked position. */
export function positionBody(position: PositionText): { latitude: number | null; longitude: number | null } {
  return { latitude: typedNumber(position.latitude), longitude: typedNumber(position.longitude) };
}

export function positionText(record: { latitude: number | null; longitude: number | null } | undefined): PositionText {
  return { latitude: numberText(record?.latitude), longitude: numberText(record?.longitude) };
}

export function hasErrors(errors: object): boolean {
  return Object.values(errors).some((error) =>
    error !== null && typeof error === 'object' ? hasErrors(error as object) : error !== null,
  );
}

// ---- buildings ---------------------------------------------------------------------------

export interface BuildingDraft {
  name: string;
  departmentId: number | null;
  position: PositionText;
}

export interface BuildingErrors extends PositionErrors {
  name: FieldError;
}

export function buildingErrors(draft: BuildingDraft): BuildingErrors {
  return { name: nameError(draft.name), ...positionErrors(draft.position) };
}

/** The body of a building's creation, or of its change (every member, so the record is as shown). */
export function buildingBody(draft: BuildingDraft): Required<BuildingCreate> {
  return { name: draft.name.trim(), department_id: draft.departmentId, ...positionBody(draft.position) };
}

// ---- stations ----------------------------------------------------------------------------

/** What the form says of one bin type: not fitted, or fitted (on or off) with its capacity. */
export interface BinDraft {
  state: 'absent' | 'active' | 'inactive';
  capacity: string;
}

export interface StationDraft {
  code: string;
  name: string;
  buildingId: number | null;
  position: PositionText;
  active: boolean;
  bins: Record<BinTypeName, BinDraft>;
}

export interface StationErrors extends PositionErrors {
  code: FieldError;
  name: FieldError;
  /** No bin at all. */
  bins: FieldError;
  capacity: Record<BinTypeName, FieldError>;
}

export const STATION_BIN_TYPES: readonly BinTypeName[] = ['organic', 'inorganic'];

export function stationDraftOf(station: AdminStationJson | undefined): StationDraft {
  const bin = (type: BinTypeName): BinDraft => {
    const found = station?.bins.find((b) => b.bin_type === type);
    return found
      ? { state: found.status, capacity: numberText(found.capacity_liter) }
      : { state: 'absent', capacity: '' };
  };
  return {
    code: station?.code ?? '',
    name: station?.name ?? '',
    buildingId: station?.building_id ?? null,
    position: positionText(station),
    active: station ? station.status === 'active' : true,
    bins: { organic: bin('organic'), inorganic: bin('inorganic') },
  };
}

export function stationErrors(draft: StationDraft): StationErrors {
  const capacity = (type: BinTypeName): FieldError =>
    draft.bins[type].state === 'absent' ? null : capacityError(draft.bins[type].capacity);
  return {
    code: codeError(draft.code),
    name: nameError(draft.name),
    ...positionErrors(draft.position),
    bins: STATION_BIN_TYPES.every((type) => draft.bins[type].state === 'absent') ? 'admin.validation.bins' : null,
    capacity: { organic: capacity('organic'), inorganic: capacity('inorganic') },
  };
}

function binsBody(draft: StationDraft) {
  return STATION_BIN_TYPES.filter((type) => draft.bins[type].state !== 'absent').map((type) => ({
    bin_type: type,
    capacity_liter: typedNumber(draft.bins[type].capacity) ?? 0,
    status: draft.bins[type].state === 'inactive' ? ('inactive' as const) : ('active' as const),
  }));
}

export function stationCreateBody(draft: StationDraft): StationCreate {
  return {
    code: draft.code.trim(),
    name: draft.name.trim(),
    building_id: draft.buildingId,
    ...positionBody(draft.position),
    status: draft.active ? 'active' : 'inactive',
    bins: binsBody(draft),
  };
}

/** Every member, as the form shows it: a bin left out of the form stays as it is (bins are never removed). */
export function stationUpdateBody(draft: StationDraft): StationUpdate {
  return stationCreateBody(draft);
}

// ---- thresholds --------------------------------------------------------------------------

export const THRESHOLD_FIELDS = [
  'warning_fill_percent',
  'full_fill_percent',
  'critical_fill_percent',
  'warning_ammonia_ppm',
  'critical_ammonia_ppm',
] as const satisfies readonly (keyof ThresholdValues)[];
export type ThresholdField = (typeof THRESHOLD_FIELDS)[number];
export type ThresholdDraft = Record<ThresholdField, string>;
export type ThresholdErrors = Record<ThresholdField, FieldError>;

export function thresholdDraftOf(values: Record<ThresholdField, number>): ThresholdDraft {
  return Object.fromEntries(THRESHOLD_FIELDS.map((field) => [field, numberText(values[field])])) as ThresholdDraft;
}

/** Each value in its range first; then the order of the levels, told at the later one. */
export function thresholdErrors(draft: ThresholdDraft): ThresholdErrors {
  const value = (field: ThresholdField) => typedNumber(draft[field]);
  const inRange = (field: ThresholdField, max: number) => {
    const v = value(field);
    return v !== null && v >= 0 && v <= max;
  };
  const errors = Object.fromEntries(
    THRESHOLD_FIELDS.map((field) => {
      const fill = field.endsWith('_percent');
      const ok = inRange(field, fill ? 100 : 100_000);
      return [field, ok ? null : fill ? 'admin.validation.fill' : 'admin.validation.ammonia'];
    }),
  ) as ThresholdErrors;
  const [warning, full, critical] = [
    value('warning_fill_percent'),
    value('full_fill_percent'),
    value('critical_fill_percent'),
  ];
  if (!errors.warning_fill_percent && !errors.full_fill_percent && warning! >= full!) {
    errors.full_fill_percent = 'admin.validation.fill_order';
  }
  if (!errors.full_fill_percent && !errors.critical_fill_percent && full! > critical!) {
    errors.critical_fill_percent = 'admin.validation.fill_order';
  }
  if (
    !errors.warning_ammonia_ppm &&
    !errors.critical_ammonia_ppm &&
    value('warning_ammonia_ppm')! >= value('critical_ammonia_ppm')!
  ) {
    errors.critical_ammonia_ppm = 'admin.validation.ammonia_order';
  }
  return errors;
}

export function thresholdBody(draft: ThresholdDraft): ThresholdValues {
  return Object.fromEntries(
    THRESHOLD_FIELDS.map((field) => [field, typedNumber(draft[field]) ?? 0]),
  ) as ThresholdValues;
}

// ---- accounts ----------------------------------------------------------------------------

export interface AccountDraft {
  fullName: string;
  email: string;
  phone: string;
  roleName: RoleName;
  departmentId: number | null;
  buildingId: number | null;
  active: boolean;
}

export interface AccountErrors {
  fullName: FieldError;
  email: FieldError;
  phone: FieldError;
}

export function accountDraftOf(account: AccountJson | undefined): AccountDraft {
  return {
    fullName: account?.full_name ?? '',
    email: account?.email ?? '',
    phone: account?.phone ?? '',
    roleName: account?.role_name ?? Roles.staff,
    departmentId: account?.department_id ?? null,
    buildingId: account?.building_id ?? null,
    active: account ? account.status === 'active' : true,
  };
}

export function accountErrors(draft: AccountDraft): AccountErrors {
  return { fullName: nameError(draft.fullName), email: emailError(draft.email), phone: phoneError(draft.phone) };
}

export function accountCreateBody(draft: AccountDraft): AccountCreate {
  return {
    full_name: draft.fullName.trim(),
    email: draft.email.trim(),
    phone: draft.phone.trim(),
    role_name: draft.roleName,
    department_id: draft.departmentId,
    building_id: draft.buildingId,
  };
}

/** Only what changed against the account as listed: an unchanged role or status is not sent again. */
export function accountUpdateBody(original: AccountJson, draft: AccountDraft): AccountUpdate {
  const body: AccountUpdate = {};
  const created = accountCreateBody(draft);
  if (created.full_name !== original.full_name) body.full_name = created.full_name;
  if (created.email.toLowerCase() !== original.email) body.email = created.email;
  if (created.phone !== original.phone) body.phone = created.phone;
  if (draft.roleName !== original.role_name) body.role_name = draft.roleName;
  if (draft.departmentId !== original.department_id) body.department_id = draft.departmentId;
  if (draft.buildingId !== original.building_id) body.building_id = draft.buildingId;
  const status = draft.active ? 'active' : 'inactive';
  if (status !== original.status) body.status = status;
  return body;
}

// ---- the first sign-in's password --------------------------------------------------------

export interface PasswordDraft {
  current: string;
  next: string;
  confirm: string;
}

export type PasswordErrors = Record<keyof PasswordDraft, FieldError>;

export function passwordErrors(draft: PasswordDraft): PasswordErrors {
  const nextOk = draft.next.length >= 8 && draft.next.length <= 1024;
  return {
    current: draft.current.length === 0 ? 'password.current_required' : null,
    next: !nextOk ? 'password.new_length' : draft.next === draft.current ? 'password.same' : null,
    confirm: nextOk && draft.confirm !== draft.next ? 'password.mismatch' : null,
  };
}
