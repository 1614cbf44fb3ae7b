import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type TestServer, reading, startTestServer } from '../testing/testServer';

describe('reading order and alert repeats', () => {
  let t: TestServer;
  let token: string;
  const ingest = (code: string, body: unknown) =>
    t.call('POST', '/api/ingest/readings', { body, headers: { Authorization: `Device ${t.deviceKey(code)}` } });
  const organic = async (id: number) =>
    (await t.call('GET', `/api/mobile/stations/${id}`, { token })).json.data.bins[0];
  const alertCount = async (code: string, causes = ['fill', 'ammonia']) =>
    Number(
      (
        await t.server.db
          .selectFrom('notifications')
          .innerJoin('stations', 'stations.id', 'notifications.station_id')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('stations.code', '=', code)
          .where('notifications.cause', 'in', causes as never[])
          .executeTakeFirstOrThrow()
      ).n,
    );

  before(async () => {
    t = await startTestServer();
    token = await t.signIn('staff');
  });
  after(() => t.close());

  it('lets a reading without a time replace one stamped just ahead of the server clock', async () => {
    const ahead = new Date(t.clock.current.getTime() + 4 * 60_000 + 59_000).toISOString();
    const first = await ingest('ST-05', reading({ fill_percent: 10, captured_at: ahead }));
    assert.equal(first.json.data.is_latest, true);
    t.clock.advance(1000);
    const next = await ingest('ST-05', reading({ fill_percent: 96 }));
    assert.equal(next.status, 200);
    assert.equal(next.json.data.is_latest, true);
    assert.equal(next.json.data.visual_status, 'critical');
    assert.equal(next.json.data.notification?.level, 'critical');
    const bin = await organic(5);
    assert.equal(bin.visual_status, 'critical');
    assert.equal(bin.latest_reading.fill_percent, 96);
  });

  it('still keeps a reading from before the latest as history', async () => {
    const earlier = new Date(t.clock.current.getTime() - 60_000).toISOString();
    const res = await ingest('ST-05', reading({ fill_percent: 11, captured_at: earlier }));
    assert.equal(res.json.data.is_latest, false);
    assert.equal((await organic(5)).latest_reading.fill_percent, 96);
  });

  it('alerts once for a bin flapping between normal and full, and again after the repeat window', async () => {
    const before = await alertCount('ST-06');
    const unstableBefore = await alertCount('ST-06', ['sensor_unstable']);
    const alerts: (string | null)[] = [];
    for (let i = 0; i < 40; i++) {
      t.clock.advance(100);
      const res = await ingest('ST-06', reading({ fill_percent: i % 2 === 0 ? 96 : 10 }));
      alerts.push(res.json.data.notification?.level ?? null);
    }
    assert.deepEqual(
      alerts.filter((a) => a !== null),
      ['critical'],
    );
    assert.equal((await alertCount('ST-06')) - before, 1);
    // Its first high reading alerted before the sensor was seen to flap; then the flapping did, once.
    assert.equal((await alertCount('ST-06', ['sensor_unstable'])) - unstableBefore, 1);

    t.clock.advance(t.config.alertRepeatMinutes * 60_000);
    const later = await ingest('ST-06', reading({ fill_percent: 96 }));
    assert.equal(later.json.data.notification?.level, 'critical', 'a repeat once the window has passed');
  });

  it('alerts again at once when the bin was back to normal for a while in between', async () => {
    await ingest('ST-03', reading({ fill_percent: 96 }));
    t.clock.advance(1000);
    await ingest('ST-03', reading({ fill_percent: 5 }));
    t.clock.advance(5 * 60_000);
    const refilled = await ingest('ST-03', reading({ fill_percent: 96 }));
    assert.equal(refilled.json.data.notification?.level, 'critical');
  });

  it('alerts again at once after staff reported the bin emptied', async () => {
    const first = await ingest('ST-10', reading({ fill_percent: 96 }));
    assert.equal(first.json.data.notification?.level, 'critical');
    t.clock.advance(1000);
    await ingest('ST-10', reading({ fill_percent: 40 }));
    const quiet = await ingest('ST-10', reading({ fill_percent: 96 }));
    assert.equal(quiet.json.data.notification, null, 'no reset yet: the normal reading is too fresh');
    t.clock.advance(1000);
    const at = t.clock.current.toISOString();
    await t.server.db
      .insertInto('collections')
      .values({
        bin_id: first.json.data.bin_id,
        collected_at: at,
        fill_before: 96,
        fill_after: null,
        source: 'staff',
        user_id: null,
        reading_id: null,
        created_at: at,
      })
      .execute();
    t.clock.advance(1000);
    await ingest('ST-10', reading({ fill_percent: 5 }));
    t.clock.advance(1000);
    const again = await ingest('ST-10', reading({ fill_percent: 96 }));
    assert.equal(again.json.data.notification?.level, 'critical');
  });

  it('does not count a drop below warning as a repeat reset: warning then full again stays quiet', async () => {
    await ingest('ST-09', reading({ fill_percent: 92 }));
    t.clock.advance(10 * 60_000);
    await ingest('ST-09', reading({ fill_percent: 75 }));
    t.clock.advance(5 * 60_000);
    const again = await ingest('ST-09', reading({ fill_percent: 92 }));
    assert.equal(again.json.data.visual_status, 'full');
    assert.equal(again.json.data.notification, null);
  });
});

describe('alert repeats switched off', () => {
  it('alerts on every worsening with ALERT_REPEAT_MINUTES=0', async () => {
    const t = await startTestServer({ env: { ALERT_REPEAT_MINUTES: '0' } });
    try {
      const key = { Authorization: `Device ${t.deviceKey('ST-06')}` };
      let alerts = 0;
      // Each low held for a second reading: emptied and filled again, not a flapping sensor
      // (whose fill raises no alerts at all).
      for (const fill of [96, 10, 10, 96, 10, 10, 96]) {
        t.clock.advance(100);
        const res = await t.call('POST', '/api/ingest/readings', {
          body: reading({ fill_percent: fill }),
          headers: key,
        });
        if (res.json.data.notification) alerts += 1;
      }
      assert.equal(alerts, 3);
    } finally {
      await t.close();
    }
  });
});
