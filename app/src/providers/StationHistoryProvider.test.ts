import type { JsonObject } from '@kelora/contract';

import { changeLocale } from '../i18n/i18n';
import type { HistoryRange } from '../models/StationHistoryModel';
import type { AppVisibility } from '../platform/appVisibility/types';
import { ApiError } from '../services/errors';
import { MonitoringService } from '../services/MonitoringService';
import { unreachableClient } from '../testing/backendStub';
import { setUpTranslations } from '../testing/renderApp';
import { SessionExpirySignal } from './session';
import { HISTORY_RETRY_MS, StationHistoryProvider } from './StationHistoryProvider';

const TO = '2026-03-02T08:00:00.000Z';

/** A history answer whose one bin has `points` points, so that answers tell apart. */
function body(stationId: number, range: HistoryRange, points = 1): JsonObject {
  const from = Date.parse(TO) - 86_400_000;
  return {
    data: {
      station_id: stationId,
      range,
      bucket_minutes: 15,
      from: new Date(from).toISOString(),
      to: TO,
      bins: [
        {
          bin_id: 5,
          bin_type: 'organic',
          points: Array.from({ length: points }, (_, i) => ({
            at: new Date(from + i * 900_000).toISOString(),
            fill_percent: 10,
            ammonia_ppm: 1,
          })),
          emptied_at: [],
        },
      ],
    },
  };
}

interface Call {
  stationId: number;
  range: string;
  answer: (body: JsonObject) => Promise<void>;
  fail: (error: Error) => Promise<void>;
}

/** Every history request waits until the test answers it, in any order. */
class HeldHistoryService extends MonitoringService {
  readonly calls: Call[] = [];

  constructor() {
    super(unreachableClient());
  }

  override getStationHistory(stationId: number, range: string): Promise<JsonObject> {
    return new Promise((resolve, reject) => {
      // Answering also lets the store finish with it before the test looks.
      this.calls.push({
        stationId,
        range,
        answer: (b) => (resolve(b), settled()),
        fail: (e) => (reject(e), settled()),
      });
    });
  }

  /** The newest request of `range`. */
  last(range: string): Call {
    const call = [...this.calls].reverse().find((c) => c.range === range);
    if (!call) throw new Error(`no ${range} request`);
    return call;
  }
}

