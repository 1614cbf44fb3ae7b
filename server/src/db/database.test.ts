import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { makeTempDir, openTestDatabase, startTestServer, testPostgresUrl } from '../testing/testServer';
import {
  type Db,
  type SqliteSynchronous,
  dialectOf,
  isPostgresUrl,
  openReadConnection,
  openSqliteConnection,
} from './database';

describe('database on the engine under test', () => {
  let db: Db;
  let close: () => Promise<void>;

  before(async () => {
    ({ db, close } = await openTestDatabase());
  });
  after(() => close());

  it('runs on the engine the suite was started for', () => {
    assert.equal(dialectOf(db), testPostgresUrl ? 'postgres' : 'sqlite');
  });

  it('keeps ids and counts as numbers and reals at full precision', async () => {
    const station = await db
      .insertInto('stations')
      .values({
        name: 'Precision',
        code: 'P-1',
        building_id: null,
        latitude: -6.360212345678,
        longitude: 106.827112345678,
        status: 'active',
        visual_status: 'normal',
        device_key_hash: 'x'.repeat(64),
        last_seen_at: null,
        created_at: '2026-03-02T08:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    assert.equal(typeof station.id, 'number');
    const row = await db
      .selectFrom('stations')
      .select(['latitude', 'longitude', (eb) => eb.fn.countAll().as('n')])
      .groupBy(['latitude', 'longitude'])
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { latitude: -6.360212345678, longitude: 106.827112345678, n: 1 });
  });

  it('answers recurring and many distinct query texts right (prepared statements are kept)', async () => {
    await db
      .insertInto('departments')
      .values(Array.from({ length: 30 }, (_, i) => ({ id: 1000 + i, name: `D${i}` })))
      .execute();
    // Each list length is a query text of its own: more texts than the statement cache keeps.
    for (let round = 0; round < 2; round += 1) {
      for (let n = 1; n <= 600; n += 1) {
        const ids = Array.from({ length: n }, (_, i) => 1000 + (i % 30));
        const rows = await db.selectFrom('departments').select('name').where('id', 'in', ids).orderBy('id').execute();
        assert.equal(rows.length, Math.min(n, 30), `${n} ids, round ${round}`);
      }
    }
  });

  it('gives ids beyond 32 bits as numbers', async () => {
    const big = 2 ** 40 + 7;
    await db.insertInto('departments').values({ id: big, name: 'Large id' }).execute();
    const row = await db.selectFrom('departments').select('id').where('id', '=', big).executeTakeFirstOrThrow();
    assert.equal(row.id, big);
  });
});

describe('database location', () => {
  for (const [location, postgres] of [
    ['postgres://kelora@db.internal:5432/kelora', true],
    ['postgresql://kelora@10.0.0.5/kelora', true],
    ['data/kelora.db', false],
    [':memory:', false],
  ] as const) {
    it(`${location} is ${postgres ? 'PostgreSQL' : 'SQLite'}`, () => assert.equal(isPostgresUrl(location), postgres));
  }
});

describe('when a SQLite commit counts as done', { skip: !!testPostgresUrl && 'SQLite only' }, () => {
  const synchronous = async (db: Db) =>
    (await sql<{ synchronous: number }>`pragma synchronous`.execute(db)).rows[0].synchronous;

  // SQLite's numbers: 1 is NORMAL, 2 is FULL.
  for (const [setting, expected] of [
    [undefined, 1],
    ['normal', 1],
    ['full', 2],
  ] as const) {
    it(`${setting ?? 'by default'}: ${expected} on writing and reading connections alike`, async () => {
      const file = path.join(makeTempDir('kelora-sync-'), 'k.db');
      const options = setting ? { synchronous: setting as SqliteSynchronous } : {};
      const writer = openSqliteConnection(file, options);
      const reader = openReadConnection(file, options)!;
      try {
        assert.deepEqual([await synchronous(writer), await synchronous(reader)], [expected, expected]);
      } finally {
        await reader.destroy();
        await writer.destroy();
      }
    });
  }

  it('follows SQLITE_SYNCHRONOUS in the server', async () => {
    const t = await startTestServer({
      env: { DATABASE_PATH: path.join(makeTempDir('kelora-sync-'), 'k.db'), SQLITE_SYNCHRONOUS: 'full' },
    });
    try {
      assert.equal(await synchronous(t.server.db), 2);
    } finally {
      await t.close();
    }
  });
});
