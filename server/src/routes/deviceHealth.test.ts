import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { alertListResponseSchema, deviceHealthListResponseSchema } from '@kelora/contract';
import { RecordingFcm } from '../testing/RecordingFcm';
import { type TestServer, reading, startTestServer } from '../testing/testServer';
import { messages } from './messages';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const ingestInto = (t: TestServer) => (code: string, body: Record<string, unknown>) =>
  t.call('POST', '/api/ingest/readings', { body, headers: { Authorization: `Device ${t.deviceKey(code)}` } });

async function start(): Promise<{ t: TestServer; fcm: RecordingFcm; head: string; staff: string }> {
  const fcm = new RecordingFcm();
  const t = await startTestServer({ fcmSender: fcm });
  const head = await t.signIn('head');
  const staff = await t.signIn('staff');
  const res = await t.call('POST', '/api/mobile/fcm/register', { token: head, body: { fcm_token: 'fcm-head' } });
  assert.equal(res.status, 200);
  return { t, fcm, head, staff };
}

describe('device health alerts', () => {
  let t: TestServer;
  let fcm: RecordingFcm;
  let head: string;

  const ingest = (code: string, body: Record<string, unknown>) => ingestInto(t)(code, body);
  const stationId = async (code: string) =>
    (await t.server.db.selectFrom('stations').select('id').where('code', '=', code).executeTakeFirstOrThrow()).id;
  /** The station's alerts of a cause, oldest first, with whether they are open. */
  const alerts = async (code: string, cause: string) =>
    (
      await t.server.db
        .selectFrom('notifications')
        .select(['id', 'cause', 'observed_value', 'resolved_at', 'title'])
        .where('station_id', '=', await stationId(code))
        .where('cause', '=', cause as never)
        .orderBy('id')
        .execute()
    ).map((a) => ({ ...a, open: a.resolved_at === null }));
  const check = async () => {
    const raised = await t.server.app.deviceHealth.check();
    await t.server.push.idle();
    return raised;
  };
  const pushedOf = (code: string, cause: string) =>
    fcm.sent.filter((n) => n.station_code === code && n.cause === cause);

  before(async () => {
    ({ t, fcm, head } = await start());
  });
  after(() => t.close());

  it('tells at start of a station that fell silent while the server was down', async () => {
    // ST-12 was last heard three hours before: no check has been asked for yet.
    assert.deepEqual(
      (await alerts('ST-12', 'silent')).map((a) => [a.observed_value, a.open]),
      [[180, true]],
    );
  });

  it('alerts once for a battery below 20 %, ends it once the battery is back to 30 %, and alerts again below 20 %', async () => {
    // Battery levels told by readings a minute apart, each followed by a check: the alerts open after each.
    const steps: [battery: number, open: number, all: number][] = [
      [25, 0, 0],
      [15, 1, 1],
      [14, 1, 1],
      [12, 1, 1],
      [25, 1, 1],
      [35, 0, 1],
      [11, 1, 2],
    ];
    for (const [battery, open, all] of steps) {
      t.clock.advance(MINUTE);
      assert.equal((await ingest('ST-03', reading({ battery_percent: battery, battery_volts: 3.5 }))).status, 200);
      await check();
      const rows = await alerts('ST-03', 'battery_low');
      assert.deepEqual([rows.filter((a) => a.open).length, rows.length], [open, all], `after ${battery} %`);
    }
    const rows = await alerts('ST-03', 'battery_low');
    assert.deepEqual(
      rows.map((a) => [a.observed_value, a.title]),
      [
        [15, 'Baterai lemah'],
        [11, 'Baterai lemah'],
      ],
    );
    assert.deepEqual(
      pushedOf('ST-03', 'battery_low').map((n) => n.notification_id),
      rows.map((a) => a.id),
      'each pushed once',
    );
  });

  it('alerts for a station silent past its limit, its own or the server’s, and ends it when it speaks again', async () => {
    // ST-12 was last heard three hours before the start; ST-05 six minutes before, and gets a 10-minute limit.
    await t.server.db.updateTable('stations').set({ silent_after_minutes: 10 }).where('code', '=', 'ST-05').execute();
    await check();
    const silentNow = async () =>
      await Promise.all(
        ['ST-05', 'ST-12', 'ST-01'].map(async (c) => (await alerts(c, 'silent')).filter((a) => a.open).length),
      );
    // Seven minutes have passed in the test before: ST-05 past its new limit, ST-12 long since.
    assert.deepEqual(await silentNow(), [1, 1, 0]);
    assert.ok((await alerts('ST-12', 'silent'))[0].observed_value! >= 180);

    t.clock.advance(MINUTE);
    for (const code of ['ST-05', 'ST-12', 'ST-01']) assert.equal((await ingest(code, reading())).status, 200);
    await check();
    assert.deepEqual(await silentNow(), [0, 0, 0]);

    // Eleven minutes on: ST-05 is past its own limit, the others within the server's 30 minutes.
    t.clock.advance(11 * MINUTE);
    await check();
    assert.deepEqual(await silentNow(), [1, 0, 0]);
    await check();
    assert.equal((await alerts('ST-05', 'silent')).length, 2, 'one alert for each silence');
    assert.equal(pushedOf('ST-05', 'silent').length, 2);
  });

  it('alerts for a sensor whose fill stands still for 12 hours of readings, and ends it when it moves', async () => {
    // Readings every 20 minutes within 0.5 points: 12 hours of them alert at the 37th.
    const fills = Array.from({ length: 40 }, (_, i) => 40 + (i % 3) * 0.25);
    const raisedAt: number[] = [];
    for (const [i, fill] of fills.entries()) {
      t.clock.advance(20 * MINUTE);
      await ingest('ST-06', reading({ fill_percent: fill }));
      if ((await alerts('ST-06', 'sensor_stuck')).length > raisedAt.length) raisedAt.push(i);
    }
    assert.deepEqual(raisedAt, [36]);
    const [stuck] = await alerts('ST-06', 'sensor_stuck');
    assert.deepEqual([stuck.observed_value, stuck.open, stuck.title], [12, true, 'Sensor macet']);
    assert.equal(pushedOf('ST-06', 'sensor_stuck').length, 1);

    t.clock.advance(20 * MINUTE);
    await ingest('ST-06', reading({ fill_percent: 41 }));
    assert.equal((await alerts('ST-06', 'sensor_stuck'))[0].open, false);
  });

  it('does not count a silence in a run of unchanged readings', async () => {
    // Six hours of readings, a silence of two hours, six more hours: never 12 hours of readings in a row.
    for (const gap of [...Array(19).fill(20 * MINUTE), 2 * HOUR, ...Array(18).fill(20 * MINUTE)]) {
      t.clock.advance(gap);
      await ingest('ST-08', reading({ fill_percent: 55 }));
    }
    assert.deepEqual(await alerts('ST-08', 'sensor_stuck'), []);
  });

  it('alerts for a rise of 60 points in one reading once the next does not take it back', async () => {
    // Fills a minute apart; the impossible rises alerted, by the points they rose.
    const cases: [code: string, fills: number[], rises: number[]][] = [
      ['ST-09', [5, 80, 81, 82], [75]],
      // Taken back by the next reading: a spike, not a rise.
      ['ST-10', [5, 5, 85, 6, 7], []],
      ['ST-11', [10, 10, 65, 70], []],
    ];
    for (const [code, fills, rises] of cases) {
      for (const fill of fills) {
        t.clock.advance(MINUTE);
        await ingest(code, reading({ fill_percent: fill }));
      }
      const rows = await alerts(code, 'impossible_rise');
      assert.deepEqual(
        rows.map((a) => a.observed_value),
        rises,
        code,
      );
      assert.equal(pushedOf(code, 'impossible_rise').length, rises.length);
    }
    // In the alert list with what it measured.
    const { data } = (await t.call('GET', '/api/mobile/alerts?state=open', { token: head })).decode(
      alertListResponseSchema,
    );
    const rise = data.alerts.find((a) => a.cause === 'impossible_rise' && a.station_code === 'ST-09');
    assert.deepEqual([rise?.observed_value, rise?.level, rise?.title], [75, 'warning', 'Kenaikan isi tidak wajar']);
  });
});