class Visibility implements AppVisibility {
  visible = true;
  private readonly listeners = new Set<(visible: boolean) => void>();
  isVisible = () => this.visible;
  subscribe(listener: (visible: boolean) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(visible: boolean) {
    this.visible = visible;
    for (const listener of [...this.listeners]) listener(visible);
  }
}

function setUp() {
  const service = new HeldHistoryService();
  const expiry = new SessionExpirySignal();
  const ended = jest.fn();
  expiry.subscribe(ended);
  const visibility = new Visibility();
  const store = new StationHistoryProvider(service, { getToken: async () => 'token', expiry, visibility });
  const announcements = jest.fn();
  store.addListener(announcements);
  return { service, store, ended, visibility, announcements };
}

const points = (store: StationHistoryProvider) => store.history?.bins[0].points.length ?? null;
const down = () => new ApiError({ kind: 'network' }, 'TypeError: Network request failed');
const NETWORK = 'No connection to the server. Check your internet connection and try again.';

/** Lets every promise of the store settle (the token, the request it starts). */
const settled = () => new Promise<void>((done) => setImmediate(done));

/** Lets the fake clock pass `ms` and the requests it starts begin. */
async function pass(ms: number) {
  jest.advanceTimersByTime(ms);
  await settled();
}

beforeAll(() => setUpTranslations('en'));
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('StationHistoryProvider', () => {
  it('loads a range visibly the first time and silently after, and keeps the charts when that fails', async () => {
    const { service, store } = setUp();
    const first = store.show(3, '24h');
    expect(store.isLoading).toBe(true);
    expect(store.isWaitingForFirstAnswer).toBe(true);
    await settled();
    await service.last('24h').answer(body(3, '24h', 4));
    await first;
    expect([store.isLoading, store.isWaitingForFirstAnswer, points(store)]).toEqual([false, false, 4]);

    void store.refreshHistorySilently();

    await settled();
    expect(store.isLoading).toBe(false);
    await service.last('24h').fail(down());
    expect(points(store)).toBe(4);
    expect(store.failureText).toBe(NETWORK);
    expect(store.willRetry).toBe(true);
  });

  it('leaves an answer that reads as before as the same record, without announcing', async () => {
    const { service, store, announcements } = setUp();
    void store.show(3, '24h');
    await settled();
    await service.last('24h').answer(body(3, '24h', 4));
    const held = store.history;
    announcements.mockClear();
    void store.refreshHistorySilently();
    await settled();
    await service.last('24h').answer(body(3, '24h', 4));
    expect(store.history).toBe(held);
    expect(announcements).not.toHaveBeenCalled();
  });

  it('keeps each answer to the range and station it was asked for: a late one never replaces a newer question', async () => {
    const { service, store } = setUp();
    void store.show(3, '24h');
    await settled();
    const station3 = service.last('24h');
    void store.show(4, '24h');
    await settled();
    const station4 = service.last('24h');
    await station4.answer(body(4, '24h', 2));
    await station3.answer(body(3, '24h', 9));
    expect([store.stationId, points(store)]).toEqual([4, 2]);

    void store.refreshHistorySilently();

    await settled();
    const day = service.last('24h');
    void store.show(4, '7d');
    await settled();
    await service.last('7d').answer(body(4, '7d', 7));
    await day.answer(body(4, '24h', 3));
    expect([store.range, points(store)]).toEqual(['7d', 7]);
    // Back on 24 h, its own answer shows while it reloads.
    void store.show(4, '24h');
    await settled();
    expect(points(store)).toBe(3);
  });

  it('asks once while a request of the range is on its way', async () => {
    const { service, store } = setUp();
    void store.show(3, '24h');
    await settled();
    void store.refreshHistorySilently();
    await settled();
    void store.show(3, '24h');
    await settled();
    expect(service.calls).toHaveLength(1);
  });

  it('tries again after the backoff waits, only once the app is in the foreground', async () => {
    const { service, store, visibility } = setUp();
    void store.show(3, '30d');
    await settled();
    await service.last('30d').fail(down());
    visibility.set(false);
    await pass(HISTORY_RETRY_MS[0]);
    expect(service.calls).toHaveLength(1);
    visibility.set(true);
    await settled();
    await service.last('30d').fail(down());
    expect(service.calls).toHaveLength(2);
    await pass(HISTORY_RETRY_MS[1] - 1);
    expect(service.calls).toHaveLength(2);
    await pass(1);
    await service.last('30d').answer(body(3, '30d', 5));
    expect([service.calls.length, points(store), store.failure]).toEqual([3, 5, null]);
  });

  it.each([
    ['closing the station', (store: StationHistoryProvider) => store.close()],
    ['showing another range', (store: StationHistoryProvider) => void store.show(3, '7d')],
  ])('stops waiting to try again on %s', async (_case, act) => {
    const { service, store } = setUp();
    void store.show(3, '24h');
    await settled();
    await service.last('24h').fail(down());
    act(store);
    await settled();
    await pass(HISTORY_RETRY_MS[HISTORY_RETRY_MS.length - 1]);
    expect(service.calls.filter((c) => c.range === '24h')).toHaveLength(1);
  });

  it('ends the session on a 401 and does not try again', async () => {
    const { service, store, ended } = setUp();
    void store.show(3, '24h');
    await settled();
    await service.last('24h').fail(new ApiError({ kind: 'session' }));
    await pass(HISTORY_RETRY_MS[HISTORY_RETRY_MS.length - 1]);
    expect(ended).toHaveBeenCalledTimes(1);
    expect([service.calls.length, store.willRetry]).toEqual([1, false]);
  });

  it('words its failure in the language shown now', async () => {
    const { service, store } = setUp();
    void store.show(3, '24h');
    await settled();
    await service.last('24h').fail(down());
    try {
      await changeLocale('id');
      expect(store.failureText).toBe('Tidak ada koneksi ke server. Periksa koneksi internet Anda lalu coba lagi.');
    } finally {
      await changeLocale('en');
    }
  });
});
