import { roundBody, ScriptedRoundService, stopJson } from '../testing/roundTestKit';
import { ApiException } from '../services/errors';
import { RoundProvider, UNDO_WINDOW_MS } from './RoundProvider';

function setUp() {
  const service = new ScriptedRoundService();
  const store = new RoundProvider(service, async () => 'token');
  return { service, store };
}

const binsShown = (store: RoundProvider) => store.stops.flatMap((s) => s.bins.map((b) => b.binId));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RoundProvider', () => {
  it('loads the stops in the order the back-end walks them', async () => {
    const { service, store } = setUp();
    service.rounds = [roundBody([stopJson(3, [5, 6]), stopJson(1, [1])])];
    await store.load();
    expect(store.stops.map((s) => [s.stationId, s.distanceM])).toEqual([
      [3, 300],
      [1, 100],
    ]);
    expect(store.round?.totalDistanceM).toBe(400);
    expect(store.stops[0].bins[0].fillPercent).toBe(91.6);
  });

  it('hides a bin marked emptied at once and sends it only after the undo window', async () => {
    const { service, store } = setUp();
    service.rounds = [roundBody([stopJson(3, [5, 6]), stopJson(1, [1])])];
    await store.load();
    service.emptyAnswers.push(roundBody([stopJson(3, [6])]));
    const marked = store.markEmptied(1);
    expect(binsShown(store)).toEqual([5, 6]);
    expect(store.stops.map((s) => s.stationId)).toEqual([3]);
    await jest.advanceTimersByTimeAsync(UNDO_WINDOW_MS - 1);
    expect(service.emptied).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(await marked).toBeNull();
    expect(service.emptied).toEqual([1]);
    expect(binsShown(store)).toEqual([6]);
  });

  it('takes a mark back within the window and sends nothing', async () => {
    const { service, store } = setUp();
    service.rounds = [roundBody([stopJson(1, [1, 2])])];
    await store.load();
    const marked = store.markEmptied(2);
    expect(store.undo(2)).toBe(true);
    expect(await marked).toBeNull();
    await jest.advanceTimersByTimeAsync(UNDO_WINDOW_MS * 2);
    expect(service.emptied).toEqual([]);
    expect(binsShown(store)).toEqual([1, 2]);
    expect(store.undo(2)).toBe(false);
  });

  it('shows the bin again with the failure text when the back-end refuses', async () => {
    const { service, store } = setUp();
    service.rounds = [roundBody([stopJson(1, [1])])];
    await store.load();
    service.emptyAnswers.push(new ApiException('Bin tidak ditemukan'));
    const marked = store.markEmptied(1);
    await jest.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
    expect(await marked).toBe('Bin tidak ditemukan');
    expect(binsShown(store)).toEqual([1]);
  });

  it('sends what is marked at once when the screen closes', async () => {
    const { service, store } = setUp();
    service.rounds = [roundBody([stopJson(1, [1]), stopJson(2, [2])])];
    await store.load();
    service.emptyAnswers.push(roundBody([stopJson(2, [2])]));
    const marked = store.markEmptied(1);
    await store.flush();
    expect(service.emptied).toEqual([1]);
    expect(await marked).toBeNull();
  });

  it('names the member of an unreadable round in the error text', async () => {
    const { service, store } = setUp();
    service.rounds = [roundBody([stopJson(1, [1], { bins: { bin_id: 1 } })])];
    await store.load();
    expect(store.errorMessage).toMatch(/data\.stops\[0\]\.bins: expected a list or nothing/);
  });

  it('keeps a failed load as error text', async () => {
    const { service, store } = setUp();
    service.rounds = [new ApiException('Hanya petugas yang dapat melihat rute pengangkutan')];
    await store.load();
    expect(store.errorMessage).toBe('Hanya petugas yang dapat melihat rute pengangkutan');
    expect(store.isLoading).toBe(false);
  });
});
