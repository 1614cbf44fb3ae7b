import type { AccountJson, AdminStationJson, BuildingJson, ThresholdSetJson } from '@kelora/contract';

import { secureStore } from '../platform/secureStore';

// Management records as the server sends them, with what a case does not care about filled in.

export function buildingJson(overrides: Partial<BuildingJson> = {}): BuildingJson {
  return {
    building_id: 1,
    name: 'Gedung Teknik',
    department_id: null,
    department_name: null,
    latitude: null,
    longitude: null,
    station_count: 0,
    ...overrides,
  };
}

export function stationJson(overrides: Partial<AdminStationJson> = {}): AdminStationJson {
  return {
    station_id: 1,
    code: 'ST-01',
    name: 'Lobi Utara',
    building_id: null,
    building_name: null,
    latitude: null,
    longitude: null,
    status: 'active',
    bins: [{ bin_id: 1, bin_type: 'organic', capacity_liter: 60, status: 'active' }],
    device_key_set_at: null,
    created_at: '2026-03-01T02:00:00.000Z',
    ...overrides,
  };
}

export function accountJson(overrides: Partial<AccountJson> = {}): AccountJson {
  return {
    user_id: 5,
    full_name: 'Budi Petugas',
    email: 'budi@kelora.test',
    phone: '',
    status: 'active',
    role_name: 'petugas',
    department_id: null,
    department_name: null,
    building_id: null,
    building_name: null,
    must_change_password: false,
    created_at: '2026-03-01T02:00:00.000Z',
    ...overrides,
  };
}

export function thresholdSetJson(overrides: Partial<ThresholdSetJson> = {}): ThresholdSetJson {
  return {
    warning_fill_percent: 60,
    full_fill_percent: 80,
    critical_fill_percent: 90,
    warning_ammonia_ppm: 25,
    critical_ammonia_ppm: 50,
    is_default: true,
    updated_at: null,
    ...overrides,
  };
}

/** A stored session, as after a sign-in. */
export async function signedIn(token = 'tok'): Promise<void> {
  await secureStore.setItem('token', token);
}
