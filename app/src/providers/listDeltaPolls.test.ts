import { createHash } from 'node:crypto';

import { decodeStationList, type StationModel } from '../models/StationModel';
import type { Transport } from '../services/apiClient';
import { MonitoringService } from '../services/MonitoringService';
import { type BackendStub, type SeenRequest, startBackendStub, type StubReply } from '../testing/backendStub';
import { setUpTranslations } from '../testing/renderApp';
import { MonitoringProvider } from './MonitoringProvider';
import { SessionExpirySignal } from './session';

// Once the station store holds a version of the list, its silent polls ask only for what
// changed after it and merge that in: the list becomes what the full list would be, and the
// stations that did not change stay the same objects. Visible loads always read the full list.

const tagOf = (text: string) => `"${createHash('sha256').update(text).digest('base64url').slice(0, 16)}"`;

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
type StationJson = ReturnType<typeof station>;

/**
 * The back-end's list as the stub keeps it: records by id in id order, a version that grows
 * with every change, and which station each change touched. A version it no longer knows (or
 * never gave) is answered with the full list.
 */
class ListBackend {
  version = 40;
  /** Asking from a version before this one gets the full list. */
  oldestKnown = 40;
  private readonly records = new Map<number, StationJson>();
  private readonly changes: { version: number; stationId: number; added: boolean }[] = [];

  constructor(stations: StationJson[]) {
    for (const s of stations) this.records.set(s.station_id, s);
  }

  put(...records: StationJson[]): void {
    this.version += 1;
    for (const record of records) {
      this.changes.push({
        version: this.version,
        stationId: record.station_id,
        added: !this.records.has(record.station_id),
      });
      this.records.set(record.station_id, record);
    }
  }

  remove(stationId: number): void {
    this.version += 1;
    this.changes.push({ version: this.version, stationId, added: false });
    this.records.delete(stationId);
  }

  private ids(): number[] {
    return [...this.records.keys()].sort((a, b) => a - b);
  }

  full() {
    return { data: this.ids().map((id) => this.records.get(id)!), version: this.version };
  }

  changesSince(since: number) {
    if (since < this.oldestKnown || since > this.version) return this.full();
    const later = this.changes.filter((change) => change.version > since);
    const touched = new Set(later.map((change) => change.stationId));
    const ids = this.ids();
    return {
      data: ids.filter((id) => touched.has(id)).map((id) => this.records.get(id)!),
      removed: [...touched].filter((id) => !this.records.has(id)).sort((a, b) => a - b),
      version: this.version,
      ...(later.some((change) => change.added) ? { order: ids } : {}),
    };
  }

  /** GET /stations, with `since` or not; the full list is tagged and answered 304 while current. */
  readonly answer = (request: SeenRequest): StubReply => {
    const url = new URL(request.path, 'http://stub');
    if (request.method !== 'GET' || url.pathname !== '/stations') return { status: 404, body: { message: 'x' } };
    const since = url.searchParams.get('since');
    const body = since === null ? this.full() : (this.deltaReply?.(Number(since)) ?? this.changesSince(Number(since)));
    const text = JSON.stringify(body);
    const tag = tagOf(text);
    if (request.headers['if-none-match'] === tag) return { status: 304, headers: { ETag: tag } };
    return { status: 200, body: text, headers: { ETag: tag } };
  };

  /** Answers polls with `since` by hand instead, when set. */
  deltaReply: ((since: number) => object) | null = null;
}

let stub: BackendStub;
let backend: ListBackend;
beforeAll(async () => {
  await setUpTranslations('en');
  stub = await startBackendStub();
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.reset();
  backend = new ListBackend([station(10, 'Alpha'), station(20, 'Beta'), station(30, 'Gamma')]);
  stub.otherwise((request) => backend.answer(request));
});

function makeStore(transport?: Transport) {
  const expiry = new SessionExpirySignal();
  const api = transport === undefined ? stub.client : stub.clientWith({ transport });
  const store = new MonitoringProvider(new MonitoringService(api), async () => 'secret-token', { expiry });
  const seen = { announcements: 0 };
  store.addListener(() => (seen.announcements += 1));
  return { store, seen, expiry };
}

const paths = () => stub.requests.map((request) => request.path);
const byId = (stations: readonly StationModel[]) => new Map(stations.map((s) => [s.stationId, s]));
/** What the store would hold had it read the full list now. */
const fullList = () => decodeStationList(backend.full().data);