describe('GET /api/mobile/admin/devices', () => {
  let t: TestServer;
  let head: string;
  let staff: string;

  const ingest = (code: string, body: Record<string, unknown>) => ingestInto(t)(code, body);

  before(async () => {
    ({ t, head, staff } = await start());
    const now = t.clock.current.getTime();
    const at = (ms: number) => new Date(now + ms).toISOString();
    // Told by readings: ST-05 a battery of 5 % and, with a limit of 1 minute, silent for 3.
    await t.server.db.updateTable('stations').set({ silent_after_minutes: 1 }).where('code', '=', 'ST-05').execute();
    for (const [code, body] of [
      ['ST-01', { battery_percent: 50, rssi_dbm: -70, snr_db: 9 }],
      ['ST-02', { battery_percent: 10 }],
      ['ST-03', { battery_percent: 40, battery_volts: 3.7 }],
      ['ST-05', { battery_percent: 5, captured_at: at(-3 * MINUTE) }],
    ] as const) {
      assert.equal((await ingest(code, reading(body))).status, 200);
    }
    // ST-03's inorganic bin has a LoRaWAN sensor, heard after the station's reading.
    const bin = await t.server.db
      .selectFrom('bins')
      .innerJoin('stations', 'stations.id', 'bins.station_id')
      .select('bins.id')
      .where('stations.code', '=', 'ST-03')
      .where('bins.bin_type', '=', 'inorganic')
      .executeTakeFirstOrThrow();
    await t.server.db
      .insertInto('lorawan_devices')
      .values({
        dev_eui: '0011223344556677',
        bin_id: bin.id,
        created_at: at(0),
        last_uplink_at: at(1000),
        transport: 'chirpstack',
        battery_percent: 45,
        battery_volts: 3.9,
        rssi_dbm: -101,
        snr_db: 7.5,
      })
      .execute();
    t.clock.advance(2000);
    await t.server.app.deviceHealth.check();
  });
  after(() => t.close());

  it('is for the head of department only', async () => {
    assert.equal((await t.call('GET', '/api/mobile/admin/devices')).status, 401);
    const refused = await t.call('GET', '/api/mobile/admin/devices', { token: staff });
    assert.equal(refused.status, 403);
    assert.equal(refused.errorMessage(), messages.forbiddenAdmin);
    assert.equal((await t.call('GET', '/api/mobile/admin/devices', { token: head })).status, 200);
  });

  it('lists every station by trouble: open alerts first, then the lowest battery, then the longest silence', async () => {
    const { data } = (await t.call('GET', '/api/mobile/admin/devices', { token: head })).decode(
      deviceHealthListResponseSchema,
    );
    assert.equal(data.length, 12);
    assert.deepEqual(
      data.slice(0, 5).map((s) => [s.code, s.open_alerts.map((a) => a.cause).sort(), s.battery_percent]),
      [
        ['ST-05', ['battery_low', 'silent'], 5],
        ['ST-02', ['battery_low'], 10],
        ['ST-12', ['silent'], null],
        ['ST-03', [], 40],
        ['ST-01', [], 50],
      ],
    );
    const rest = data.slice(5);
    assert.ok(rest.every((s) => s.battery_percent === null && s.open_alerts.length === 0));
    const silences = rest.map((s) => s.silent_minutes!);
    assert.deepEqual(
      silences,
      [...silences].sort((a, b) => b - a),
      'longest silence first',
    );
    assert.equal(new Set(silences).size, silences.length, 'the seed heard each at its own time');
  });

  it('tells each station’s last uplink, transport, battery and link', async () => {
    const { data } = (await t.call('GET', '/api/mobile/admin/devices', { token: head })).decode(
      deviceHealthListResponseSchema,
    );
    const byCode = new Map(data.map((s) => [s.code, s]));
    const start = new Date(t.clock.current.getTime() - 2000);
    const pick = (code: string) => {
      const s = byCode.get(code)!;
      return [
        s.transport,
        s.last_uplink_at,
        s.battery_percent,
        s.battery_volts,
        s.rssi_dbm,
        s.snr_db,
        s.silent_after_minutes,
      ];
    };
    assert.deepEqual(pick('ST-01'), ['http', start.toISOString(), 50, null, -70, 9, 30]);
    // The LoRaWAN sensor was heard last: its link; the lowest battery is the station's own.
    assert.deepEqual(pick('ST-03'), [
      'lorawan',
      new Date(start.getTime() + 1000).toISOString(),
      40,
      3.7,
      -101,
      7.5,
      30,
    ]);
    const silent = byCode.get('ST-05')!;
    assert.deepEqual([silent.battery_percent, silent.silent_after_minutes], [5, 1]);
    assert.ok(silent.silent_minutes! >= 3);
  });
});
