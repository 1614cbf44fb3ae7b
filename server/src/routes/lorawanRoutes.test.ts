import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type TestServer, startTestServer, toCampusTime } from '../testing/testServer';

const CHIRPSTACK_SECRET = 'chirpstack-secret-for-tests';
const TTS_SECRET = 'the-things-stack-secret-for-tests';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests change events member by member
type Event = Record<string, any>;

/** A sample event, as the network servers' documentation describes them; a fresh copy each time. */
function fixture(name: string): Event {
  const file = path.join(import.meta.dirname, '..', 'ingest', 'fixtures', `${name}.json`);
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

// The fixtures' devices: ChirpStack's measures ST-01's organic bin by distance with a
// vendor's decoder; The Things Stack's ST-02's inorganic bin with the reading's own names.
const CHIRPSTACK_EUI = 'a84041000181c061';
const TTS_EUI = '70b3d57ed0062f1a';
const OTHER_TTS_EUI = '70b3d57ed0062f2b';
const VENDOR_PROFILE = {
  fill: { from: 'distance_mm', field: 'distance' },
  weight_kg: 'weight',
  temperature_c: 'temperature',
  humidity_percent: 'humidity',
  ammonia_ppm: 'gas.nh3',
  battery: { field: 'battery_v', unit: 'volts' },
};

describe('LoRaWAN network-server webhooks', () => {
  let t: TestServer;
  let token: string;
  const logLines: string[] = [];

  const chirpstack = (event: string, body: unknown, secret = CHIRPSTACK_SECRET) =>
    t.call('POST', `/api/ingest/lorawan/chirpstack?event=${event}`, {
      body,
      headers: { Authorization: `Bearer ${secret}` },
    });
  const tts = (body: unknown, secret = TTS_SECRET) =>
    t.call('POST', '/api/ingest/lorawan/tts', { body, headers: { Authorization: `Bearer ${secret}` } });

  const listedBin = async (code: string, binType: string) => {
    const list = (await t.call('GET', '/api/mobile/stations', { token })).json.data;
    const station = list.find((s: { station_code: string }) => s.station_code === code);
    return station.bins.find((b: { bin_type: string }) => b.bin_type === binType);
  };
  const device = (devEui: string) =>
    t.server.db.selectFrom('lorawan_devices').selectAll().where('dev_eui', '=', devEui).executeTakeFirstOrThrow();
  const register = async (
    code: string,
    binType: 'organic' | 'inorganic',
    devEui: string,
    profile: object,
    depth: number | null,
  ) => {
    const bin = await t.server.db
      .selectFrom('bins')
      .innerJoin('stations', 'stations.id', 'bins.station_id')
      .select('bins.id')
      .where('stations.code', '=', code)
      .where('bins.bin_type', '=', binType)
      .executeTakeFirstOrThrow();
    await t.server.db
      .insertInto('lorawan_devices')
      .values({
        dev_eui: devEui,
        bin_id: bin.id,
        profile: JSON.stringify(profile),
        depth_mm: depth,
        created_at: t.clock.current.toISOString(),
      })
      .execute();
  };

  before(async () => {
    t = await startTestServer({
      env: { LORAWAN_CHIRPSTACK_SECRET: CHIRPSTACK_SECRET, LORAWAN_TTS_SECRET: TTS_SECRET, LOG_LEVEL: 'warn' },
      logLines,
    });
    token = await t.signIn('staff');
    await register('ST-01', 'organic', CHIRPSTACK_EUI, VENDOR_PROFILE, 1000);
    await register('ST-02', 'inorganic', TTS_EUI, {}, null);
    await register('ST-03', 'organic', '0004a30b001c0530', { fill: { from: 'distance_mm' } }, null);
    await register('ST-04', 'inorganic', OTHER_TTS_EUI, {}, null);
  });
  after(() => t.close());

  it('stores a ChirpStack uplink: fill from the distance and the bin’s depth, battery in volts, the best gateway', async () => {
    const res = await chirpstack('up', fixture('chirpstack-up'));
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.data.is_latest, true);
    const bin = await listedBin('ST-01', 'organic');
    assert.deepEqual(bin.latest_reading, {
      fill_percent: 58.8,
      weight_kg: 6.4,
      temperature_c: 29.5,
      humidity_percent: 74,
      ammonia_ppm: 3.1,
      captured_at: toCampusTime(new Date('2026-03-02T07:59:41Z')),
    });
    const stored = await device(CHIRPSTACK_EUI);
    assert.deepEqual(
      [stored.transport, stored.battery_volts, stored.battery_percent, stored.rssi_dbm, stored.snr_db],
      ['chirpstack', 3.61, null, -97, 4.5],
    );
    assert.equal(stored.last_uplink_at, t.clock.current.toISOString());
  });

  it('stores a The Things Stack uplink: fill in percent, battery in percent, the best gateway', async () => {
    const res = await tts(fixture('tts-uplink'));
    assert.equal(res.status, 200, res.text);
    const bin = await listedBin('ST-02', 'inorganic');
    assert.deepEqual(bin.latest_reading, {
      fill_percent: 63.5,
      weight_kg: 9.2,
      temperature_c: 30.1,
      humidity_percent: 68,
      ammonia_ppm: 1.4,
      captured_at: toCampusTime(new Date('2026-03-02T07:57:19Z')),
    });
    const stored = await device(TTS_EUI);
    assert.deepEqual(
      [stored.transport, stored.battery_percent, stored.battery_volts, stored.rssi_dbm, stored.snr_db],
      ['tts', 87, null, -88, 9.25],
    );
  });

  it('keeps the last battery level when an uplink does not report one', async () => {
    const uplink = (fill: number, at: string, battery?: number) => {
      const event = fixture('tts-uplink');
      event.end_device_ids.dev_eui = OTHER_TTS_EUI.toUpperCase();
      event.uplink_message.received_at = at;
      const decoded = event.uplink_message.decoded_payload;
      decoded.fill_percent = fill;
      if (battery === undefined) delete decoded.battery_percent;
      else decoded.battery_percent = battery;
      return tts(event);
    };
    assert.equal((await uplink(40, '2026-03-02T07:58:00Z', 76)).status, 200);
    assert.equal((await uplink(41, '2026-03-02T07:59:00Z')).status, 200);
    assert.equal((await device(OTHER_TTS_EUI)).battery_percent, 76);
    assert.equal((await listedBin('ST-04', 'inorganic')).latest_reading.fill_percent, 41);
  });

  for (const [name, send] of [
    [
      'ChirpStack',
      () => {
        const event = fixture('chirpstack-up');
        event.deviceInfo.devEui = '0102030405060708';
        return chirpstack('up', event);
      },
    ],
    [
      'The Things Stack',
      () => {
        const event = fixture('tts-uplink');
        event.end_device_ids.dev_eui = '0102030405060708';
        return tts(event);
      },
    ],
  ] as const) {
    it(`takes a ${name} uplink from an unknown DevEUI without storing it (202), and logs it`, async () => {
      const count = await readingCount();
      const lines = logLines.length;
      const res = await send();
      assert.equal(res.status, 202);
      assert.equal(res.errorMessage(), 'Perangkat LoRaWAN tidak dikenal');
      assert.equal(await readingCount(), count);
      const logged = logLines.slice(lines).join('\n');
      assert.match(logged, /lorawan reading refused/);
      assert.match(logged, /0102030405060708/);
    });
  }

  for (const [name, change, reason] of [
    ['a reading its checks refuse', (e: Event) => (e.object.humidity = 140), /humidity_percent/],
    ['a missing measurement', (e: Event) => delete e.object.gas, /ammonia_ppm wajib diisi/],
    ['no decoder', (e: Event) => delete e.object, /didekode/],
  ] as const) {
    it(`takes an uplink with ${name} without storing it (202), keeping its battery and signal`, async () => {
      const event = fixture('chirpstack-up');
      change(event);
      event.rxInfo = [{ gatewayId: '0016c001f1500a03', rssi: -120, snr: -12 }];
      const before = await listedBin('ST-01', 'organic');
      const res = await chirpstack('up', event);
      assert.equal(res.status, 202);
      assert.match(res.errorMessage(), reason);
      assert.deepEqual(await listedBin('ST-01', 'organic'), before);
      const stored = await device(CHIRPSTACK_EUI);
      assert.deepEqual([stored.rssi_dbm, stored.snr_db], [-120, -12]);
    });
  }

  it('refuses a distance for a device whose bin depth is not set (202)', async () => {
    const event = fixture('tts-uplink');
    event.end_device_ids.dev_eui = '0004A30B001C0530';
    event.uplink_message.decoded_payload = {
      distance_mm: 300,
      weight_kg: 1,
      temperature_c: 28,
      humidity_percent: 70,
      ammonia_ppm: 1,
    };
    const res = await tts(event);
    assert.equal(res.status, 202);
    assert.match(res.errorMessage(), /depth_mm/);
  });

  for (const [name, send] of [
    ['a ChirpStack join', () => chirpstack('join', fixture('chirpstack-join'))],
    ['a ChirpStack status', () => chirpstack('status', fixture('chirpstack-status'))],
    [
      'a ChirpStack ack',
      () => chirpstack('ack', { deviceInfo: { devEui: CHIRPSTACK_EUI }, acknowledged: true, fCntDown: 7 }),
    ],
    ['a ChirpStack log', () => chirpstack('log', { level: 'ERROR', code: 'UPLINK_CODEC', description: 'codec error' })],
    ['a The Things Stack join-accept', () => tts(fixture('tts-join-accept'))],
    [
      'a The Things Stack downlink ack',
      () => tts({ end_device_ids: { dev_eui: TTS_EUI.toUpperCase() }, downlink_ack: { f_port: 1, f_cnt: 3 } }),
    ],
  ] as const) {
    it(`answers ${name} 200 and stores nothing`, async () => {
      const count = await readingCount();
      const res = await send();
      assert.equal(res.status, 200, res.text);
      assert.equal(typeof res.json.ignored, 'string');
      assert.equal(await readingCount(), count);
    });
  }

  for (const [name, send] of [
    [
      'a ChirpStack uplink without its device',
      () => chirpstack('up', { ...fixture('chirpstack-up'), deviceInfo: undefined }),
    ],
    [
      'a ChirpStack uplink with a malformed DevEUI',
      () => chirpstack('up', { ...fixture('chirpstack-up'), deviceInfo: { devEui: 'a840' } }),
    ],
    [
      'a The Things Stack uplink without its device',
      () => tts({ ...fixture('tts-uplink'), end_device_ids: undefined }),
    ],
  ] as const) {
    it(`refuses ${name} with 422, naming the member`, async () => {
      const res = await send();
      assert.equal(res.status, 422);
      assert.match(res.errorMessage(), /deviceInfo|end_device_ids/);
    });
  }

  for (const [name, send] of [
    [
      'ChirpStack with no secret',
      () => t.call('POST', '/api/ingest/lorawan/chirpstack?event=up', { body: fixture('chirpstack-up') }),
    ],
    ['ChirpStack with a wrong secret', () => chirpstack('up', fixture('chirpstack-up'), 'not-the-secret-at-all')],
    ['ChirpStack with The Things Stack’s secret', () => chirpstack('up', fixture('chirpstack-up'), TTS_SECRET)],
    ['The Things Stack with ChirpStack’s secret', () => tts(fixture('tts-uplink'), CHIRPSTACK_SECRET)],
    [
      'The Things Stack with the secret in another scheme',
      () =>
        t.call('POST', '/api/ingest/lorawan/tts', {
          body: fixture('tts-uplink'),
          headers: { Authorization: `Basic ${TTS_SECRET}` },
        }),
    ],
  ] as const) {
    it(`refuses ${name} with 401 and stores nothing`, async () => {
      const count = await readingCount();
      const res = await send();
      assert.equal(res.status, 401);
      assert.equal(res.errorMessage(), 'Rahasia integrasi tidak valid');
      assert.equal(await readingCount(), count);
    });
  }

  async function readingCount(): Promise<number> {
    const row = await t.server.db
      .selectFrom('readings')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
});

describe('LoRaWAN webhooks without their secrets', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  for (const route of ['/api/ingest/lorawan/chirpstack?event=up', '/api/ingest/lorawan/tts']) {
    it(`has no ${route.split('?')[0]}`, async () => {
      const res = await t.call('POST', route, { body: {}, headers: { Authorization: 'Bearer anything-at-all-here' } });
      assert.equal(res.status, 404);
    });
  }
});