describe('a silent poll once a version is held', () => {
  it('asks for the changes after it, naming the list held by its tag', async () => {
    const { store } = makeStore();
    await store.loadStations();
    const fullTag = tagOf(JSON.stringify(backend.full()));
    await store.refreshStationsSilently();
    const poll = stub.requests[1];
    expect([poll.method, poll.url]).toEqual(['GET', '/api/mobile/stations?since=40']);
    expect(poll.headers.accept).toBe('application/json');
    expect(poll.headers.authorization).toBe('Bearer secret-token');
    expect(poll.headers['if-none-match']).toBe(fullTag);
    expect(poll.headers['content-type']).toBeUndefined();
  });

  it.each<[string, (b: ListBackend) => void, number[]]>([
    ['a changed reading', (b) => b.put(station(20, 'Beta', 55)), [20]],
    ['a renamed station', (b) => b.put(station(10, 'Alpha Timur')), [10]],
    ['a removed station', (b) => b.remove(20), [20]],
    ['a station added between two', (b) => b.put(station(15, 'Baru')), [15]],
    ['a station added first and one last', (b) => b.put(station(5, 'Awal'), station(35, 'Akhir')), [5, 35]],
    ['one station changed twice', (b) => (b.put(station(30, 'Gamma', 40)), b.put(station(30, 'Gamma', 70))), [30]],
    [
      'a change, a removal and an addition at once',
      (b) => (b.put(station(10, 'Alpha', 90)), b.remove(30), b.put(station(25, 'Baru'))),
      [10, 25, 30],
    ],
  ])('merges %s into the list the full list would give', async (_, change, touched) => {
    const { store, seen } = makeStore();
    await store.loadStations();
    const before = byId(store.stations);
    change(backend);
    seen.announcements = 0;

    await store.refreshStationsSilently();

    expect(paths()).toEqual(['/stations', '/stations?since=40']);
    expect(store.stations).toEqual(fullList());
    for (const s of store.stations) {
      if (!touched.includes(s.stationId)) expect(s).toBe(before.get(s.stationId));
      else expect(s).not.toBe(before.get(s.stationId));
    }
    expect(seen.announcements).toBe(1);
    // The next poll asks from the version the changes brought.
    await store.refreshStationsSilently();
    expect(paths()[2]).toBe(`/stations?since=${backend.version}`);
  });

  it.each<[string, (b: ListBackend) => void]>([
    ['nothing changed', () => {}],
    ['a station written again as it was', (b) => b.put(station(20, 'Beta'))],
    ['a station added and removed again', (b) => (b.put(station(25, 'Sebentar')), b.remove(25))],
  ])('announces nothing and keeps the list when %s', async (_, change) => {
    const { store, seen } = makeStore();
    await store.loadStations();
    const held = store.stations;
    change(backend);
    seen.announcements = 0;
    await store.refreshStationsSilently();
    expect(paths()[1]).toBe('/stations?since=40');
    expect(store.stations).toBe(held);
    expect(seen.announcements).toBe(0);
    await store.refreshStationsSilently();
    expect(paths()[2]).toBe(`/stations?since=${backend.version}`);
  });

  it('sends the tag of the changes last merged: while nothing changes the poll is answered 304, nothing parsed', async () => {
    const { store, seen } = makeStore();
    await store.loadStations();
    const fullTag = tagOf(JSON.stringify(backend.full()));
    backend.put(station(20, 'Beta', 45));
    await store.refreshStationsSilently();
    await store.refreshStationsSilently();
    const held = store.stations;
    seen.announcements = 0;
    const parse = jest.spyOn(JSON, 'parse');
    try {
      await store.refreshStationsSilently();
      expect(parse).not.toHaveBeenCalled();
    } finally {
      parse.mockRestore();
    }
    expect(paths()).toEqual(['/stations', '/stations?since=40', '/stations?since=41', '/stations?since=41']);
    const tags = stub.requests.map((r) => r.headers['if-none-match']);
    expect(tags.slice(1)).toEqual([
      fullTag,
      tagOf(JSON.stringify(backend.changesSince(40))),
      tagOf(JSON.stringify(backend.changesSince(41))),
    ]);
    expect(store.stations).toBe(held);
    expect(seen.announcements).toBe(0);
  });

  it('is answered 304 when the server, no longer knowing the version, would send the very list held', async () => {
    const { store, seen } = makeStore();
    await store.loadStations();
    const held = store.stations;
    backend.oldestKnown = 41;
    seen.announcements = 0;
    const parse = jest.spyOn(JSON, 'parse');
    try {
      await store.refreshStationsSilently();
      expect(parse).not.toHaveBeenCalled();
    } finally {
      parse.mockRestore();
    }
    expect(paths()).toEqual(['/stations', '/stations?since=40']);
    expect(store.stations).toBe(held);
    expect(seen.announcements).toBe(0);
  });

  it('follows the order the server sends, even one that is not by id', async () => {
    const { store } = makeStore();
    await store.loadStations();
    const [alpha, beta, gamma] = store.stations;
    backend.deltaReply = () => ({ data: [station(25, 'Baru')], removed: [], version: 41, order: [30, 25, 10, 20] });
    await store.refreshStationsSilently();
    expect(store.stations.map((s) => s.stationId)).toEqual([30, 25, 10, 20]);
    const [first, , third, fourth] = store.stations;
    expect([first === gamma, third === alpha, fourth === beta]).toEqual([true, true, true]);
  });

  it('replaces the list when the server answers with the full list, keeping the stations that read the same', async () => {
    const { store, seen } = makeStore();
    await store.loadStations();
    const before = byId(store.stations);
    backend.put(station(20, 'Beta', 80));
    backend.remove(30);
    // The server no longer knows version 40.
    backend.oldestKnown = 41;
    seen.announcements = 0;

    await store.refreshStationsSilently();

    expect(paths()[1]).toBe('/stations?since=40');
    expect(store.stations).toEqual(fullList());
    expect(store.stations[0]).toBe(before.get(10));
    expect(seen.announcements).toBe(1);
    await store.refreshStationsSilently();
    expect(paths()[2]).toBe('/stations?since=42');
  });

  it('asks for the full list while no version is held, as a server without versions has none', async () => {
    stub.otherwise((request) => {
      const reply = backend.answer(request);
      if (reply.status !== 200) return reply;
      const { version: _, ...unversioned } = JSON.parse(reply.body as string) as { version: number };
      return { status: 200, body: unversioned };
    });
    const { store } = makeStore();
    await store.refreshStationsSilently();
    await store.refreshStationsSilently();
    expect(paths()).toEqual(['/stations', '/stations']);
    expect(store.stations).toEqual(fullList());
  });
});

