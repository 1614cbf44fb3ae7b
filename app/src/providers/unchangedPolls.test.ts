import { createHash } from 'node:crypto';

import { DashboardModel } from '../models/DashboardModel';
import { StationModel } from '../models/StationModel';
import { type BackendStub, type SeenRequest, startBackendStub, type StubReply } from '../testing/backendStub';
import { setUpTranslations } from '../testing/renderApp';
import { DashboardService } from '../services/DashboardService';
import { MonitoringService } from '../services/MonitoringService';
import { DashboardProvider } from './DashboardProvider';
import { MonitoringProvider } from './MonitoringProvider';
import { SessionExpirySignal } from './session';

// Polls that bring nothing new cost nothing: a 304 is neither parsed, decoded nor announced,
// and a 200 that reads the same as what the store holds is not announced either; a change
// keeps every station that did not change as the same object.

let stub: BackendStub;
beforeAll(async () => {
  await setUpTranslations('en');
  stub = await startBackendStub();
});
afterAll(() => stub.close());
beforeEach(() => stub.reset());
afterEach(() => jest.restoreAllMocks());

const tagOf = (text: string) => `"${createHash('sha256').update(text).digest('base64url').slice(0, 16)}"`;

/** Answers with the body and its entity tag, or 304 when the request names the current tag. */
function tagged(body: () => object, { withTags = true } = {}) {
  return (request: SeenRequest): StubReply => {
    const text = JSON.stringify(body());
    if (!withTags) return { status: 200, body: text };
    const tag = tagOf(text);
    if (request.headers['if-none-match'] === tag) return { status: 304, headers: { ETag: tag } };
    return { status: 200, body: text, headers: { ETag: tag } };
  };
}

function station(id: number, name: string, fill = 10) {
  return {
    station_id: id,
    station_name: name,
    visual_status: 'normal',
    latitude: -6.9,
    longitude: 107.6,
    bins: [{ bin_id: id * 10, bin_type: 'organic', latest_reading: { fill_percent: fill } }],
  };
}

function counted<T extends object>(store: T & { addListener(listener: () => void): void }) {
  const seen = { announcements: 0 };
  store.addListener(() => (seen.announcements += 1));
  return seen;
}

const token = async () => 'secret-token';
const options = () => ({ expiry: new SessionExpirySignal() });

describe('station list polls', () => {
  let stations: object[];
  beforeEach(() => {
    stations = [station(1, 'Alpha'), station(2, 'Beta'), station(3, 'Gamma')];
  });

  it('send the held list’s entity tag; a 304 is neither parsed, decoded nor announced', async () => {
    stub.on(
      'GET /stations',
      tagged(() => ({ data: stations })),
    );
    const store = new MonitoringProvider(new MonitoringService(stub.client), token, options());
    await store.refreshStationsSilently();
    const held = store.stations;
    const seen = counted(store);
    const parse = jest.spyOn(JSON, 'parse');
    const decode = jest.spyOn(StationModel, 'fromJson');

    await store.refreshStationsSilently();
    await store.refreshStationsSilently();

    expect(stub.requests.map((r) => r.headers['if-none-match'])).toEqual([
      undefined,
      tagOf(JSON.stringify({ data: stations })),
      tagOf(JSON.stringify({ data: stations })),
    ]);
    expect([parse.mock.calls.length, decode.mock.calls.length, seen.announcements]).toEqual([0, 0, 0]);
    expect(store.stations).toBe(held);
    expect(store.lastDataAt).not.toBeNull();
  });

  it('announce a change once and keep every unchanged station as the same object', async () => {
    stub.on(
      'GET /stations',
      tagged(() => ({ data: stations })),
    );
    const store = new MonitoringProvider(new MonitoringService(stub.client), token, options());
    await store.refreshStationsSilently();
    const [alpha, beta, gamma] = store.stations;
    const seen = counted(store);

    stations = [station(1, 'Alpha'), station(2, 'Beta', 55), station(3, 'Gamma')];
    await store.refreshStationsSilently();

    expect(seen.announcements).toBe(1);
    expect(store.stations[0]).toBe(alpha);
    expect(store.stations[2]).toBe(gamma);
    expect(store.stations[1]).not.toBe(beta);
    expect(store.stations[1].bins[0].latestReading?.fillPercent).toBe(55);
  });

  it.each([
    ['a server that sends no entity tags', false],
    ['a server whose tag changed though the content did not', true],
  ])('with %s: an equal 200 announces nothing and keeps the list', async (_, withTags) => {
    let round = 0;
    stub.on('GET /stations', (request) => {
      round += 1;
      // A new tag every time, as after a restart of a server that counts versions.
      const reply = tagged(() => ({ data: stations }), { withTags })(request);
      return withTags ? { ...reply, status: 200, headers: { ETag: `"v${round}"` } } : reply;
    });
    const store = new MonitoringProvider(new MonitoringService(stub.client), token, options());
    await store.loadStations();
    const held = store.stations;
    const seen = counted(store);
    await store.refreshStationsSilently();
    expect(seen.announcements).toBe(0);
    expect(store.stations).toBe(held);
    expect(stub.requests[1].headers['if-none-match']).toBe(withTags ? '"v1"' : undefined);
  });

  it('still end an error view when the poll is answered 304', async () => {
    let failing = false;
    const answer = tagged(() => ({ data: stations }));
    stub.on('GET /stations', (request) =>
      failing ? { status: 500, body: { message: 'Server sibuk' } } : answer(request),
    );
    const store = new MonitoringProvider(new MonitoringService(stub.client), token, options());
    await store.loadStations();
    failing = true;
    await store.loadStations();
    expect(store.errorMessage).toBe('Server sibuk');
    failing = false;
    const seen = counted(store);
    await store.refreshStationsSilently();
    expect(store.errorMessage).toBeNull();
    expect(seen.announcements).toBe(1);
  });
});

describe('dashboard polls', () => {
  const dashboard = (normal: number) => ({
    data: {
      summary: {
        total_stations: 1,
        active_stations: 1,
        total_bins: 2,
        normal_bins: normal,
        warning_bins: 0,
        full_bins: 0,
      },
      stations: [],
      notifications: [],
    },
  });

  it('send the held record’s tag; a 304 is not decoded or announced; a change is', async () => {
    let normal = 2;
    stub.on(
      'GET /dashboard',
      tagged(() => dashboard(normal)),
    );
    const store = new DashboardProvider(new DashboardService(stub.client), { getToken: token, ...options() });
    await store.refreshDashboardSilently();
    const held = store.dashboard;
    expect(held?.summary.normalBins).toBe(2);
    const seen = counted(store);
    const decode = jest.spyOn(DashboardModel, 'fromJson');

    await store.refreshDashboardSilently();
    expect([decode.mock.calls.length, seen.announcements]).toEqual([0, 0]);
    expect(store.dashboard).toBe(held);
    expect(stub.requests[1].headers['if-none-match']).toBe(tagOf(JSON.stringify(dashboard(2))));

    normal = 1;
    await store.refreshDashboardSilently();
    expect(seen.announcements).toBe(1);
    expect(store.dashboard?.summary.normalBins).toBe(1);
  });

  it('announce nothing for a 200 that reads the same', async () => {
    stub.on(
      'GET /dashboard',
      tagged(() => dashboard(2), { withTags: false }),
    );
    const store = new DashboardProvider(new DashboardService(stub.client), { getToken: token, ...options() });
    await store.refreshDashboardSilently();
    const held = store.dashboard;
    const seen = counted(store);
    await store.refreshDashboardSilently();
    expect(seen.announcements).toBe(0);
    expect(store.dashboard).toBe(held);
  });
});
