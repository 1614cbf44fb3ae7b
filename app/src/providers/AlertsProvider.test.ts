import { ApiException } from '../services/errors';
import { ackBody, alertJson, pageBody, ScriptedAlertService } from '../testing/alertTestKit';
import { AlertsProvider } from './AlertsProvider';

const NOW = new Date('2026-03-02T09:30:00.000Z');

function setUp(token: string | null = 'token') {
  const service = new ScriptedAlertService();
  const store = new AlertsProvider(
    service,
    async () => token,
    () => NOW,
  );
  return { service, store };
}

const ids = (store: AlertsProvider) => store.alerts.map((a) => a.notificationId);

describe('AlertsProvider', () => {
  it('loads the open alerts first, then pages on by the cursor until the last page', async () => {
    const { service, store } = setUp();
    service.pages.set('open:', pageBody([alertJson(9), alertJson(8)], 5, 8));
    service.pages.set('open:8', pageBody([alertJson(8), alertJson(5)], 4, null));
    await store.load();
    expect(ids(store)).toEqual([9, 8]);
    expect(store.openCount).toBe(5);
    expect(store.hasMore).toBe(true);
    await store.loadMore();
    // A repeat across pages (the list moved meanwhile) is shown once.
    expect(ids(store)).toEqual([9, 8, 5]);
    expect(store.openCount).toBe(4);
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

  it.each([
    ['a refused call', new ApiException('Sesi tidak valid'), 'Sesi tidak valid'],
    [
      'an unreadable page',
      pageBody([{ notification_id: '1' }], 0, null),
      'TypeError: data.alerts[0].notification_id: expected an integer, got a text',
    ],
  ])('keeps the error text of %s and no busy flag', async (_what, answer, text) => {
    const { service, store } = setUp();
    service.pages.set('open:', answer);
    await store.load();
    expect(store.errorMessage).toBe(text);
    expect(store.isLoading).toBe(false);
  });

  it('says when there is no session token', async () => {
    const { store } = setUp(null);
    await store.load();
    expect(store.errorMessage).toBe('Token tidak ditemukan');
  });

  it('shows an acknowledgement at once and takes the back-end record when it answers', async () => {
    const { service, store } = setUp();
    service.pages.set('open:', pageBody([alertJson(9), alertJson(8)], 2, null));
    await store.load();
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

  it('rolls a refused acknowledgement back and gives its text', async () => {
    const { service, store } = setUp();
    service.pages.set('open:', pageBody([alertJson(9)], 1, null));
    await store.load();
    service.ackAnswers.push(new ApiException('Hanya petugas yang dapat menindaklanjuti alert'));
    expect(await store.acknowledge(9, 'Budi')).toBe('Hanya petugas yang dapat menindaklanjuti alert');
    expect(store.alerts[0].isAcknowledged).toBe(false);
    expect(store.alerts[0].acknowledgedBy).toBeNull();
  });

  it('leaves an acknowledged alert alone', async () => {
    const { service, store } = setUp();
    service.pages.set(
      'open:',
      pageBody([alertJson(9, { acknowledged_at: NOW.toISOString(), acknowledged_by: 'A' })], 1, null),
    );
    await store.load();
    expect(await store.acknowledge(9, 'B')).toBeNull();
    expect(service.acks).toEqual([]);
  });
});