describe('visible loads', () => {
  it('never ask with `since`, and send the entity tag while it names the list held', async () => {
    const { store } = makeStore();
    await store.loadStations();
    const fullTag = tagOf(JSON.stringify(backend.full()));
    const noChangesTag = tagOf(JSON.stringify(backend.changesSince(40)));
    // Nothing changed: the tag still names the list held, and the load is answered 304.
    await store.refreshStationsSilently();
    await store.loadStations();
    // After a change has been merged the tag names an older list: the load reads the list whole.
    backend.put(station(20, 'Beta', 60));
    await store.refreshStationsSilently();
    await store.loadStations();

    expect(paths()).toEqual(['/stations', '/stations?since=40', '/stations', '/stations?since=40', '/stations']);
    expect(stub.requests.map((r) => r.headers['if-none-match'])).toEqual([
      undefined,
      fullTag,
      fullTag,
      noChangesTag,
      undefined,
    ]);
    expect(store.stations).toEqual(fullList());
  });

  it('the first silent poll before any list reads the full list', async () => {
    const { store } = makeStore();
    await store.refreshStationsSilently();
    expect(paths()).toEqual(['/stations']);
    expect(store.stations).toEqual(fullList());
  });
});

describe('changes that do not fit the list held', () => {
  // The server has added station 25 at version 41; each answer below is a wrong account of it.
  it.each<[string, object]>([
    [
      'an order naming a station neither held nor sent',
      { data: [], removed: [], version: 41, order: [10, 20, 25, 30] },
    ],
    ['a new station without an order', { data: [station(25, 'Baru')], removed: [], version: 41 }],
    [
      'an order that leaves out a station held and not removed',
      { data: [station(25, 'Baru')], removed: [], version: 41, order: [10, 25, 30] },
    ],
    [
      'an order that leaves out a station sent',
      { data: [station(25, 'Baru')], removed: [], version: 41, order: [10, 20, 30] },
    ],
    [
      'an order naming a station twice',
      { data: [station(25, 'Baru')], removed: [], version: 41, order: [10, 20, 25, 25, 30] },
    ],
    [
      'a station both sent and removed',
      { data: [station(25, 'Baru'), station(20, 'Beta', 5)], removed: [20], version: 41, order: [10, 20, 25, 30] },
    ],
    ['a station sent twice', { data: [station(20, 'Beta', 5), station(20, 'Beta', 6)], removed: [], version: 41 }],
    ['removed ids that are not a list', { data: [], removed: 'none', version: 41 }],
    ['an order that is not a list', { data: [station(25, 'Baru')], removed: [], version: 41, order: {} }],
  ])('(%s) are dropped for the full list, asked for at once', async (_, delta) => {
    const { store, seen } = makeStore();
    await store.loadStations();
    const before = byId(store.stations);
    backend.put(station(25, 'Baru'));
    backend.deltaReply = () => delta;
    seen.announcements = 0;

    await store.refreshStationsSilently();

    expect(paths()).toEqual(['/stations', '/stations?since=40', '/stations']);
    // Unconditional: the full list must come whole, with its version.
    expect(stub.requests[2].headers['if-none-match']).toBeUndefined();
    expect(store.stations).toEqual(fullList());
    expect(store.stations[0]).toBe(before.get(10));
    expect(seen.announcements).toBe(1);
    expect(store.listFailure).toBeNull();
    backend.deltaReply = null;
    await store.refreshStationsSilently();
    expect(paths()[3]).toBe('/stations?since=41');
  });
});

