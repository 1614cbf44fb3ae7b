import { type JsonObject, readJson } from '@kelora/contract';

import { ApiError, refused } from '../services/errors';
import { setUpTranslations } from '../testing/renderApp';
import { ackBody, alertJson, pageBody, ScriptedAlertService } from '../testing/alertTestKit';
import { AlertsProvider } from './AlertsProvider';
import { SessionExpirySignal } from './session';

const NOW = new Date('2026-03-02T09:30:00.000Z');
const TEXTS = {
  network: 'No connection to the server. Check your internet connection and try again.',
  timeout: 'The server did not answer in time. Please try again.',
  bad_response: 'The server sent an answer the app cannot read. Please try again later.',
  session: 'Your session has ended. Please sign in again.',
};

function setUp(token: string | null = 'token') {
  const service = new ScriptedAlertService();
  const expiry = new SessionExpirySignal();
  const ended = jest.fn();
  expiry.subscribe(ended);
  const store = new AlertsProvider(service, { getToken: async () => token, now: () => NOW, expiry });
  const announced = jest.fn();
  store.addListener(announced);
  return { service, store, ended, announced };
}

const ids = (store: AlertsProvider) => store.alerts.map((a) => a.notificationId);
/** An alert page that decodes to a type error: the answer came but cannot be read. */
const unreadablePage = () => pageBody([{ notification_id: '1' }], 0, null);

beforeAll(() => setUpTranslations('en'));

