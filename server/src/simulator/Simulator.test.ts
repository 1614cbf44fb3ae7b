import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type TestServer, startTestServer } from '../testing/testServer';
import { Simulator } from './Simulator';
import { silentLog } from '../log';

/** A small seeded PRNG (mulberry32), so that every run simulates the same campus. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let x = Math.imul(a ^ (a >>> 15), 1 | a);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

const MINUTE = 60_000;

describe('Simulator', () => {
  let t: TestServer;
  let sim: Simulator;

  const readings = (code: string) =>
    t.server.db
      .selectFrom('readings')
      .innerJoin('bins', 'bins.id', 'readings.bin_id')
      .innerJoin('stations', 'stations.id', 'bins.station_id')
      .select(['readings.fill_percent', 'readings.ammonia_ppm', 'bins.bin_type'])
      .where('stations.code', '=', code)
      .orderBy('readings.id')
      .execute();

  const run = async (minutes: number, step: number) => {
    for (let m = 0; m < minutes; m += step) await sim.advance(step * MINUTE);
  };

  before(async () => {
    t = await startTestServer();
    const staff = await t.signIn('staff');
    await t.call('PUT', '/api/mobile/stations/2/status', { token: staff, body: { status: 'inactive' } });
    sim = new Simulator(
      t.server.db,
      t.server.ingestion,
      { timeScale: 60, tickMs: 1000, random: seeded(7), now: t.clock.now },
      silentLog,
    );
    await sim.load();
  });
  after(() => t.close());

  it('has every reporting station send both bins within a report interval, through ingestion', async () => {
    const before = (await readings('ST-01')).length;
    await run(10, 1);
    const after = await readings('ST-01');
    assert.ok(after.length >= before + 2);
    assert.deepEqual(new Set(after.slice(before).map((r) => r.bin_type)), new Set(['organic', 'inorganic']));
  });

  it('keeps a station that had gone quiet silentLog at first, and an inactive one silentLog throughout', async () => {
    assert.equal((await readings('ST-12')).length, 2, 'only the seeded readings');
    assert.equal((await readings('ST-02')).length, 2);
  });

  it('fills bins over hours, empties them by collection, and raises ammonia with organic fill', async () => {
    await run(48 * 60, 30);
    const codes = ['ST-01', 'ST-03', 'ST-05', 'ST-09'];
    const all = (await Promise.all(codes.map(readings))).flat();
    const organic = all.filter((r) => r.bin_type === 'organic');
    assert.ok(organic.length > codes.length * 50, 'two days of reports every half hour');

    let drops = 0;
    for (const code of codes) {
      const fills = (await readings(code)).filter((r) => r.bin_type === 'organic').map((r) => r.fill_percent);
      for (let i = 1; i < fills.length; i++) if (fills[i - 1] - fills[i] > 50) drops += 1;
    }
    assert.ok(drops >= 2, `bins were emptied ${drops} times`);

    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const high = organic.filter((r) => r.fill_percent >= 80).map((r) => r.ammonia_ppm);
    const low = organic.filter((r) => r.fill_percent <= 30).map((r) => r.ammonia_ppm);
    assert.ok(mean(high) > mean(low) + 15, `ammonia ${mean(high)} at high fill vs ${mean(low)} at low fill`);

    const inorganic = all.filter((r) => r.bin_type === 'inorganic').map((r) => r.ammonia_ppm);
    assert.ok(Math.max(...inorganic) < 5);
  });

  it('empties bins on the morning and afternoon rounds, which ingestion records', async () => {
    const emptyings = await t.server.db
      .selectFrom('collections')
      .select('collected_at')
      .where('source', '=', 'sensor')
      .execute();
    assert.ok(emptyings.length >= 10, `${emptyings.length} emptyings in two days`);
    // Campus time is UTC+7; a round reaches the last station within the hour.
    const onRound = emptyings.filter((e) => [7, 8, 15, 16].includes((new Date(e.collected_at).getUTCHours() + 7) % 24));
    assert.ok(onRound.length >= emptyings.length * 0.75, `${onRound.length} of ${emptyings.length} on a round`);
  });

  it('lets the quiet station speak again later, and raises alerts as bins fill', async () => {
    assert.ok((await readings('ST-12')).length > 2);
    const staff = await t.signIn('staff');
    const dashboard = (await t.call('GET', '/api/mobile/dashboard', { token: staff })).json.data;
    assert.ok(dashboard.notifications.some((n: { level: string }) => n.level === 'full' || n.level === 'critical'));
  });
});

describe('Simulator with a silent demo station', () => {
  it('never reports for it, so that it stays stale while the others report', async () => {
    const t = await startTestServer();
    try {
      const sim = new Simulator(
        t.server.db,
        t.server.ingestion,
        { timeScale: 60, tickMs: 1000, random: seeded(3), now: t.clock.now, silentStationCodes: ['ST-12'] },
        silentLog,
      );
      await sim.load();
      const count = async (code: string) =>
        (
          await t.server.db
            .selectFrom('readings')
            .innerJoin('bins', 'bins.id', 'readings.bin_id')
            .innerJoin('stations', 'stations.id', 'bins.station_id')
            .select('readings.id')
            .where('stations.code', '=', code)
            .execute()
        ).length;
      const before = await count('ST-12');
      // Six simulated hours: longer than any random quiet spell of the others.
      for (let m = 0; m < 6 * 60; m += 10) await sim.advance(10 * MINUTE);
      assert.equal(await count('ST-12'), before);
      assert.ok((await count('ST-01')) > 2);
    } finally {
      await t.close();
    }
  });
});
