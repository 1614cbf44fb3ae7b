import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TestClock, type TestServer, reading, startTestServer } from '../testing/testServer';
import { stationHistoryResponseSchema } from '@kelora/contract';
import { messages } from './messages';

const HOUR = 3_600_000;

describe('emptying detection and forecast at ingestion', () => {
  let t: TestServer;
  let token: string;

  const ingest = (code: string, body: Record<string, unknown>) =>
    t.call('POST', '/api/ingest/readings', { body, headers: { Authorization: `Device ${t.deviceKey(code)}` } });
  const station = async (id: number) => (await t.call('GET', `/api/mobile/stations/${id}`, { token })).json.data;
  const collections = (binId: number) =>
    t.server.db.selectFrom('collections').selectAll().where('bin_id', '=', binId).orderBy('id').execute();

  before(async () => {
    t = await startTestServer();
    token = await t.signIn('head');
  });
  after(() => t.close());

  const cases: [code: string, previous: number, next: number, emptied: boolean][] = [
    ['ST-01', 60, 30, true],
    ['ST-02', 60, 30.1, false],
    ['ST-03', 50, 14.9, true],
    ['ST-04', 40, 14.9, false],
  ];
  for (const [code, previous, next, emptied] of cases) {
    it(`${emptied ? 'records' : 'does not record'} an emptying for ${previous} % → ${next} %`, async () => {
      const id = Number(code.slice(3));
      const binId = (await station(id)).bins[0].bin_id;
      t.clock.advance(60_000);
      await ingest(code, reading({ fill_percent: previous }));
      t.clock.advance(60_000);
      const res = await ingest(code, reading({ fill_percent: next }));
      const rows = await collections(binId);
      if (!emptied) {
        assert.equal(rows.length, 0);
        return;
      }
      assert.equal(rows.length, 1);
      assert.deepEqual(
        {
          collected_at: rows[0].collected_at,
          fill_before: rows[0].fill_before,
          fill_after: rows[0].fill_after,
          source: rows[0].source,
          user_id: rows[0].user_id,
          reading_id: rows[0].reading_id,
        },
        {
          collected_at: t.clock.current.toISOString(),
          fill_before: previous,
          fill_after: next,
          source: 'sensor',
          user_id: null,
          reading_id: res.json.data.reading_id,
        },
      );
    });
  }

  it('does not count a late reading as an emptying', async () => {
    const binId = (await station(5)).bins[1].bin_id;
    const late = new Date(t.clock.current.getTime() - HOUR).toISOString();
    await ingest('ST-05', reading({ bin_type: 'inorganic', fill_percent: 1, captured_at: late }));
    assert.equal((await collections(binId)).length, 0);
  });

  it('serves the fill rate and the full time from the readings since the emptying', async () => {
    // ST-06's organic bin: full, emptied, then rising 10 points an hour.
    await ingest('ST-06', reading({ fill_percent: 95 }));
    const series = [5, 10, 15];
    for (const [i, fill] of series.entries()) {
      if (i > 0) t.clock.advance(HOUR / 2);
      await ingest('ST-06', reading({ fill_percent: fill }));
      const bin = (await station(6)).bins[0];
      if (i < series.length - 1) {
        assert.equal(bin.fill_rate_percent_per_hour, null, `unknown after ${i + 1} reading(s)`);
        assert.equal(bin.predicted_full_at, null);
      } else {
        assert.equal(bin.fill_rate_percent_per_hour, 10);
        assert.equal(bin.predicted_full_at, new Date(t.clock.current.getTime() + 7.5 * HOUR).toISOString());
      }
    }
    // The list carries the same stored values: no query of its own.
    const list = (await t.call('GET', '/api/mobile/stations', { token })).json.data;
    assert.deepEqual(list[5].bins[0], (await station(6)).bins[0]);

    // Emptied again: unknown until enough readings follow.
    t.clock.advance(HOUR / 2);
    await ingest('ST-06', reading({ fill_percent: 60 }));
    t.clock.advance(60_000);
    await ingest('ST-06', reading({ fill_percent: 3 }));
    const after = (await station(6)).bins[0];
    assert.equal(after.fill_rate_percent_per_hour, null);
    assert.equal(after.predicted_full_at, null);
  });
});

