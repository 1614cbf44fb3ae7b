import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type StationJson, stationListDeltaResponseSchema, stationListResponseSchema } from '@kelora/contract';
import { sql } from 'kysely';
import { createStations } from '../db/seed';
import { LISTED_COLUMNS } from '../domain/StationService';
import { createDatabase } from '../testing/postgresServer';
import { type TestResponse, type TestServer, reading, startTestServer, testPostgresUrl } from '../testing/testServer';
import { within } from '../testing/within';

type ListAnswer = { data: StationJson[]; version: number; removed?: number[]; order?: number[] };

const url = (since?: string | number) => `/api/mobile/stations${since === undefined ? '' : `?since=${since}`}`;

/** The answer as a client reads it: a delta (checked against its schema) or the full list. */
function readPoll(res: TestResponse): ListAnswer {
  assert.equal(res.status, 200, res.text);
  const answer =
    'removed' in res.json
      ? res.decode(stationListDeltaResponseSchema, JSON.parse)
      : res.decode(stationListResponseSchema, JSON.parse);
  const { version } = answer;
  assert.ok(version !== null, 'every answer has a version');
  assert.equal(res.headers.get('x-list-version'), String(version), 'the header names the body’s version');
  return { ...answer, version };
}

/** What a client holds after applying an answer to the list it had, as the contract describes. */
function apply(list: StationJson[], answer: ListAnswer): StationJson[] {
  if (answer.removed === undefined) return answer.data;
  const byId = new Map(list.map((s) => [s.station_id, s]));
  for (const id of answer.removed) byId.delete(id);
  const fresh = answer.data.filter((s) => !byId.has(s.station_id));
  for (const s of answer.data) byId.set(s.station_id, s);
  if (answer.order) return answer.order.map((id) => byId.get(id) ?? assert.fail(`order names ${id}, not held`));
  assert.deepEqual(fresh, [], 'a record the client lacks comes with the order');
  return list.filter((s) => byId.has(s.station_id)).map((s) => byId.get(s.station_id)!);
}

const ids = (stations: StationJson[]) => stations.map((s) => s.station_id);

