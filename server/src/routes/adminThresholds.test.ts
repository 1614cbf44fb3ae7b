import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { stationListResponseSchema, thresholdsResponseSchema } from '@kelora/contract';
import { type TestServer, reading, startTestServer } from '../testing/testServer';

const ADMIN = '/api/mobile/admin';

/** Lower than the settings' (70/90/95, 25/35 ppm) for organic bins only. */
const organic = {
  warning_fill_percent: 50,
  full_fill_percent: 80,
  critical_fill_percent: 90,
  warning_ammonia_ppm: 10,
  critical_ammonia_ppm: 20,
};

describe('thresholds set per bin type', () => {
  let t: TestServer;
  let head: string;

  before(async () => {
    t = await startTestServer();
    head = await t.signIn('head');
  });
  after(() => t.close());

  const setThresholds = async (body: unknown) => {
    const res = await t.call('PUT', `${ADMIN}/thresholds`, { token: head, body });
    assert.equal(res.status, 200, res.text);
  };
  const ingest = async (code: string, values: Record<string, unknown>) => {
    const res = await t.call('POST', '/api/ingest/readings', {
      headers: { Authorization: `Device ${t.deviceKey(code)}` },
      body: reading(values),
    });
    assert.equal(res.status, 200, res.text);
    t.clock.advance(60_000);
    return res.json.data as { visual_status: string; ammonia_status: string; notification: { level: string } | null };
  };
  /** Each bin's status in the station list, by type. */
  const listed = async (code: string) => {
    const res = await t.call('GET', '/api/mobile/stations', { token: head });
    const station = res.decode(stationListResponseSchema, JSON.parse).data.find((s) => s.station_code === code)!;
    return {
      station: station.visual_status,
      ...Object.fromEntries(station.bins.map((b) => [b.bin_type, b.visual_status])),
    };
  };

  it('follows the settings until thresholds are set', async () => {
    const { data } = (await t.call('GET', `${ADMIN}/thresholds`, { token: head })).decode(thresholdsResponseSchema);
    const settings = {
      warning_fill_percent: 70,
      full_fill_percent: 90,
      critical_fill_percent: 95,
      warning_ammonia_ppm: 25,
      critical_ammonia_ppm: 35,
      is_default: true,
      updated_at: null,
    };
    assert.deepEqual(data, { organic: settings, inorganic: settings });
  });

  it('reclassifies the bins of a type at once when its thresholds are set, and again when cleared', async () => {
    await ingest('ST-02', { bin_type: 'organic', fill_percent: 60, ammonia_ppm: 2 });
    await ingest('ST-02', { bin_type: 'inorganic', fill_percent: 60, ammonia_ppm: 2 });
    assert.deepEqual(await listed('ST-02'), { station: 'normal', organic: 'normal', inorganic: 'normal' });
    await setThresholds({ organic });
    try {
      assert.deepEqual(await listed('ST-02'), { station: 'warning', organic: 'warning', inorganic: 'normal' });
    } finally {
      await setThresholds({ organic: null });
    }
    assert.deepEqual(await listed('ST-02'), { station: 'normal', organic: 'normal', inorganic: 'normal' });
  });

  describe('classifies new readings by the thresholds of their bin type', () => {
    // [bin type, fill, ammonia, status with organic thresholds set, the same with the settings]
    const cases: [type: string, fill: number, ammonia: number, set: string, settings: string][] = [
      ['organic', 45, 2, 'normal', 'normal'],
      ['organic', 55, 2, 'warning', 'normal'],
      ['organic', 85, 2, 'full', 'warning'],
      ['organic', 92, 2, 'critical', 'full'],
      ['organic', 20, 12, 'warning', 'normal'],
      ['organic', 20, 22, 'critical', 'normal'],
      ['inorganic', 55, 2, 'normal', 'normal'],
      ['inorganic', 85, 2, 'warning', 'warning'],
      ['inorganic', 20, 22, 'normal', 'normal'],
    ];
    for (const [type, fill, ammonia, withSet, withSettings] of cases) {
      it(`${type} at ${fill} % and ${ammonia} ppm: ${withSet} with them set, ${withSettings} by the settings`, async () => {
        await setThresholds({ organic });
        try {
          assert.equal(
            (await ingest('ST-04', { bin_type: type, fill_percent: fill, ammonia_ppm: ammonia })).visual_status,
            withSet,
          );
        } finally {
          await setThresholds({ organic: null });
        }
        assert.equal(
          (await ingest('ST-04', { bin_type: type, fill_percent: fill, ammonia_ppm: ammonia })).visual_status,
          withSettings,
        );
      });
    }
  });

  it('counts a bin back to normal, between alerts, by the thresholds of its type', async () => {
    await setThresholds({ organic });
    try {
      const first = await ingest('ST-09', { bin_type: 'organic', fill_percent: 85 });
      assert.equal(first.notification?.level, 'full');
      // Normal by the settings, a warning by the thresholds set: the bin never read normal.
      t.clock.advance(60_000);
      assert.equal((await ingest('ST-09', { bin_type: 'organic', fill_percent: 55 })).visual_status, 'warning');
      t.clock.advance(60_000);
      const again = await ingest('ST-09', { bin_type: 'organic', fill_percent: 85 });
      assert.equal(again.visual_status, 'full');
      assert.equal(again.notification, null, 'the same alert is not raised twice within the repeat window');
    } finally {
      await setThresholds({ organic: null });
    }
  });
});
