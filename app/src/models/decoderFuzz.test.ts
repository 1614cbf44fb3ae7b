import { type JsonObject, readJson } from '@kelora/contract';
import * as fc from 'fast-check';

import { DashboardProvider } from '../providers/DashboardProvider';
import { MonitoringProvider } from '../providers/MonitoringProvider';
import { DashboardService } from '../services/DashboardService';
import { MonitoringService } from '../services/MonitoringService';
import type { Tagged } from '../services/apiClient';
import { unreachableClient } from '../testing/backendStub';
import { setUpTranslations } from '../testing/renderApp';
import { DashboardModel } from './DashboardModel';
import { decodeStationList, StationModel } from './StationModel';
import { UserModel } from './UserModel';

// Every input gives a record or a typed failure (the contract's DecodeError, a TypeError),
// never another exception. The
// inputs are JSON texts read the way the services read them, from arbitrary JSON values and
// from objects shaped like the real payloads with arbitrary values in their members.

const RUNS = { numRuns: 1000 };

const anyJson = fc.jsonValue({ maxDepth: 4 });
// Numeric texts at the edges of the lenient readers: overflow to infinity, blanks, words.
const edgeText = fc.constantFrom('1e400', '-1e999', ' 12 ', '42.9', 'NaN', 'Infinity', '', '  ');
const memberValue = fc.oneof(anyJson, edgeText);
const shaped = (keys: string[]) => fc.dictionary(fc.constantFrom(...keys), memberValue, { maxKeys: keys.length });

const USER_KEYS = [
  'user_id',
  'full_name',
  'email',
  'phone',
  'status',
  'role_name',
  'department_id',
  'building_id',
  'department_name',
  'building_name',
];
const ROW_KEYS = [
  'station_id',
  'station_name',
  'station_code',
  'building_name',
  'visual_status',
  'last_seen_at',
  'status',
  'is_stale',
];
const NOTE_KEYS = ['notification_id', 'title', 'message', 'level', 'station_name', 'bin_type', 'created_at'];
const SUMMARY_KEYS = ['total_stations', 'total_bins', 'normal_bins', 'warning_bins', 'full_bins', 'open_alerts'];
const STATION_KEYS = [
  'station_id',
  'station_name',
  'station_code',
  'building_name',
  'status',
  'visual_status',
  'last_seen_at',
  'latitude',
  'longitude',
  'is_stale',
];
const BIN_KEYS = [
  'bin_id',
  'bin_type',
  'capacity_liter',
  'status',
  'visual_status',
  'ammonia_status',
  'fill_rate_percent_per_hour',
  'predicted_full_at',
];
const READING_KEYS = ['weight_kg', 'fill_percent', 'temperature_c', 'humidity_percent', 'ammonia_ppm', 'captured_at'];

const dashboardLike = fc.record(
  {
    summary: fc.oneof(shaped(SUMMARY_KEYS), anyJson),
    stations: fc.oneof(fc.array(fc.oneof(shaped(ROW_KEYS), anyJson), { maxLength: 4 }), anyJson),
    notifications: fc.oneof(fc.array(fc.oneof(shaped(NOTE_KEYS), anyJson), { maxLength: 4 }), anyJson),
  },
  { requiredKeys: [] },
);
const readingLike = fc.oneof(shaped(READING_KEYS), anyJson);
const binLike = fc.oneof(
  fc.tuple(shaped(BIN_KEYS), readingLike).map(([bin, latest_reading]) => ({ ...bin, latest_reading })),
  anyJson,
);
const stationLike = fc.oneof(
  fc.tuple(shaped(STATION_KEYS), fc.oneof(fc.array(binLike, { maxLength: 3 }), anyJson)).map(([station, bins]) => ({
    ...station,
    bins,
  })),
  anyJson,
);

/** Decodes like the stores do; only a TypeError may escape. */
function decodesOrFailsTyped(decode: () => unknown): boolean {
  try {
    decode();
    return true;
  } catch (error) {
    if (error instanceof TypeError) return true;
    throw error;
  }
}

describe('decoders under arbitrary input', () => {
  it('UserModel.fromJson gives a user or a type error', () => {
    fc.assert(
      fc.property(fc.oneof(shaped(USER_KEYS), anyJson), (value) =>
        decodesOrFailsTyped(() => UserModel.fromJson(readJson(JSON.stringify(value)))),
      ),
      RUNS,
    );
  });

  it('DashboardModel.fromJson gives a dashboard or a type error', () => {
    fc.assert(
      fc.property(fc.oneof(dashboardLike, anyJson), (value) =>
        decodesOrFailsTyped(() => DashboardModel.fromJson(readJson(JSON.stringify(value)))),
      ),
      RUNS,
    );
  });

  it('the station list and StationModel.fromJson give stations or a type error', () => {
    fc.assert(
      fc.property(fc.oneof(fc.array(stationLike, { maxLength: 4 }), stationLike), (value) => {
        const parsed: unknown = JSON.parse(JSON.stringify(value));
        return decodesOrFailsTyped(() =>
          Array.isArray(parsed) ? decodeStationList(parsed) : StationModel.fromJson(parsed),
        );
      }),
      RUNS,
    );
  });
});

describe('stores under arbitrary answers', () => {
  beforeAll(() => setUpTranslations('en'));

  const good = { summary: { total_bins: 3 }, stations: [{ station_id: 1, station_name: 'Kept' }] };

  it('the dashboard store keeps its previous record whenever an answer does not decode', async () => {
    let body: unknown = { data: good };
    const service = new (class extends DashboardService {
      override async getDashboardIfChanged(): Promise<Tagged<JsonObject>> {
        return { value: readJson(JSON.stringify(body)) as JsonObject, etag: null };
      }
    })(unreachableClient());
    const store = new DashboardProvider(service, { getToken: async () => 't' });
    await fc.assert(
      fc.asyncProperty(fc.oneof(dashboardLike, anyJson), async (data) => {
        body = { data: good };
        await store.loadDashboard();
        const before = store.dashboard;
        body = { data };
        await store.loadDashboard();
        await store.refreshDashboardSilently();
        return store.errorMessage === null ? store.dashboard !== null : store.dashboard === before;
      }),
      { numRuns: 300 },
    );
  });

  it('the monitoring store keeps its previous list whenever an answer does not decode', async () => {
    let body: unknown = { data: [{ station_id: 1 }] };
    const service = new (class extends MonitoringService {
      override async getStationsIfChanged(): Promise<Tagged<JsonObject>> {
        return { value: JSON.parse(JSON.stringify(body)), etag: null };
      }
    })(unreachableClient());
    const store = new MonitoringProvider(service, async () => 't');
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.array(stationLike, { maxLength: 3 }), anyJson), async (data) => {
        body = { data: [{ station_id: 1 }] };
        await store.loadStations();
        const before = store.stations;
        body = { data };
        await store.loadStations();
        return store.errorMessage === null || store.stations === before;
      }),
      { numRuns: 300 },
    );
  });
});