describe('station list deltas', () => {
  let t: TestServer;
  let token: string;

  before(async () => {
    t = await startTestServer();
    token = await t.signIn('head');
  });
  after(() => t.close());

  const poll = async (since?: string | number, headers: Record<string, string> = {}) =>
    readPoll(await t.call('GET', url(since), { token, headers }));
  const ingest = async (code: string, fill: number, bin_type = 'organic') => {
    const res = await t.call('POST', '/api/ingest/readings', {
      headers: { Authorization: `Device ${t.deviceKey(code)}` },
      body: reading({ fill_percent: fill, bin_type }),
    });
    assert.equal(res.status, 200, res.text);
  };
  /** A write made past the server's own paths, announced as its writers announce theirs. */
  const write = async (query: ReturnType<typeof sql>) => {
    await query.execute(t.server.db);
    t.server.app.changes.bump();
  };

  it('answers with the changed stations only, as full records in list order, and a newer version', async () => {
    const before = await poll();
    assert.equal(before.removed, undefined, 'no since: the full list');
    await ingest('ST-07', 61);
    await ingest('ST-03', 62);
    const switched = await t.call('PUT', '/api/mobile/stations/5/status', {
      token: await t.signIn('staff'),
      body: { status: 'inactive' },
    });
    assert.equal(switched.status, 200);

    const delta = await poll(before.version);
    assert.deepEqual(ids(delta.data), [3, 5, 7]);
    assert.deepEqual(delta.removed, []);
    assert.equal(delta.order, undefined, 'no station added: the order stays');
    assert.ok(delta.version > before.version);
    const now = await poll();
    assert.equal(now.version, delta.version);
    assert.deepEqual(apply(before.data, delta), now.data, 'the delta brings the old list to the current one');
    assert.equal(delta.data[0].bins[0].latest_reading?.fill_percent, 62);
  });

  it('answers a version with nothing after it with a tiny delta, and 304 for its tag', async () => {
    const full = await t.call('GET', url(), { token });
    const { version } = readPoll(full);
    const held = await t.call('GET', url(version), { token, headers: { 'If-None-Match': full.headers.get('etag')! } });
    assert.equal(held.status, 304, 'a client holding the current full list has nothing to learn');
    assert.equal(held.headers.get('etag'), full.headers.get('etag'));

    const res = await t.call('GET', url(version), { token, headers: { 'Accept-Encoding': 'identity' } });
    const delta = readPoll(res);
    assert.deepEqual(delta, { data: [], removed: [], version });
    assert.ok(res.text.length < 64, `${res.text.length} bytes`);
    const again = await t.call('GET', url(version), { token, headers: { 'If-None-Match': res.headers.get('etag')! } });
    assert.equal(again.status, 304);
    assert.equal(again.text, '');
    assert.equal(again.headers.get('x-list-version'), String(version));

    await ingest('ST-02', 33);
    for (const tag of [res.headers.get('etag')!, full.headers.get('etag')!]) {
      const after = await t.call('GET', url(version), { token, headers: { 'If-None-Match': tag } });
      assert.deepEqual(ids(readPoll(after).data), [2], `a change after it: a delta again for ${tag}`);
    }
  });

  for (const [what, since] of [
    ['a version in the future', '999999999999'],
    ['a negative number', '-1'],
    ['a fraction', '1.5'],
    ['a word', 'latest'],
    ['an empty value', ''],
    ['a repeated since', '1&since=2'],
    ['a number past 15 digits', '1234567890123456'],
  ] as const) {
    it(`answers ${what} with the full list and its version, not an error`, async () => {
      const full = await poll();
      const res = await t.call('GET', `${url()}?since=${since}`, { token });
      const answer = readPoll(res);
      assert.equal(answer.removed, undefined);
      assert.equal(answer.version, full.version);
      assert.deepEqual(answer.data, full.data);
      assert.equal(res.headers.get('etag'), (await t.call('GET', url(), { token })).headers.get('etag'));
    });
  }

  it('lists the ids of removed stations and leaves them out of the list', async () => {
    const before = await poll();
    await write(sql`delete from stations where id = 9`);
    const delta = await poll(before.version);
    assert.deepEqual(delta.removed, [9]);
    assert.deepEqual(delta.data, []);
    assert.ok(!ids((await poll()).data).includes(9));
    assert.deepEqual(apply(before.data, delta), (await poll()).data);
  });

  it('sends an added station with the order of the whole list', async () => {
    const before = await poll();
    const [id] = await createStations(
      t.server.db,
      [
        {
          code: 'ST-90',
          name: 'Halte Baru',
          buildingId: null,
          latitude: -6.2,
          longitude: 106.8,
          deviceKey: t.deviceKey('ST-90'),
        },
      ],
      t.clock.now(),
    );
    t.server.app.changes.bump([id]);
    const delta = await poll(before.version);
    assert.deepEqual(ids(delta.data), [id]);
    const now = await poll();
    assert.deepEqual(delta.order, ids(now.data));
    assert.deepEqual(apply(before.data, delta), now.data);
  });

  it('carries the stations that turned stale with time alone, through the staleness sweep', async () => {
    t.clock.advance((t.config.staleAfterMinutes + 1) * 60_000);
    // All but two of the stations still reporting report again; the two fall silent.
    const reporting = (await poll()).data.filter(
      (s) => !s.is_stale && /^ST-\d\d$/.test(s.station_code) && s.bins.length > 0,
    );
    const reported = new Set(ids(reporting.slice(0, -2)));
    for (const s of reporting.slice(0, -2)) await ingest(s.station_code, 20, s.bins[0].bin_type);
    const before = await poll();
    const turned = await t.server.staleness.refresh();
    const silent = before.data.filter((s) => !s.is_stale && !reported.has(s.station_id));
    assert.ok(silent.length >= 2);
    assert.deepEqual(
      turned.sort((x, y) => x - y),
      ids(silent),
    );

    const delta = await poll(before.version);
    assert.deepEqual(ids(delta.data), ids(silent));
    assert.ok(delta.data.every((s) => s.is_stale === true));
    assert.deepEqual(apply(before.data, delta), (await poll()).data);
  });

  it('answers with the full list when more than half of the stations changed since', async () => {
    const before = await poll();
    // Stations whose device key follows from their code (a case above may rename one).
    const reporting = before.data.filter((s) => /^ST-\d\d$/.test(s.station_code) && s.bins.length > 0);
    const many = reporting.slice(0, Math.floor(before.data.length / 2) + 1);
    for (const s of many) await ingest(s.station_code, 55, s.bins[0].bin_type);
    const answer = await poll(before.version);
    assert.equal(answer.removed, undefined);
    assert.deepEqual(answer, await poll());
  });

  it('ignores writes that change nothing the list shows: same version, empty delta', async () => {
    const before = await poll();
    await write(sql`update stations set device_key_hash = device_key_hash || 'x' where id = 4`);
    await write(sql`update bins set fit_count = fit_count + 1 where station_id = 4`);
    await write(sql`update stations set name = name where id = 4`);
    const after = await poll();
    assert.equal(after.version, before.version);
    assert.deepEqual(await poll(before.version), { data: [], removed: [], version: before.version });
  });

  // Each column the list shows, written behind the server's back: the delta must name the
  // station(s) whose record it changed.
  // `stations` are the ones expected, or made for the case (structural changes get stations
  // of their own, so that no other case finds a station without its bins).
  const changes: Record<string, { stations: number[] | (() => Promise<number[]>); write: (ids: number[]) => string }> =
    {
      'stations.name': { stations: [2], write: () => `update stations set name = name || '+' where id = 2` },
      'stations.code': { stations: [2], write: () => `update stations set code = code || '+' where id = 2` },
      'stations.building_id': {
        stations: [2],
        write: () =>
          `update stations set building_id = (select min(id) from buildings where id <> coalesce(stations.building_id, 0)) where id = 2`,
      },
      'stations.status': {
        stations: [3],
        write: () =>
          `update stations set status = case status when 'active' then 'inactive' else 'active' end where id = 3`,
      },
      'stations.visual_status': {
        stations: [3],
        write: () => `update stations set visual_status = visual_status || '+' where id = 3`,
      },
      'stations.last_seen_at': {
        stations: [3],
        write: () => `update stations set last_seen_at = ${otherInstant('last_seen_at')} where id = 3`,
      },
      'stations.is_stale': { stations: [4], write: () => `update stations set is_stale = 1 - is_stale where id = 4` },
      'stations.latitude': {
        stations: [4],
        write: () => `update stations set latitude = coalesce(latitude, 0) + 0.5 where id = 4`,
      },
      'stations.longitude': {
        stations: [4],
        write: () => `update stations set longitude = coalesce(longitude, 0) + 0.5 where id = 4`,
      },
      'buildings.name': {
        stations: () => stationsOfBuildingOf(6),
        write: () =>
          `update buildings set name = name || '+' where id = (select building_id from stations where id = 6)`,
      },
      'bins.bin_type': {
        stations: async () => {
          const [id] = await addStations('ST-80');
          await write(sql`delete from bins where station_id = ${id} and bin_type = 'inorganic'`);
          return [id];
        },
        write: ([id]) => `update bins set bin_type = 'inorganic' where station_id = ${id}`,
      },
      'bins.station_id': {
        stations: async () => {
          const [to, from] = await addStations('ST-81', 'ST-82');
          await write(sql`delete from bins where station_id = ${to} and bin_type = 'organic'`);
          return [to, from];
        },
        write: ([to, from]) => `update bins set station_id = ${to} where station_id = ${from} and bin_type = 'organic'`,
      },
      'bins.capacity_liter': {
        stations: [10],
        write: () => `update bins set capacity_liter = capacity_liter + 1 where station_id = 10`,
      },
      'bins.status': {
        stations: [10],
        write: () =>
          `update bins set status = case status when 'active' then 'inactive' else 'active' end where station_id = 10`,
      },
      'bins.visual_status': {
        stations: [10],
        write: () => `update bins set visual_status = visual_status || '+' where station_id = 10`,
      },
      'bins.ammonia_status': {
        stations: [11],
        write: () => `update bins set ammonia_status = ammonia_status || '+' where station_id = 11`,
      },
      'bins.fill_rate_percent_per_hour': {
        stations: [11],
        write: () =>
          `update bins set fill_rate_percent_per_hour = coalesce(fill_rate_percent_per_hour, 0) + 1 where station_id = 11`,
      },
      'bins.predicted_full_at': {
        stations: [11],
        write: () => `update bins set predicted_full_at = coalesce(predicted_full_at, '') || '+' where station_id = 11`,
      },
      'readings.id': {
        stations: async () => {
          await write(sql`insert into readings (bin_id, weight_kg, fill_percent, temperature_c, humidity_percent, ammonia_ppm, captured_at, received_at)
          select id, 1, 2, 3, 4, 5, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z' from bins where station_id = 1`);
          return [1];
        },
        write: () =>
          `update bins set latest_reading_id = (select max(r.id) from readings r where r.bin_id = bins.id) where station_id = 1`,
      },
      'readings.weight_kg': { stations: [1], write: () => latestReading(1, 'weight_kg = weight_kg + 1') },
      'readings.fill_percent': { stations: [1], write: () => latestReading(1, 'fill_percent = fill_percent + 1') },
      'readings.temperature_c': { stations: [12], write: () => latestReading(12, 'temperature_c = temperature_c + 1') },
      'readings.humidity_percent': {
        stations: [12],
        write: () => latestReading(12, 'humidity_percent = humidity_percent + 1'),
      },
      'readings.ammonia_ppm': { stations: [12], write: () => latestReading(12, 'ammonia_ppm = ammonia_ppm + 1') },
      'readings.captured_at': {
        stations: [12],
        write: () => latestReading(12, `captured_at = ${otherInstant('captured_at')}`),
      },
    };
  /** An instant that is not the column's. */
  function otherInstant(column: string): string {
    return `case when ${column} = '2026-01-01T00:00:00.000Z' then '2026-01-02T00:00:00.000Z' else '2026-01-01T00:00:00.000Z' end`;
  }
  function latestReading(station: number, set: string): string {
    return `update readings set ${set} where id in (select latest_reading_id from bins where station_id = ${station})`;
  }

  it('covers every column the list shows (ids aside)', () => {
    const uncovered = LISTED_COLUMNS.filter((c) => !(c in changes) && !['stations.id', 'bins.id'].includes(c));
    assert.deepEqual(uncovered, []);
  });

  for (const [column, change] of Object.entries(changes)) {
    it(`names the station whose ${column} changed`, async () => {
      const stations = typeof change.stations === 'function' ? await change.stations() : change.stations;
      const before = await poll();
      await write(sql.raw(change.write(stations)));
      const delta = await poll(before.version);
      assert.ok(delta.version > before.version);
      assert.deepEqual(ids(delta.data), stations);
      assert.deepEqual(apply(before.data, delta), (await poll()).data);
    });
  }

  /** New stations (each with both bins), announced; their ids. */
  async function addStations(...codes: string[]): Promise<number[]> {
    const added = await createStations(
      t.server.db,
      codes.map((code) => ({
        code,
        name: code,
        buildingId: null,
        latitude: -6.2,
        longitude: 106.8,
        deviceKey: t.deviceKey(code),
      })),
      t.clock.now(),
    );
    t.server.app.changes.bump(added);
    return added;
  }

  async function stationsOfBuildingOf(station: number): Promise<number[]> {
    const rows = await sql<{
      id: number;
    }>`select id from stations where building_id = (select building_id from stations where id = ${station}) order by id`.execute(
      t.server.db,
    );
    return rows.rows.map((r) => Number(r.id));
  }

  for (const [what, station, deletion, gone] of [
    [
      'a bin',
      () => addStations('ST-83'),
      (id: number) => `delete from bins where station_id = ${id} and bin_type = 'organic'`,
      false,
    ],
    [
      'its latest reading',
      async () => [4],
      (id: number) => `delete from readings where id in (select latest_reading_id from bins where station_id = ${id})`,
      false,
    ],
    ['a station', () => addStations('ST-84'), (id: number) => `delete from stations where id = ${id}`, true],
  ] as const) {
    it(`names the station when ${what} is deleted`, async () => {
      const [id] = await station();
      const before = await poll();
      assert.ok(ids(before.data).includes(id), 'listed before the deletion');
      await write(sql.raw(deletion(id)));
      const delta = await poll(before.version);
      assert.deepEqual(ids(delta.data), gone ? [] : [id]);
      assert.deepEqual(delta.removed, gone ? [id] : []);
      assert.deepEqual(apply(before.data, delta), (await poll()).data);
    });
  }
});

