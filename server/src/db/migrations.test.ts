import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Kysely } from 'kysely';
import { createDatabase } from '../testing/postgresServer';
import { testPostgresUrl } from '../testing/testServer';
import { openSqliteConnection, PortablePostgresDialect, postgresPool } from './database';
import { addToBuckets } from '../domain/readingBuckets';
import { migrateTo, migrateToLatest } from './migrations';
import type { Database } from './schema';

/** An empty database of the engine under test, before any migration. */
async function emptyDatabase(): Promise<{ db: Kysely<Database>; close(): Promise<void> }> {
  if (!testPostgresUrl) {
    const db = openSqliteConnection(':memory:');
    return { db, close: () => db.destroy() };
  }
  const created = await createDatabase(testPostgresUrl);
  const db = new Kysely<Database>({ dialect: new PortablePostgresDialect({ pool: postgresPool(created.url, 2) }) });
  return {
    db,
    async close() {
      await db.destroy();
      await created.drop();
    },
  };
}

/** A station with an organic bin, in a database migrated to an older step. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema of an older migration
async function stationWithBin(db: Kysely<any>, createdAt: string) {
  const station = await db
    .insertInto('stations')
    .values({ name: 'Lobi Rektorat', code: 'ST-01', device_key_hash: 'k', created_at: createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  const bin = await db
    .insertInto('bins')
    .values({ station_id: station.id, bin_type: 'organic', capacity_liter: 120 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { station: station as { id: number }, bin: bin as { id: number } };
}

describe('alert facts for alerts stored before they were kept', () => {
  let target: Awaited<ReturnType<typeof emptyDatabase>>;
  const at = (minute: number) => `2026-03-02T08:${String(minute).padStart(2, '0')}:00.000Z`;

  before(async () => {
    target = await emptyDatabase();
    const db = target.db as unknown as Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- the schema of an older migration
    await migrateTo(db, '0007_collection_request_ids');
    const { station, bin } = await stationWithBin(db, at(0));
    const reading = (minute: number, fill: number, ammonia: number) => ({
      bin_id: bin.id,
      weight_kg: 5,
      fill_percent: fill,
      temperature_c: 28,
      humidity_percent: 70,
      ammonia_ppm: ammonia,
      captured_at: at(minute),
      received_at: at(minute),
    });
    await db
      .insertInto('readings')
      .values([reading(10, 92.5, 4), reading(20, 40, 38.5), reading(30, 10, 2)])
      .execute();
    const alert = (minute: number, title: string) => ({
      station_id: station.id,
      bin_id: bin.id,
      title,
      message: '-',
      level: 'full',
      created_at: at(minute),
    });
    await db
      .insertInto('notifications')
      .values([alert(5, 'Bin penuh'), alert(10, 'Bin penuh'), alert(25, 'Kadar amonia berbahaya')])
      .execute();
    await migrateToLatest(db);
  });
  after(() => target?.close());

  it('takes the cause from the title and the values from the bin’s reading at the time', async () => {
    const rows = await target.db
      .selectFrom('notifications')
      .select(['created_at', 'cause', 'fill_percent', 'ammonia_ppm'])
      .orderBy('created_at')
      .execute();
    assert.deepEqual(
      rows.map((r) => [r.created_at, r.cause, r.fill_percent, r.ammonia_ppm]),
      [
        // Before any reading: nothing to tell.
        [at(5), 'fill', null, null],
        [at(10), 'fill', 92.5, 4],
        // The latest reading up to the alert, not the one after it.
        [at(25), 'ammonia', 40, 38.5],
      ],
    );
  });

  it('leaves every account without a language, which reads as Indonesian', async () => {
    await target.db
      .insertInto('users')
      .values({
        full_name: 'A',
        email: 'a@kelora.test',
        phone: '',
        password_hash: '-',
        status: 'active',
        role_name: 'petugas',
        department_id: null,
        building_id: null,
        created_at: at(0),
      })
      .execute();
    const { language } = await target.db.selectFrom('users').select('language').executeTakeFirstOrThrow();
    assert.equal(language, null);
    await assert.rejects(
      target.db
        .updateTable('users')
        .set({ language: 'fr' as never })
        .execute(),
    );
  });
});

describe('readings stored more than once before they were unique', () => {
  let target: Awaited<ReturnType<typeof emptyDatabase>>;
  const at = (minute: number) => `2026-03-02T08:${String(minute).padStart(2, '0')}:00.000Z`;
  let binId: number;
  let ids: number[];

  before(async () => {
    target = await emptyDatabase();
    const db = target.db as unknown as Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- the schema of an older migration
    await migrateTo(db, '0015_lorawan_devices');
    binId = (await stationWithBin(db, at(0))).bin.id;
    // The reading at 08:10 three times (the repeats with other values, as a sensor may send),
    // the one at 08:20 twice; each was counted in its bucket.
    const rows: [minute: number, fill: number, ammonia: number][] = [
      [5, 20, 2],
      [10, 40, 3],
      [10, 41, 9],
      [10, 42, 3],
      [20, 60, 4],
      [20, 60, 4],
    ];
    ids = [];
    for (const [minute, fill, ammonia] of rows) {
      const reading = {
        bin_id: binId,
        weight_kg: 5,
        fill_percent: fill,
        temperature_c: 28,
        humidity_percent: 70,
        ammonia_ppm: ammonia,
        captured_at: at(minute),
        received_at: at(minute),
      };
      ids.push((await db.insertInto('readings').values(reading).returning('id').executeTakeFirstOrThrow()).id);
      await addToBuckets(db, [reading]);
    }
    // What named the repeats: the bin's latest reading, an emptying.
    await db.updateTable('bins').set({ latest_reading_id: ids[5] }).where('id', '=', binId).execute();
    await db
      .insertInto('collections')
      .values({
        bin_id: binId,
        collected_at: at(10),
        fill_before: 90,
        fill_after: 41,
        source: 'sensor',
        reading_id: ids[2],
        created_at: at(10),
      })
      .execute();
    await migrateToLatest(db);
  });
  after(() => target?.close());

  it('keeps the first of each', async () => {
    const rows = await target.db.selectFrom('readings').select(['id', 'fill_percent']).orderBy('id').execute();
    assert.deepEqual(
      rows.map((r) => [r.id, r.fill_percent]),
      [
        [ids[0], 20],
        [ids[1], 40],
        [ids[4], 60],
      ],
    );
  });

  it('takes the others out of the history', async () => {
    const buckets = await target.db
      .selectFrom('reading_buckets')
      .select(['bucket_at', 'reading_count', 'fill_sum', 'ammonia_max'])
      .orderBy('bucket_at')
      .execute();
    assert.deepEqual(
      buckets.map((b) => [b.bucket_at, Number(b.reading_count), Number(b.fill_sum), Number(b.ammonia_max)]),
      [
        [at(0), 2, 60, 3],
        [at(15), 1, 60, 4],
      ],
    );
  });

  it('points what named a repeat at the first', async () => {
    const bin = await target.db.selectFrom('bins').select('latest_reading_id').executeTakeFirstOrThrow();
    const emptying = await target.db.selectFrom('collections').select('reading_id').executeTakeFirstOrThrow();
    assert.deepEqual([bin.latest_reading_id, emptying.reading_id], [ids[4], ids[1]]);
  });

  it('refuses a second reading of a bin and capture time from now on', async () => {
    const again = {
      bin_id: binId,
      weight_kg: 5,
      fill_percent: 50,
      temperature_c: 28,
      humidity_percent: 70,
      ammonia_ppm: 4,
      captured_at: at(5),
      received_at: at(30),
    };
    await assert.rejects(target.db.insertInto('readings').values(again).execute());
    await target.db
      .insertInto('readings')
      .values({ ...again, captured_at: at(6) })
      .execute();
  });
});