describe('AlertsProvider loads', () => {
  it('loads the open alerts first, then pages on by the cursor until the last page', async () => {
    const { service, store } = setUp();
    service.pages.set('open:', pageBody([alertJson(9), alertJson(8)], 5, 8));
    service.pages.set('open:8', pageBody([alertJson(8), alertJson(5)], 4, null));
    expect(await store.load()).toBe(true);
    expect(ids(store)).toEqual([9, 8]);
    expect(store.hasMore).toBe(true);
    await store.loadMore();
    // A repeat across pages (the list moved meanwhile) is shown once.
    expect(ids(store)).toEqual([9, 8, 5]);
    expect(store.hasMore).toBe(false);
    await store.loadMore();
    expect(service.queries.map((q) => [q.state, q.before])).toEqual([
      ['open', null],
      ['open', 8],
    ]);
  });

  it('switches filter with an empty list and drops a page of the old filter that arrives late', async () => {
    const { service, store } = setUp();
    service.pages.set('open:', pageBody([alertJson(9)], 1, 9));
    await store.load();
    let release: (value: ReturnType<typeof pageBody>) => void = () => {};
    service.pages.set('open:9', new Promise((resolve) => (release = resolve)));
    const late = store.loadMore();
    service.pages.set('all:', pageBody([alertJson(10, { resolved_at: '2026-03-02T09:00:00.000Z' })], 1, null));
    const switching = store.load('all');
    expect(store.filter).toBe('all');
    expect(store.alerts).toEqual([]);
    await switching;
    release(pageBody([alertJson(3)], 1, null));
    await late;
    expect(ids(store)).toEqual([10]);
    expect(store.alerts[0].isOpen).toBe(false);
  });

  it('drops a first page of the old filter that arrives after the switch', async () => {
    const { service, store } = setUp();
    let release: (value: ReturnType<typeof pageBody>) => void = () => {};
    service.pages.set('open:', new Promise((resolve) => (release = resolve)));
    const first = store.load();
    service.pages.set('all:', new Promise(() => {}));
    void store.load('all');
    release(pageBody([alertJson(9)], 1, null));
    await first;
    expect(store.filter).toBe('all');
    expect(store.alerts).toEqual([]);
    expect(store.hasLoaded).toBe(false);
  });

  it.each([
    ['a refusal', refused('Parameter state harus open atau all'), 'Parameter state harus open atau all'],
    ['no connection', new ApiError({ kind: 'network' }, 'GET /alerts: TypeError: Failed to fetch'), TEXTS.network],
    ['no answer in time', new ApiError({ kind: 'timeout' }, 'GET /alerts: AbortError'), TEXTS.timeout],
    ['an unreadable page', unreadablePage(), TEXTS.bad_response],
    ['an ended session', new ApiError({ kind: 'session' }), TEXTS.session],
  ])('says %s in plain words and keeps no busy flag', async (_what, answer, text) => {
    const { service, store } = setUp();
    service.pages.set('open:', answer);
    expect(await store.load()).toBe(false);
    expect(store.errorMessage).toBe(text);
    expect(store.isLoading).toBe(false);
    expect(store.hasLoaded).toBe(false);
  });

  it('ends the session on a 401 and only then', async () => {
    const { service, store, ended } = setUp();
    service.pages.set('open:', new ApiError({ kind: 'network' }, 'reset'));
    await store.load();
    expect(ended).not.toHaveBeenCalled();
    service.pages.set('open:', new ApiError({ kind: 'session' }));
    await store.load();
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('says when there is no session token', async () => {
    const { store } = setUp(null);
    await store.load();
    expect(store.errorMessage).toBe('Token tidak ditemukan');
  });

  it('keeps the alerts shown when a reload fails, with the failure to show beside them', async () => {
    const { service, store } = setUp();
    service.pages.set('open:', pageBody([alertJson(9), alertJson(8)], 2, null));
    await store.load();
    service.pages.set('open:', new ApiError({ kind: 'timeout' }, 'GET /alerts: AbortError'));
    expect(await store.load()).toBe(false);
    expect(ids(store)).toEqual([9, 8]);
    expect(store.hasLoaded).toBe(true);
    expect(store.errorMessage).toBe(TEXTS.timeout);
  });

  it('gives a failed next page in plain words and keeps the list', async () => {
    const { service, store } = setUp();
    service.pages.set('open:', pageBody([alertJson(9)], 1, 9));
    await store.load();
    service.pages.set('open:9', unreadablePage());
    await store.loadMore();
    expect(store.loadMoreError).toBe(TEXTS.bad_response);
    expect(ids(store)).toEqual([9]);
  });
});

describe('AlertsProvider polls', () => {
  it('puts a new first page in place of the alerts it covers and keeps those beyond it', async () => {
    const { service, store } = setUp();
    service.pages.set('open:', pageBody([alertJson(9), alertJson(8)], 4, 8));
    service.pages.set('open:8', pageBody([alertJson(5), alertJson(4)], 4, null));
    await store.load();
    await store.loadMore();
    const kept = store.alerts[3];
    // Alert 10 came, 9 was acknowledged elsewhere; page one now ends at 9.
    service.pages.set(
      'open:',
      pageBody([alertJson(10), alertJson(9, { acknowledged_at: NOW.toISOString(), acknowledged_by: 'Sari' })], 5, 9),
    );
    await store.refreshAlertsSilently();
    expect(ids(store)).toEqual([10, 9, 8, 5, 4]);
    expect(store.alerts[1].acknowledgedBy).toBe('Sari');
    expect(store.alerts[4]).toBe(kept);
    expect(store.hasMore).toBe(false);
  });

  it('announces nothing when the first page reads as before', async () => {
    const { service, store, announced } = setUp();
    service.pages.set('open:', pageBody([alertJson(9)], 1, null));
    await store.load();
    const shown = store.alerts[0];
    announced.mockClear();
    service.pages.set('open:', pageBody([alertJson(9)], 1, null));
    await store.refreshAlertsSilently();
    expect(announced).not.toHaveBeenCalled();
    expect(store.alerts[0]).toBe(shown);
  });

  it('goes offline after two polls without a readable answer, keeps the list, and comes back', async () => {
    const { service, store } = setUp();
    service.pages.set('open:', pageBody([alertJson(9)], 1, null));
    await store.load();
    service.pages.set('open:', new ApiError({ kind: 'network' }, 'reset'));
    await store.refreshAlertsSilently();
    expect(store.isOffline).toBe(false);
    service.pages.set('open:', unreadablePage());
    await store.refreshAlertsSilently();
    expect(store.isOffline).toBe(true);
    expect(ids(store)).toEqual([9]);
    expect(store.errorMessage).toBeNull();
    service.pages.set('open:', pageBody([alertJson(9)], 1, null));
    await store.refreshAlertsSilently();
    expect(store.isOffline).toBe(false);
  });

  it('brings the first page after a failed first load, which ends the error', async () => {
    const { service, store } = setUp();
    service.pages.set('open:', new ApiError({ kind: 'network' }, 'reset'));
    await store.load();
    service.pages.set('open:', pageBody([alertJson(9)], 1, null));
    await store.refreshAlertsSilently();
    expect(store.hasLoaded).toBe(true);
    expect(ids(store)).toEqual([9]);
    expect(store.errorMessage).toBeNull();
  });
});

describe('AlertsProvider acknowledges', () => {
  async function withOpenAlerts(...alerts: Record<string, unknown>[]) {
    const set = setUp();
    set.service.pages.set('open:', pageBody(alerts, alerts.length, null));
    await set.store.load();
    return set;
  }

  it('shows an acknowledgement at once and takes the back-end record when it answers', async () => {
    const { service, store } = await withOpenAlerts(alertJson(9), alertJson(8));
    let answer: (value: ReturnType<typeof ackBody>) => void = () => {};
    service.ackAnswers.push(new Promise((resolve) => (answer = resolve)));
    const acking = store.acknowledge(8, 'Budi Santoso');
    const shown = store.alerts[1];
    expect([shown.acknowledgedBy, shown.acknowledgedAt]).toEqual(['Budi Santoso', NOW.toISOString()]);
    expect(store.isAcknowledging(8)).toBe(true);
    answer(ackBody(8, 'Budi S.', '2026-03-02T09:29:59.000Z'));
    expect(await acking).toBeNull();
    expect(store.alerts[1].acknowledgedBy).toBe('Budi S.');
    expect(store.isAcknowledging(8)).toBe(false);
    expect(service.acks).toEqual([8]);
  });

  it('rolls a refusal back at once and gives the server’s words', async () => {
    const { service, store } = await withOpenAlerts(alertJson(9));
    service.ackAnswers.push(refused('Hanya petugas yang dapat menindaklanjuti alert'));
    expect(await store.acknowledge(9, 'Budi')).toBe('Hanya petugas yang dapat menindaklanjuti alert');
    expect(store.alerts[0].isAcknowledged).toBe(false);
    expect(service.acks).toEqual([9]);
  });

  it.each([
    ['was cut off', new ApiError({ kind: 'network' }, 'POST /alerts/9/ack: TypeError: Failed to fetch')],
    ['never came', new ApiError({ kind: 'timeout' }, 'POST /alerts/9/ack: AbortError')],
    ['was a page, not JSON', new ApiError({ kind: 'bad_response' }, 'Unexpected token < in JSON')],
    ['was not an alert', readJson('{"data":{"notification_id":"9"}}') as JsonObject],
  ])('asks once more when the answer %s, and shows what the server has', async (_what, lost) => {
    const { service, store } = await withOpenAlerts(alertJson(9));
    // The first request reached the server, which recorded it; its answer was lost.
    service.ackAnswers.push(lost, ackBody(9, 'Budi Santoso', '2026-03-02T09:29:00.000Z'));
    expect(await store.acknowledge(9, 'Budi Santoso')).toBeNull();
    expect(service.acks).toEqual([9, 9]);
    expect([store.alerts[0].acknowledgedBy, store.alerts[0].acknowledgedAt]).toEqual([
      'Budi Santoso',
      '2026-03-02T09:29:00.000Z',
    ]);
  });

  it('goes back when the second answer is lost too, and says why in plain words', async () => {
    const { service, store } = await withOpenAlerts(alertJson(9));
    service.ackAnswers.push(
      new ApiError({ kind: 'timeout' }, 'AbortError'),
      new ApiError({ kind: 'timeout' }, 'AbortError'),
    );
    expect(await store.acknowledge(9, 'Budi')).toBe(TEXTS.timeout);
    expect(store.alerts[0].isAcknowledged).toBe(false);
    expect(service.acks).toEqual([9, 9]);
  });

  it('ends the session on a 401 without asking again', async () => {
    const { service, store, ended } = await withOpenAlerts(alertJson(9));
    service.ackAnswers.push(new ApiError({ kind: 'session' }));
    expect(await store.acknowledge(9, 'Budi')).toBe(TEXTS.session);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(service.acks).toEqual([9]);
    expect(store.alerts[0].isAcknowledged).toBe(false);
  });

  it.each([
    ['acknowledged', { acknowledged_at: NOW.toISOString(), acknowledged_by: 'A' }],
    ['resolved', { resolved_at: NOW.toISOString() }],
  ])('leaves an alert that is %s alone', async (_state, fields) => {
    const { service, store } = await withOpenAlerts(alertJson(9, fields));
    expect(store.alerts[0].canBeAcknowledged).toBe(false);
    expect(await store.acknowledge(9, 'B')).toBeNull();
    expect(service.acks).toEqual([]);
  });

  it('keeps the acknowledgement shown through a poll asked before it, and goes back to that poll’s record', async () => {
    const { service, store } = await withOpenAlerts(alertJson(9));
    let refuse: (error: Error) => void = () => {};
    service.ackAnswers.push(new Promise((_resolve, reject) => (refuse = reject)));
    const acking = store.acknowledge(9, 'Budi');
    service.pages.set('open:', pageBody([alertJson(9, { level: 'critical' })], 1, null));
    await store.refreshAlertsSilently();
    expect(store.alerts[0].acknowledgedBy).toBe('Budi');
    refuse(refused('Alert tidak ditemukan'));
    await acking;
    expect(store.alerts[0].isAcknowledged).toBe(false);
    expect(store.alerts[0].level).toBe('critical');
  });
});