describe('the delta window', () => {
  let t: TestServer;
  let token: string;

  before(async () => {
    t = await startTestServer({ env: { LIST_DELTA_WINDOW_MS: '60000' } });
    token = await t.signIn('head');
  });
  after(() => t.close());

  const poll = async (since?: number) => readPoll(await t.call('GET', url(since), { token }));
  const ingest = async (code: string, fill: number) =>
    t.call('POST', '/api/ingest/readings', {
      headers: { Authorization: `Device ${t.deviceKey(code)}` },
      body: reading({ fill_percent: fill }),
    });

  it('answers a version older than the window with the full list, and a newer one with a delta', async () => {
    const first = await poll();
    await ingest('ST-02', 41);
    const second = await poll(first.version);
    assert.deepEqual(ids(second.data), [2], 'within the window');
    t.clock.advance(61_000);
    await ingest('ST-08', 42);
    const third = await poll(second.version);
    assert.deepEqual(ids(third.data), [8]);

    const tooOld = await poll(first.version);
    assert.equal(tooOld.removed, undefined, 'past the window: the full list');
    assert.equal(tooOld.version, third.version);
    assert.deepEqual(tooOld.data, (await poll()).data);
  });
});

describe('deltas turned off', () => {
  it('answers every since with the full list when the window is 0', async () => {
    const t = await startTestServer({ env: { LIST_DELTA_WINDOW_MS: '0' } });
    try {
      const token = await t.signIn('head');
      const full = readPoll(await t.call('GET', url(), { token }));
      const answer = readPoll(await t.call('GET', url(full.version), { token }));
      assert.equal(answer.removed, undefined);
      assert.deepEqual(answer, full);
    } finally {
      await t.close();
    }
  });
});

