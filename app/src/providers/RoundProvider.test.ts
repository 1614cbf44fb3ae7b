import { translate } from '../i18n/i18n';
import { ApiError, refused } from '../services/errors';
import { setUpTranslations } from '../testing/renderApp';
import { roundBody, ScriptedRoundService, stopJson } from '../testing/roundTestKit';
import { OFFLINE_AFTER_FAILURES } from './RecordStore';
import { EMPTYING_RETRY_DELAYS_MS, RoundProvider, UNDO_WINDOW_MS } from './RoundProvider';
import { SessionExpirySignal } from './session';

function setUp() {
  const service = new ScriptedRoundService();
  const expiry = new SessionExpirySignal();
  const expired = jest.fn();
  expiry.subscribe(expired);
  let ids = 0;
  const store = new RoundProvider(service, {
    getToken: async () => 'token',
    expiry,
    newRequestId: () => `request-${++ids}`,
  });
  return { service, store, expired };
}

const binsShown = (store: RoundProvider) => store.stops.flatMap((s) => s.bins.map((b) => b.binId));
const RETRIES_MS = EMPTYING_RETRY_DELAYS_MS.reduce((a, b) => a + b, 0);
const lost = () => new ApiError({ kind: 'bad_response' }, 'SyntaxError: Unexpected end of JSON input');

