/*
 * Checks that a value read as row[at.name] is the one selected under that name. The same two
 * buildings and the same query go through the suite's engine and through a read-only SQLite
 * connection, and both must give the expected rows.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { makeTempDir, openTestDatabase } from '../testing/testServer';
import { columnList } from './columnList';
import { type Db, openDatabase, openReadConnection } from './database';

/**
 * Without its alias, departments.name would share the key name with buildings.name, and columnList
 * would throw here.
 */
const COLUMNS = columnList(['buildings.id', 'departments.name as department_name', 'buildings.name']);

async function fill(db: Db): Promise<void> {
  const { id } = await db
    .insertInto('departments')
    .values({ name: 'Teknik' })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('buildings')
    .values([
      { name: 'Gedung A', department_id: id },
      { name: 'Gedung B', department_id: null },
    ])
    .execute();
}

/**
 * Selecting COLUMNS.columns keeps the values in the order COLUMNS.at was built from. Rows are
 * compared by position, so the query has to sort them.
 */
const read = (db: Db) =>
  COLUMNS.read(
    db,
    db
      .selectFrom('buildings')
      .leftJoin('departments', 'departments.id', 'buildings.department_id')
      .select(COLUMNS.columns)
      .orderBy('buildings.id')
      .compile(),
  );

/**
 * The database assigns the ids, so only their type is compared.
 */
const named = (rows: Awaited<ReturnType<typeof read>>) =>
  rows.map((row) => ({
    name: row[COLUMNS.at.name],
    department: row[COLUMNS.at.department_name],
    id: typeof row[COLUMNS.at.id],
  }));

/**
 * Gedung B has no department; the left join keeps its row, with null in place 1.
 */
const expected = [
  { name: 'Gedung A', department: 'Teknik', id: 'number' },
  { name: 'Gedung B', department: null, id: 'number' },
];

describe('columnList', () => {
  it('places each column by its name, an alias standing for the column it names', () => {
    assert.deepEqual({ ...COLUMNS.at }, { id: 0, department_name: 1, name: 2 });
  });

  it('refuses a list that selects one name twice', () => {
    // Both entries reduce to name after the last dot, so the second finds the key taken.
    assert.throws(() => columnList(['buildings.name', 'departments.name']), /name is selected twice/);
  });

  describe('on the engine under test', () => {
    let db: Db;
    let close: () => Promise<void>;
    before(async () => {
      ({ db, close } = await openTestDatabase());
      await fill(db);
    });
    after(() => close());

    it('reads each value at the place of its name', async () => {
      assert.deepEqual(named(await read(db)), expected);
    });
  });

  describe('on a read-only SQLite connection, whose rows come as arrays', () => {
    let db: Db;
    let reads: Db;
    before(async () => {
      const file = path.join(makeTempDir('kelora-columns-'), 'k.db');
      db = await openDatabase(file);
      await fill(db);
      // Opened last, because a read-only connection cannot create, migrate or fill the file.
      reads = openReadConnection(file)!;
    });
    after(async () => {
      await reads.destroy();
      await db.destroy();
    });

    it('reads each value at the place of its name', async () => {
      assert.deepEqual(named(await read(reads)), expected);
    });
  });
});