describe('a failed poll for changes', () => {
  it('on a 401 ends the session once and keeps the list, asking nothing more', async () => {
    const { store, expiry } = makeStore();
    const ended = jest.fn();
    expiry.subscribe(ended);
    await store.loadStations();
    const held = store.stations;
    stub.otherwise((request) =>
      request.path.includes('since=')
        ? { status: 401, body: { message: 'Unauthenticated.' } }
        : backend.answer(request),
    );
    await store.refreshStationsSilently();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(paths()).toEqual(['/stations', '/stations?since=40']);
    expect(store.stations).toBe(held);
    expect([store.isOffline, store.errorMessage, store.listFailure]).toEqual([false, null, { kind: 'session' }]);
  });

  it.each<[string, Transport]>([
    ['no connection', () => Promise.reject(new TypeError('Network request failed'))],
    [
      'an unreadable answer',
      () =>
        Promise.resolve(new Response('<html>portal</html>', { status: 200, headers: { 'Content-Type': 'text/html' } })),
    ],
  ])('with %s counts towards the offline notice, and the next answer ends it', async (_, failing) => {
    let down = false;
    const asked: string[] = [];
    const { store, seen } = makeStore((url, init) => {
      asked.push(url.replace(stub.baseUrl, ''));
      return down && url.includes('since=') ? failing(url, init) : fetch(url, init);
    });
    await store.loadStations();
    const held = store.stations;
    down = true;
    seen.announcements = 0;
    await store.refreshStationsSilently();
    expect(store.isOffline).toBe(false);
    await store.refreshStationsSilently();
    expect(store.isOffline).toBe(true);
    expect(store.stations).toBe(held);
    expect(store.errorMessage).toBeNull();
    // No full list is asked for on a failure: the version held is still good.
    expect(asked).toEqual(['/stations', '/stations?since=40', '/stations?since=40']);
    down = false;
    backend.put(station(20, 'Beta', 33));
    await store.refreshStationsSilently();
    expect(asked[3]).toBe('/stations?since=40');
    expect(store.isOffline).toBe(false);
    expect(store.stations).toEqual(fullList());
    // Offline, then back with the change.
    expect(seen.announcements).toBe(2);
  });

  it('with a station record that does not decode fails the poll, as in the full list', async () => {
    const { store } = makeStore();
    await store.loadStations();
    const held = store.stations;
    backend.deltaReply = () => ({ data: [{ station_id: 20, station_name: 7 }], removed: [], version: 41 });
    await store.refreshStationsSilently();
    expect(store.stations).toBe(held);
    expect(store.listFailure).toEqual({ kind: 'bad_response' });
    expect(paths()).toEqual(['/stations', '/stations?since=40']);
  });
});
