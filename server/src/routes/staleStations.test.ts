import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dashboardResponseSchema, stationDetailResponseSchema, stationListResponseSchema } from '@kelora/contract';
import { type TestServer, reading, startTestServer } from '../testing/testServer';

describe('stale stations', () => {
  let t: TestServer;
  let token: string;
  const ingest = (code: string, body: unknown) =>
    t.call('POST', '/api/ingest/readings', { body, headers: { Authorization: `Device ${t.deviceKey(code)}` } });
  const list = async () => {
    const res = await t.call('GET', '/api/mobile/stations', { token });
    const stale = res.decode(stationListResponseSchema, JSON.parse).data.filter((s) => s.is_stale);
    return { etag: res.headers.get('etag'), stale: stale.map((s) => s.station_code) };
  };
  const dashboardStale = async () => {
    const rows = (await t.call('GET', '/api/mobile/dashboard', { token })).decode(dashboardResponseSchema).data
      .stations;
    return rows.filter((s) => s.is_stale).map((s) => s.station_code);
  };

  before(async () => {
    t = await startTestServer();
    token = await t.signIn('head');
  });
  after(() => t.close());

  it('flags the station that last reported hours ago, in the list, the detail and the dashboard', async () => {
    assert.deepEqual((await list()).stale, ['ST-12']);
    const detail = (await t.call('GET', '/api/mobile/stations/12', { token })).decode(
      stationDetailResponseSchema,
      JSON.parse,
    );
    assert.equal(detail.data.is_stale, true);
    const fresh = (await t.call('GET', '/api/mobile/stations/1', { token })).json.data;
    assert.equal(fresh.is_stale, false);
    assert.deepEqual(await dashboardStale(), ['ST-12']);
  });

  it('flags every station once its latest reading is older than the limit, with a new data version', async () => {
    const before = await list();
    assert.deepEqual(await t.server.staleness.refresh(), [], 'nothing changed yet');
    assert.equal((await list()).etag, before.etag);

    t.clock.advance(t.config.staleAfterMinutes * 60_000 + 1000);
    const changed = await t.server.staleness.refresh();
    assert.equal(changed.length, 11);
    const after = await list();
    assert.notEqual(after.etag, before.etag, 'the cached list was rebuilt');
    assert.equal(after.stale.length, 12);
    assert.equal((await dashboardStale()).length, 12);
  });

  it('clears the flag as soon as a station reports again, and keeps it for a reading captured long ago', async () => {
    const before = await list();
    await ingest('ST-03', reading({ fill_percent: 30 }));
    const old = new Date(t.clock.current.getTime() - 2 * 3_600_000).toISOString();
    await ingest('ST-12', reading({ fill_percent: 30, captured_at: old }));
    const after = await list();
    assert.notEqual(after.etag, before.etag);
    assert.ok(!after.stale.includes('ST-03'));
    assert.ok(after.stale.includes('ST-12'), 'a reading from two hours ago does not make a station fresh');
    assert.ok(!(await dashboardStale()).includes('ST-03'));
    assert.deepEqual(await t.server.staleness.refresh(), [], 'ingestion left nothing for the timer to fix');
  });

  it('honours STALE_AFTER_MINUTES', async () => {
    const other = await startTestServer({ env: { STALE_AFTER_MINUTES: '600' } });
    try {
      const head = await other.signIn('head');
      const stations = (await other.call('GET', '/api/mobile/stations', { token: head })).json.data;
      assert.ok(
        stations.every((s: { is_stale: boolean }) => s.is_stale === false),
        'three hours is not ten',
      );
    } finally {
      await other.close();
    }
  });
});