beforeAll(() => setUpTranslations('en'));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RoundProvider', () => {
  it('loads the stops in the order the back-end walks them', async () => {
    const { service, store } = setUp();
    service.rounds = [roundBody([stopJson(3, [5, 6]), stopJson(1, [1])])];
    expect(await store.load()).toBe(true);
    expect(store.stops.map((s) => [s.stationId, s.distanceM])).toEqual([
      [3, 300],
      [1, 100],
    ]);
    expect(store.round?.totalDistanceM).toBe(400);
    expect(store.stops[0].bins[0].fillPercent).toBe(91.6);
  });

  it.each([
    ['the server refuses', refused('Hanya petugas yang dapat melihat rute pengangkutan'), null],
    ['there is no connection', new ApiError({ kind: 'network' }, 'TypeError: Failed to fetch'), 'errors.network'],
    ['the answer takes too long', new ApiError({ kind: 'timeout' }, 'AbortError'), 'errors.timeout'],
    ['the answer is an HTML page', lost(), 'errors.bad_response'],
  ] as const)('reads plainly when %s', async (_case, failure, key) => {
    const { service, store } = setUp();
    service.rounds = [failure];
    expect(await store.load()).toBe(false);
    expect(store.errorMessage).toBe(key === null ? failure.message : translate(key));
    expect(store.isLoading).toBe(false);
  });

  it('calls a round it cannot decode an unreadable answer, without the decoder\u2019s words', async () => {
    const { service, store } = setUp();
    service.rounds = [roundBody([stopJson(1, [1], { bins: { bin_id: 1 } })])];
    await store.load();
    expect(store.errorMessage).toBe(translate('errors.bad_response'));
  });

  it('keeps the round it has when a reload fails', async () => {
    const { service, store } = setUp();
    service.rounds = [roundBody([stopJson(1, [1])]), new ApiError({ kind: 'network' }, 'TypeError: Failed to fetch')];
    await store.load();
    await store.load();
    expect(binsShown(store)).toEqual([1]);
    expect(store.errorMessage).toBe(translate('errors.network'));
  });

  it('ends the session on a 401 and says so', async () => {
    const { service, store, expired } = setUp();
    service.rounds = [new ApiError({ kind: 'session' })];
    await store.load();
    expect(expired).toHaveBeenCalledTimes(1);
    expect(store.errorMessage).toBe(translate('session.expired'));
  });

  it('goes offline after polls fail for transport reasons, and back when one succeeds', async () => {
    const { service, store } = setUp();
    service.rounds = [roundBody([stopJson(1, [1])])];
    await store.load();
    service.rounds = [
      ...Array.from({ length: OFFLINE_AFTER_FAILURES }, () => new ApiError({ kind: 'network' }, 'x')),
      roundBody([stopJson(2, [2])]),
    ];
    for (let i = 0; i < OFFLINE_AFTER_FAILURES; i += 1) await store.refreshRoundSilently();
    expect(store.isOffline).toBe(true);
    expect(binsShown(store)).toEqual([1]);
    await store.refreshRoundSilently();
    expect(store.isOffline).toBe(false);
    expect(binsShown(store)).toEqual([2]);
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

  it('shows the bin again with the server\u2019s text when it refuses, without sending again', async () => {
    const { service, store } = setUp();
    service.rounds = [roundBody([stopJson(1, [1])])];
    await store.load();
    service.emptyAnswers.push(refused('Bin tidak ditemukan'));
    const marked = store.markEmptied(1);
    await jest.advanceTimersByTimeAsync(UNDO_WINDOW_MS + RETRIES_MS);
    expect(await marked).toBe('Bin tidak ditemukan');
    expect(service.emptied).toEqual([1]);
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

  describe('when the answer to an emptying is lost', () => {
    it('sends the same request again and takes the server\u2019s round', async () => {
      const { service, store } = setUp();
      service.rounds = [roundBody([stopJson(1, [1]), stopJson(2, [2])])];
      await store.load();
      service.emptyAnswers.push(new ApiError({ kind: 'timeout' }, 'AbortError'), roundBody([stopJson(2, [2])]));
      const marked = store.markEmptied(1);
      await jest.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
      expect(service.emptied).toEqual([1]);
      expect(binsShown(store)).toEqual([2]);
      await jest.advanceTimersByTimeAsync(EMPTYING_RETRY_DELAYS_MS[0]);
      expect(await marked).toBeNull();
      expect(service.requestIds).toEqual(['request-1', 'request-1']);
      expect(binsShown(store)).toEqual([2]);
    });

    it('gives up after the retries, shows the bin again, and repeats the same request on the next mark', async () => {
      const { service, store } = setUp();
      service.rounds = [roundBody([stopJson(1, [1]), stopJson(2, [2])])];
      await store.load();
      service.emptyAnswers.push(...EMPTYING_RETRY_DELAYS_MS.map(lost), lost());
      const marked = store.markEmptied(1);
      await jest.advanceTimersByTimeAsync(UNDO_WINDOW_MS + RETRIES_MS);
      expect(await marked).toBe(translate('errors.bad_response'));
      expect(service.emptied).toHaveLength(EMPTYING_RETRY_DELAYS_MS.length + 1);
      expect(new Set(service.requestIds)).toEqual(new Set(['request-1']));
      expect(binsShown(store)).toEqual([1, 2]);

      service.emptyAnswers.push(roundBody([stopJson(2, [2])]), roundBody([]));
      const again = store.markEmptied(1);
      const other = store.markEmptied(2);
      await jest.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
      expect([await again, await other]).toEqual([null, null]);
      expect(service.requestIds.slice(-2)).toEqual(['request-1', 'request-2']);
    });

    it('makes a new request once a round without the bin has arrived', async () => {
      const { service, store } = setUp();
      service.rounds = [roundBody([stopJson(1, [1])])];
      await store.load();
      service.emptyAnswers.push(...EMPTYING_RETRY_DELAYS_MS.map(lost), lost());
      void store.markEmptied(1);
      await jest.advanceTimersByTimeAsync(UNDO_WINDOW_MS + RETRIES_MS);
      // The server had recorded it: the next round leaves the bin out. Later it fills again.
      service.rounds = [roundBody([]), roundBody([stopJson(1, [1])])];
      await store.refreshRoundSilently();
      await store.refreshRoundSilently();
      service.emptyAnswers.push(roundBody([]));
      const marked = store.markEmptied(1);
      await jest.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
      expect(await marked).toBeNull();
      expect(service.requestIds.at(-1)).toBe('request-2');
    });

    it('repeats the same request when a round without the bin arrives while the next mark waits', async () => {
      const { service, store } = setUp();
      service.rounds = [roundBody([stopJson(1, [1])])];
      await store.load();
      service.emptyAnswers.push(...EMPTYING_RETRY_DELAYS_MS.map(lost), lost());
      void store.markEmptied(1);
      await jest.advanceTimersByTimeAsync(UNDO_WINDOW_MS + RETRIES_MS);
      service.emptyAnswers.push(roundBody([]));
      const marked = store.markEmptied(1);
      // The server had recorded the first: its round, polled within the undo window, leaves the bin out.
      service.rounds = [roundBody([])];
      await store.refreshRoundSilently();
      await jest.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
      expect(await marked).toBeNull();
      expect(new Set(service.requestIds)).toEqual(new Set(['request-1']));
    });

    it('makes a new request after a refusal, since nothing was recorded', async () => {
      const { service, store } = setUp();
      service.rounds = [roundBody([stopJson(1, [1])])];
      await store.load();
      service.emptyAnswers.push(refused('Server sedang dalam pemeliharaan'), roundBody([]));
      void store.markEmptied(1);
      await jest.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
      void store.markEmptied(1);
      await jest.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
      expect(service.requestIds).toEqual(['request-1', 'request-2']);
    });
  });

  it('ends the session when an emptying is refused with 401, without sending again', async () => {
    const { service, store, expired } = setUp();
    service.rounds = [roundBody([stopJson(1, [1])])];
    await store.load();
    service.emptyAnswers.push(new ApiError({ kind: 'session' }));
    const marked = store.markEmptied(1);
    await jest.advanceTimersByTimeAsync(UNDO_WINDOW_MS + RETRIES_MS);
    expect(await marked).toBe(translate('session.expired'));
    expect(expired).toHaveBeenCalledTimes(1);
    expect(service.emptied).toEqual([1]);
  });

  it('keeps the round of an emptying over an older poll that answers after it', async () => {
    const { service, store } = setUp();
    service.rounds = [roundBody([stopJson(1, [1]), stopJson(2, [2])])];
    await store.load();
    let answerPoll: (body: ReturnType<typeof roundBody>) => void = () => {};
    service.rounds = [new Promise((resolve) => (answerPoll = resolve))];
    const poll = store.refreshRoundSilently();
    service.emptyAnswers.push(roundBody([stopJson(2, [2])]));
    void store.markEmptied(1);
    await store.flush();
    answerPoll(roundBody([stopJson(1, [1]), stopJson(2, [2])]));
    await poll;
    expect(binsShown(store)).toEqual([2]);
  });
});
