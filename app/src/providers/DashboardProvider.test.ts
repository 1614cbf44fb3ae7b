import { type JsonObject, readJson } from '@kelora/contract';
import { secureStore } from '../platform/secureStore';
import type { Tagged } from '../services/apiClient';
import { DashboardService } from '../services/DashboardService';
import { ApiError, refused } from '../services/errors';
import { unreachableClient } from '../testing/backendStub';
import { setUpTranslations } from '../testing/renderApp';
import { DashboardProvider } from './DashboardProvider';
import { SessionExpirySignal } from './session';

const UNREADABLE = 'The server sent an answer the app cannot read. Please try again later.';

type Rows = [name: string, status: string][];

function payload(rows: Rows = [], summary: object = {}): JsonObject {
  const stations = rows.map(([station_name, visual_status], i) => ({ station_id: i + 1, station_name, visual_status }));
  return readJson(JSON.stringify({ data: { summary, stations, notifications: [] } })) as JsonObject;
}

/** A service double: the store's conditional read gives the scripted body, without a tag. */
abstract class UntaggedService extends DashboardService {
  constructor() {
    super(unreachableClient());
  }
  protected abstract answer(token: string): Promise<JsonObject>;
  override async getDashboardIfChanged(token: string): Promise<Tagged<JsonObject>> {
    return { value: await this.answer(token), etag: null };
  }
}