describe('deltas across two instances on one PostgreSQL', { skip: !testPostgresUrl && 'runs on PostgreSQL' }, () => {
  let a: TestServer;
  let b: TestServer;
  /** Within a long refresh window: it builds only when asked for a version it has not reached. */
  let slow: TestServer;
  let drop: () => Promise<void>;
  let token: string;

  before(async () => {
    const database = await createDatabase(testPostgresUrl!);
    drop = database.drop;
    const env = { DATABASE_URL: database.url };
    a = await startTestServer({ env });
    [b, slow] = await Promise.all([
      startTestServer({ env }),
      startTestServer({ env: { ...env, CACHE_REFRESH_MS: '60000' } }),
    ]);
    token = await a.signIn('head');
  });
  after(async () => {
    await Promise.all([a?.close(), b?.close(), slow?.close()]);
    await drop?.();
  });

  const poll = async (server: TestServer, since?: number) => readPoll(await server.call('GET', url(since), { token }));
  const ingest = async (server: TestServer, code: string, fill: number) => {
    const res = await server.call('POST', '/api/ingest/readings', {
      headers: { Authorization: `Device ${server.deviceKey(code)}` },
      body: reading({ fill_percent: fill }),
    });
    assert.equal(res.status, 200, res.text);
  };

  it('gives the same version and tag for the same list on every instance', async () => {
    const [fromA, fromB] = await Promise.all([a.call('GET', url(), { token }), b.call('GET', url(), { token })]);
    assert.equal(readPoll(fromA).version, readPoll(fromB).version);
    assert.equal(fromA.headers.get('etag'), fromB.headers.get('etag'));
  });

  it('answers a version from A on B with what changed after it, written on either', async () => {
    const held = await poll(a);
    await ingest(a, 'ST-02', 71);
    await ingest(b, 'ST-04', 72);
    const delta = await within(3000, async () => {
      const answer = await poll(b, held.version);
      return ids(answer.data).join() === '2,4' ? answer : undefined;
    });
    assert.ok(delta, 'B names both changes');
    assert.deepEqual(delta.removed, []);
    const current = await poll(b);
    assert.equal(current.version, delta.version);
    assert.deepEqual(apply(held.data, delta), current.data);
    assert.deepEqual(current, await poll(a), 'A lists the same at the same version');
  });

  it('keeps a client that polls both in turn, while both take readings, equal to the list', async () => {
    const codes = Array.from({ length: 11 }, (_, i) => `ST-${String(i + 1).padStart(2, '0')}`);
    let held = await poll(a);
    let list = held.data;
    const pollOnce = async (server: TestServer) => {
      const answer = await poll(server, held.version);
      list = apply(list, answer);
      held = answer;
    };
    for (let round = 0; round < 25; round += 1) {
      const writes = [0, 1, 2].map((k) =>
        ingest(k % 2 === 0 ? a : b, codes[(round * 3 + k) % codes.length], (round * 7 + k) % 90),
      );
      await Promise.all([...writes, pollOnce(round % 2 === 0 ? a : b), pollOnce(round % 2 === 0 ? b : a)]);
    }
    // Both have built everything once their versions agree and stop moving.
    const settled = await within(3000, async () => {
      const [fromA, fromB] = await Promise.all([poll(a), poll(b)]);
      await pollOnce(b);
      return fromA.version === fromB.version && held.version === fromA.version ? fromA : undefined;
    });
    assert.ok(settled, 'the instances agree on the latest version');
    assert.deepEqual(list, settled.data);
  });

  it('builds up to a version another instance has given out instead of sending the whole list', async () => {
    await poll(slow);
    await ingest(a, 'ST-06', 73);
    const held = await within(3000, async () => {
      const answer = await poll(a);
      return answer.data[5].bins[0].latest_reading?.fill_percent === 73 ? answer : undefined;
    });
    assert.ok(held);
    const delta = await poll(slow, held.version);
    assert.ok(delta.removed !== undefined, 'a delta, not the full list');
    assert.ok(delta.version >= held.version);
    const current = await poll(slow);
    assert.deepEqual(apply(held.data, delta), current.data);
    assert.equal(current.data[5].bins[0].latest_reading?.fill_percent, 73);
  });
});