describe('station history', () => {
  let t: TestServer;
  let token: string;
  const clock = new TestClock(new Date('2026-03-02T10:00:00.000Z'));

  const ingest = (body: Record<string, unknown>) =>
    t.call('POST', '/api/ingest/readings', { body, headers: { Authorization: `Device ${t.deviceKey('ST-09')}` } });
  const history = (range: string, id = 9) =>
    t.call('GET', `/api/mobile/stations/${id}/history?range=${range}`, { token });

  before(async () => {
    t = await startTestServer({ clock });
    token = await t.signIn('staff');
    // The seed gave ST-09's bins one reading each at 09:52.
    clock.advance(2 * HOUR);
    const inorganic = (at: string, fill: number, ammonia: number, temperature = 28, weight = 4) =>
      ingest(
        reading({
          bin_type: 'inorganic',
          captured_at: at,
          fill_percent: fill,
          ammonia_ppm: ammonia,
          temperature_c: temperature,
          weight_kg: weight,
        }),
      );
    await inorganic('2026-03-01T11:59:59.999Z', 50, 9); // just before the 24 h window
    await inorganic('2026-03-01T12:00:00.000Z', 52, 9); // its first instant
    await inorganic('2026-03-02T10:00:00.000Z', 20, 1, 27, 3);
    await inorganic('2026-03-02T10:14:59.999Z', 30, 3, 29, 5);
    await inorganic('2026-03-02T10:15:00.000Z', 40, 2);
    await inorganic('2026-03-02T11:40:00.000Z', 80, 2);
    await inorganic('2026-03-02T11:50:00.000Z', 10, 1);
    // Late readings of the organic bin around midnight on the campus clock (UTC+7), outside
    // the 24 h and 7 d answers' bins checked below.
    const organic = (at: string, fill: number, ammonia: number) =>
      ingest(reading({ bin_type: 'organic', captured_at: at, fill_percent: fill, ammonia_ppm: ammonia }));
    await organic('2026-02-27T16:40:00.000Z', 30, 2); // 23:40 on the campus clock
    await organic('2026-02-27T16:50:00.000Z', 34, 5);
    await organic('2026-02-27T17:10:00.000Z', 36, 4); // 00:10 the next campus day
  });
  after(() => t.close());

  it('answers 24 h in 15-minute buckets: averages, the ammonia maximum, edges, no empty buckets', async () => {
    const res = await history('24h');
    assert.equal(res.status, 200);
    assert.equal(res.json.message, 'OK');
    // The answer is in its contract's form.
    const data = res.decode(stationHistoryResponseSchema, JSON.parse).data;
    assert.deepEqual(
      { station_id: data.station_id, range: data.range, bucket_minutes: data.bucket_minutes },
      { station_id: 9, range: '24h', bucket_minutes: 15 },
    );
    assert.equal(data.from, '2026-03-01T12:00:00.000Z');
    assert.equal(data.to, '2026-03-02T12:00:00.000Z');
    assert.deepEqual(
      data.bins.map((b: { bin_type: string }) => b.bin_type),
      ['organic', 'inorganic'],
    );
    const [organic, inorganic] = data.bins;
    assert.equal(organic.points.length, 1, 'the seeded reading only');
    assert.equal(organic.points[0].at, '2026-03-02T09:45:00.000Z');
    assert.deepEqual(organic.emptied_at, []);
    assert.deepEqual(inorganic.points[0], {
      at: '2026-03-01T12:00:00.000Z',
      fill_percent: 52,
      ammonia_ppm: 9,
      temperature_c: 28,
      weight_kg: 4,
    });
    assert.deepEqual(inorganic.points.slice(2, 5), [
      { at: '2026-03-02T10:00:00.000Z', fill_percent: 25, ammonia_ppm: 3, temperature_c: 28, weight_kg: 4 },
      { at: '2026-03-02T10:15:00.000Z', fill_percent: 40, ammonia_ppm: 2, temperature_c: 28, weight_kg: 4 },
      { at: '2026-03-02T11:30:00.000Z', fill_percent: 80, ammonia_ppm: 2, temperature_c: 28, weight_kg: 4 },
    ]);
    // The seeded reading at 09:52 and the emptying at 11:50.
    assert.equal(inorganic.points.length, 6);
    assert.deepEqual(
      [inorganic.points[1].at, inorganic.points[5].at, inorganic.points[5].fill_percent],
      ['2026-03-02T09:45:00.000Z', '2026-03-02T11:45:00.000Z', 10],
    );
    assert.deepEqual(inorganic.emptied_at, ['2026-03-02T11:50:00.000Z']);
  });

  it('answers 7 d in 2-hour and 30 d in 6-hour buckets', async () => {
    const week = (await history('7d')).decode(stationHistoryResponseSchema, JSON.parse).data;
    assert.equal(week.bucket_minutes, 120);
    assert.equal(week.from, '2026-02-23T12:00:00.000Z');
    assert.deepEqual(
      week.bins[1].points.map((p: { at: string; fill_percent: number }) => [p.at, p.fill_percent]),
      [
        ['2026-03-01T10:00:00.000Z', 50],
        ['2026-03-01T12:00:00.000Z', 52],
        ['2026-03-02T08:00:00.000Z', 18],
        ['2026-03-02T10:00:00.000Z', 36], // 20, 30, 40, 80 and 10
      ],
    );
    const month = (await history('30d')).decode(stationHistoryResponseSchema, JSON.parse).data;
    assert.equal(month.bucket_minutes, 360);
    assert.deepEqual(
      month.bins[1].points.map((p: { at: string }) => p.at),
      ['2026-03-01T06:00:00.000Z', '2026-03-01T12:00:00.000Z', '2026-03-02T06:00:00.000Z'],
    );
  });

  it('answers 30 d with campus days: the band of 15-minute averages, the mean of the readings, the ammonia maximum', async () => {
    const month = (await history('30d')).decode(stationHistoryResponseSchema, JSON.parse).data;
    const [organic, inorganic] = month.bins;
    assert.deepEqual(organic.days.slice(0, 2), [
      { at: '2026-02-26T17:00:00.000Z', fill_min: 30, fill_mean: 32, fill_max: 34, ammonia_ppm: 5 },
      { at: '2026-02-27T17:00:00.000Z', fill_min: 36, fill_mean: 36, fill_max: 36, ammonia_ppm: 4 },
    ]);
    // The seeded 18 at 09:52, then 20 and 30 (one quarter hour), 40, 80 and 10.
    assert.deepEqual(inorganic.days, [
      { at: '2026-02-28T17:00:00.000Z', fill_min: 50, fill_mean: 51, fill_max: 52, ammonia_ppm: 9 },
      { at: '2026-03-01T17:00:00.000Z', fill_min: 10, fill_mean: 33, fill_max: 80, ammonia_ppm: 3 },
    ]);
    for (const range of ['24h', '7d']) {
      const other = (await history(range)).decode(stationHistoryResponseSchema, JSON.parse).data;
      assert.deepEqual(
        other.bins.map((b: { days: unknown[] }) => b.days),
        [[], []],
        `no days in ${range}`,
      );
    }
  });

  for (const range of ['1h', '24H', '', 'x&range=24h']) {
    it(`answers the range "${range}" with 400 and a message`, async () => {
      const res = await history(range);
      assert.equal(res.status, 400);
      assert.equal(res.json.message, messages.badHistoryRange);
    });
  }

  it('answers 400 without a range', async () => {
    const res = await t.call('GET', '/api/mobile/stations/9/history', { token });
    assert.equal(res.status, 400);
  });

  for (const id of ['999', 'abc']) {
    it(`answers 404 for station ${id}`, async () => {
      const res = await history('24h', id as unknown as number);
      assert.equal(res.status, 404);
      assert.equal(res.json.message, messages.stationNotFound);
    });
  }
});
