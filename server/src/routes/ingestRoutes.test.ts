import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type TestServer, reading, startTestServer, toCampusTime } from '../testing/testServer';
import { messages } from './messages';

describe('reading ingestion', () => {
  let t: TestServer;
  let token: string;

  const ingest = (code: string, body: unknown, key = t.deviceKey(code)) =>
    t.call('POST', '/api/ingest/readings', { body, headers: { Authorization: `Device ${key}` } });

  const station = async (id: number) => (await t.call('GET', `/api/mobile/stations/${id}`, { token })).json.data;
  const latestNotificationId = async () =>
    (await t.call('GET', '/api/mobile/dashboard', { token })).json.data.notifications[0]?.notification_id ?? 0;

  before(async () => {
    t = await startTestServer();
    token = await t.signIn('staff');
  });
  after(() => t.close());

  for (const [name, header] of [
    ['no header', undefined],
    ['a wrong key', 'Device not-a-station-key'],
    ['another scheme', `Bearer ${'x'.repeat(43)}`],
  ] as const) {
    it(`refuses ${name} with 401`, async () => {
      const res = await t.call('POST', '/api/ingest/readings', {
        body: reading(),
        headers: header ? { Authorization: header } : {},
      });
      assert.equal(res.status, 401);
      assert.equal(res.errorMessage(), messages.deviceKeyInvalid);
    });
  }

  for (const [name, body, pattern] of [
    ['an unknown bin type', reading({ bin_type: 'glass' }), /bin_type/],
    ['fill above 100', reading({ fill_percent: 100.5 }), /fill_percent/],
    ['negative fill', reading({ fill_percent: -1 }), /fill_percent/],
    ['fill as text', reading({ fill_percent: '50' }), /fill_percent harus berupa angka/],
    ['negative weight', reading({ weight_kg: -0.1 }), /weight_kg/],
    ['humidity above 100', reading({ humidity_percent: 101 }), /humidity_percent/],
    ['negative ammonia', reading({ ammonia_ppm: -2 }), /ammonia_ppm/],
    ['temperature as null', reading({ temperature_c: null }), /temperature_c/],
    ['a missing measurement', reading({ ammonia_ppm: undefined }), /ammonia_ppm wajib diisi/],
    ['a date without zone', reading({ captured_at: '2026-03-02 08:00' }), /captured_at/],
    ['a list', [reading()], /objek JSON/],
  ] as const) {
    it(`rejects ${name} with 422 and names the field`, async () => {
      const res = await ingest('ST-01', body);
      assert.equal(res.status, 422);
      assert.match(res.errorMessage(), pattern);
    });
  }

  it('ignores members it does not know', async () => {
    const res = await ingest('ST-01', reading({ battery_percent: 90 }));
    assert.equal(res.status, 200);
  });

  it('rejects a capture time far in the future', async () => {
    const future = new Date(t.clock.current.getTime() + 60 * 60_000).toISOString();
    const res = await ingest('ST-01', reading({ captured_at: future }));
    assert.equal(res.status, 422);
  });

  it('stores a reading as the latest and reports the classification', async () => {
    const res = await ingest(
      'ST-02',
      reading({ bin_type: 'inorganic', fill_percent: 33.5, captured_at: '2026-03-02T15:00:00+07:00' }),
    );
    assert.equal(res.status, 200);
    assert.equal(res.json.data.visual_status, 'normal');
    assert.equal(res.json.data.is_latest, true);
    const bin = (await station(2)).bins[1];
    assert.equal(bin.latest_reading.fill_percent, 33.5);
    assert.equal(bin.latest_reading.captured_at, '2026-03-02 15:00:00', 'on the campus clock');
    assert.equal(res.json.data.captured_at, '2026-03-02T08:00:00.000Z', 'the device hears back ISO 8601');
  });

  it('keeps a late reading as history without replacing the newer one', async () => {
    const before = (await station(2)).bins[1].latest_reading;
    const res = await ingest(
      'ST-02',
      reading({ bin_type: 'inorganic', fill_percent: 99, captured_at: '2026-03-02T07:00:00Z' }),
    );
    assert.equal(res.status, 200);
    assert.equal(res.json.data.is_latest, false);
    assert.equal(res.json.data.notification, null);
    assert.deepEqual((await station(2)).bins[1].latest_reading, before);
  });

  it('records one alert each time a bin gets worse, none when it stays or improves', async () => {
    const levels: (string | null)[] = [];
    // A minute at 50 % is a return to normal: the next full is a new alert.
    for (const [fill, gapMs] of [
      [75, 1000],
      [80, 1000],
      [91, 1000],
      [50, 1000],
      [92, 60_000],
      [97, 1000],
    ]) {
      t.clock.advance(gapMs);
      const res = await ingest('ST-04', reading({ fill_percent: fill }));
      levels.push(res.json.data.notification?.level ?? null);
    }
    assert.deepEqual(levels, ['warning', null, 'full', null, 'full', 'critical']);
    const stored = (await t.call('GET', '/api/mobile/dashboard', { token })).json.data.notifications[0];
    assert.equal(stored.level, 'critical');
    assert.equal(stored.station_name, 'Laboratorium Lingkungan');
    assert.equal(stored.bin_type, 'organic');
    assert.match(stored.message, /ST-04/);
  });

  it('marks a station by its worst bin and moves it to the top of the dashboard', async () => {
    t.clock.advance(60_000);
    await ingest('ST-09', reading({ bin_type: 'inorganic', fill_percent: 93 }));
    const s = await station(9);
    assert.deepEqual(
      s.bins.map((b: { visual_status: string }) => b.visual_status),
      ['normal', 'full'],
    );
    assert.equal(s.visual_status, 'full');
    assert.equal(s.last_seen_at, toCampusTime(t.clock.current));
    const dashboard = (await t.call('GET', '/api/mobile/dashboard', { token })).json.data;
    assert.equal(dashboard.stations[0].station_code, 'ST-09');
  });

  it('raises an ammonia alert with its own title, and the ammonia classification', async () => {
    t.clock.advance(1000);
    const before = await latestNotificationId();
    const res = await ingest('ST-11', reading({ fill_percent: 30, ammonia_ppm: 36 }));
    assert.equal(res.json.data.visual_status, 'critical');
    assert.equal(res.json.data.ammonia_status, 'hazardous');
    assert.equal(res.json.data.notification.title, 'Kadar amonia berbahaya');
    assert.ok((await latestNotificationId()) > before);
  });

  it('accepts a reading from a station switched inactive', async () => {
    await t.call('PUT', '/api/mobile/stations/6/status', { token, body: { status: 'inactive' } });
    t.clock.advance(1000);
    const res = await ingest('ST-06', reading({ fill_percent: 10 }));
    assert.equal(res.status, 200);
  });

  it('prunes old history but keeps every bin’s latest reading', async () => {
    const db = t.server.db;
    const count = async () =>
      Number(
        (
          await db
            .selectFrom('readings')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    t.clock.advance(91 * 86_400_000);
    const removed = await t.server.ingestion.pruneReadings(90);
    assert.equal(await count(), 24, 'one latest reading per bin is left');
    assert.equal(removed, before - 24);
    const fresh = await t.signIn('head'); // The earlier session has long expired.
    const list = (await t.call('GET', '/api/mobile/stations', { token: fresh })).json.data;
    assert.ok(
      list.every((s: { bins: { latest_reading: unknown }[] }) => s.bins.every((b) => b.latest_reading !== null)),
    );
  });
});