/** A service whose answers the test hands out, in any order. */
class ScriptedService extends UntaggedService {
  readonly pending: { resolve: (body: JsonObject) => void; reject: (e: unknown) => void }[] = [];
  readonly tokens: string[] = [];
  protected override answer(token: string): Promise<JsonObject> {
    this.tokens.push(token);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
}

/** Answers every call at once with the next scripted outcome. */
class ImmediateService extends UntaggedService {
  constructor(private readonly outcomes: (JsonObject | Error)[]) {
    super();
  }
  protected override async answer(): Promise<JsonObject> {
    const next = this.outcomes.shift();
    if (next === undefined) throw new Error('no scripted answer');
    if (next instanceof Error) throw next;
    return next;
  }
}

function watch(store: DashboardProvider) {
  const seen: { isLoading: boolean; errorMessage: string | null; names: string[] | null }[] = [];
  store.addListener(() =>
    seen.push({
      isLoading: store.isLoading,
      errorMessage: store.errorMessage,
      names: store.dashboard?.stations.map((s) => s.stationName) ?? null,
    }),
  );
  return seen;
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeAll(() => setUpTranslations('en'));
beforeEach(() => secureStore.setItem('token', 'tok'));

describe('DashboardProvider state', () => {
  it('starts empty, with zero figures', () => {
    const store = new DashboardProvider(new ImmediateService([]));
    expect([store.isLoading, store.errorMessage, store.dashboard]).toEqual([false, null, null]);
    expect([store.goodBins, store.badBins, store.topBadBins]).toEqual([0, 0, []]);
  });

  it('announces the start and the end of a visible load, with the stored token', async () => {
    const service = new ScriptedService();
    const store = new DashboardProvider(service);
    const seen = watch(store);
    const load = store.loadDashboard();
    expect(seen).toEqual([{ isLoading: true, errorMessage: null, names: null }]);
    await flush();
    service.pending[0].resolve(payload([['A', 'normal']]));
    await load;
    expect(service.tokens).toEqual(['tok']);
    expect(seen[1]).toEqual({ isLoading: false, errorMessage: null, names: ['A'] });
  });

  it.each([
    ['the server text', refused('Sesi habis'), 'Sesi habis'],
    ['a text with "Exception: " later in it', refused('wrapped Exception: inner'), 'wrapped Exception: inner'],
    [
      'a network failure readably',
      new ApiError({ kind: 'network' }, 'TypeError: Network request failed'),
      'No connection to the server. Check your internet connection and try again.',
    ],
    [
      'a time-out readably',
      new ApiError({ kind: 'timeout' }, 'AbortError'),
      'The server did not answer in time. Please try again.',
    ],
    ['any other failure as an unreadable answer', new RangeError('Invalid array length'), UNREADABLE],
  ])('a failed visible load keeps the old record and reports %s', async (_, failure, text) => {
    const store = new DashboardProvider(new ImmediateService([payload([['Old', 'full']]), failure]));
    await store.loadDashboard();
    await store.loadDashboard();
    expect(store.isLoading).toBe(false);
    expect(store.errorMessage).toBe(text);
    expect(store.dashboard?.stations[0].stationName).toBe('Old');
  });

  it.each([
    ['data missing', readJson('{"message":"ok"}') as JsonObject],
    ['data a list', readJson('{"data":[]}') as JsonObject],
    ['a row that fails to decode', readJson('{"data":{"stations":[{"station_name":"A"}]}}') as JsonObject],
  ])('reports an unreadable answer for %s', async (_, body) => {
    const store = new DashboardProvider(new ImmediateService([body]));
    await store.loadDashboard();
    expect(store.errorMessage).toBe(UNREADABLE);
    expect(store.dashboard).toBeNull();
  });

  it('without a stored token fails the visible load with "Token tidak ditemukan" and keeps the record', async () => {
    const store = new DashboardProvider(new ImmediateService([payload([['Old', 'normal']])]));
    await store.loadDashboard();
    await secureStore.deleteItem('token');
    await store.loadDashboard();
    expect([store.isLoading, store.errorMessage]).toEqual([false, 'Token tidak ditemukan']);
    expect(store.dashboard?.stations[0].stationName).toBe('Old');
  });

  it('a visible load clears the error text when it starts', async () => {
    const service = new ScriptedService();
    const store = new DashboardProvider(service);
    const first = store.loadDashboard();
    await flush();
    service.pending[0].reject(refused('x'));
    await first;
    void store.loadDashboard();
    expect(store.errorMessage).toBeNull();
    expect(store.isLoading).toBe(true);
  });

  it('a silent refresh replaces the record and ends the error view of a failed visible load', async () => {
    const store = new DashboardProvider(
      new ImmediateService([payload([['One', 'normal']]), refused('Gagal'), payload([['Two', 'normal']])]),
    );
    await store.loadDashboard();
    await store.loadDashboard();
    const seen = watch(store);
    await store.refreshDashboardSilently();
    expect(seen).toEqual([{ isLoading: false, errorMessage: null, names: ['Two'] }]);
  });

  it.each([
    ['a visible load', (store: DashboardProvider) => store.loadDashboard()],
    ['a poll', (store: DashboardProvider) => store.refreshDashboardSilently()],
  ])('a 401 in %s reports the session as ended', async (_, run) => {
    const expiry = new SessionExpirySignal();
    const raised = jest.fn();
    expiry.subscribe(raised);
    const store = new DashboardProvider(new ImmediateService([new ApiError({ kind: 'session' })]), { expiry });
    await run(store);
    expect(raised).toHaveBeenCalledTimes(1);
  });

  it('takes its token from the injected source', async () => {
    const service = new ScriptedService();
    const store = new DashboardProvider(service, { getToken: async () => 'injected' });
    void store.loadDashboard();
    await flush();
    expect(service.tokens).toEqual(['injected']);
  });

  it.each([
    ['a failure', () => new DashboardProvider(new ImmediateService([refused('down')]))],
    ['a malformed payload', () => new DashboardProvider(new ImmediateService([readJson('{"data":1}') as JsonObject]))],
  ])('a silent refresh ending in %s changes and announces nothing', async (_, make) => {
    const store = make();
    const seen = watch(store);
    await expect(store.refreshDashboardSilently()).resolves.toBeUndefined();
    expect(seen).toEqual([]);
    expect([store.isLoading, store.errorMessage, store.dashboard]).toEqual([false, null, null]);
  });

  it('a silent refresh without a token calls nothing and announces nothing', async () => {
    await secureStore.deleteItem('token');
    const service = new ScriptedService();
    const store = new DashboardProvider(service);
    const seen = watch(store);
    await store.refreshDashboardSilently();
    expect(service.tokens).toEqual([]);
    expect(seen).toEqual([]);
  });
});

describe('overlapping requests', () => {
  it('an older load answering last does not replace the newer record', async () => {
    const service = new ScriptedService();
    const store = new DashboardProvider(service);
    const older = store.loadDashboard();
    await flush();
    const newer = store.loadDashboard();
    await flush();
    const seen = watch(store);
    service.pending[1].resolve(payload([['Newer', 'normal']]));
    await newer;
    service.pending[0].resolve(payload([['Older', 'normal']]));
    await older;
    expect(store.dashboard?.stations[0].stationName).toBe('Newer');
    expect(seen.map((s) => s.names)).toEqual([['Newer'], ['Newer']]);
  });

  it('a tick starts no request while the previous poll is still running', async () => {
    const service = new ScriptedService();
    const store = new DashboardProvider(service);
    const first = store.refreshDashboardSilently();
    await flush();
    await store.refreshDashboardSilently();
    expect(service.tokens).toHaveLength(1);
    service.pending[0].resolve(payload([['First', 'normal']]));
    await first;
    void store.refreshDashboardSilently();
    await flush();
    expect(service.tokens).toHaveLength(2);
  });

  it('a visible load answered after a newer poll keeps the poll record but still ends loading', async () => {
    const service = new ScriptedService();
    const store = new DashboardProvider(service);
    const visible = store.loadDashboard();
    await flush();
    const poll = store.refreshDashboardSilently();
    await flush();
    service.pending[1].resolve(payload([['Poll', 'normal']]));
    await poll;
    service.pending[0].resolve(payload([['Visible', 'normal']]));
    await visible;
    expect(store.dashboard?.stations[0].stationName).toBe('Poll');
    expect([store.isLoading, store.errorMessage]).toEqual([false, null]);
  });

  it('answers in the order sent each replace the record', async () => {
    const service = new ScriptedService();
    const store = new DashboardProvider(service);
    const first = store.loadDashboard();
    await flush();
    const second = store.refreshDashboardSilently();
    await flush();
    service.pending[0].resolve(payload([['First', 'normal']]));
    await first;
    expect(store.dashboard?.stations[0].stationName).toBe('First');
    service.pending[1].resolve(payload([['Second', 'normal']]));
    await second;
    expect(store.dashboard?.stations[0].stationName).toBe('Second');
  });
});

describe('derived figures', () => {
  async function loaded(rows: Rows, summary: object = {}) {
    const store = new DashboardProvider(new ImmediateService([payload(rows, summary)]));
    await store.loadDashboard();
    return store;
  }

  it('counts good and bad bins from the summary', async () => {
    const store = await loaded([], { normal_bins: 5, warning_bins: 3, full_bins: 2 });
    expect([store.goodBins, store.badBins]).toEqual([5, 5]);
  });

  it.each<[string, Rows, [string, number][]]>([
    [
      'counts rows by name, most first',
      [
        ['A', 'warning'],
        ['B', 'full'],
        ['A', 'critical'],
        ['C', 'normal'],
      ],
      [
        ['A', 2],
        ['B', 1],
      ],
    ],
    [
      'keeps first-seen order for equal counts',
      [
        ['B', 'warning'],
        ['A', 'full'],
      ],
      [
        ['B', 1],
        ['A', 1],
      ],
    ],
    [
      'trims and lower-cases the status',
      [
        ['X', '  WARNING '],
        ['Y', 'full '],
      ],
      [
        ['X', 1],
        ['Y', 1],
      ],
    ],
    [
      'joins stations named alike',
      [
        ['Same', 'full'],
        ['Same', 'full'],
      ],
      [['Same', 2]],
    ],
    ['counts an empty name under the empty name', [['', 'critical']], [['', 1]]],
    [
      'skips normal, empty and unknown statuses',
      [
        ['A', 'normal'],
        ['B', ''],
        ['C', 'offline'],
      ],
      [],
    ],
    [
      'is stable behind a larger count',
      [
        ['C', 'full'],
        ['D', 'full'],
        ['E', 'full'],
        ['E', 'warning'],
      ],
      [
        ['E', 2],
        ['C', 1],
        ['D', 1],
      ],
    ],
  ])('topBadBins %s', async (_, rows, expected) => {
    const store = await loaded(rows);
    expect(store.topBadBins.map((e) => [e.stationName, e.count])).toEqual(expected);
  });
});

describe('checkBadBins', () => {
  it.each<[string, Rows, string | null]>([
    [
      'two critical rows and one warning',
      [
        ['A', 'critical'],
        ['B', 'warning'],
        ['C', 'critical'],
      ],
      '⚠️ Full bins detected at 2 station(s). Please empty them soon.',
    ],
    ['capital letters', [['A', 'FULL']], '⚠️ Full bins detected at 1 station(s). Please empty them soon.'],
    [
      'only warning and normal rows',
      [
        ['A', 'warning'],
        ['B', 'normal'],
      ],
      null,
    ],
    ['a status with a trailing space, which is not trimmed', [['A', 'full ']], null],
  ])('with %s', async (_, rows, text) => {
    const store = new DashboardProvider(new ImmediateService([payload(rows)]));
    await store.loadDashboard();
    const show = jest.fn();
    store.checkBadBins({ show });
    if (text === null) expect(show).not.toHaveBeenCalled();
    else expect(show).toHaveBeenCalledWith(text, { tone: 'warning' });
  });

  it('does nothing without a record', () => {
    const show = jest.fn();
    new DashboardProvider(new ImmediateService([])).checkBadBins({ show });
    expect(show).not.toHaveBeenCalled();
  });
});
