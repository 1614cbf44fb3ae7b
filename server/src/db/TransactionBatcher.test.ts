/*
 * Checks that TransactionBatcher settles each unit of work by its own outcome, whether or not
 * units share a commit. Both tests use the one database opened in before, so rows written by the
 * first are still there in the second.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openTestDatabase, testPostgresUrl } from '../testing/testServer';
import type { Db } from './database';
import { TransactionBatcher } from './TransactionBatcher';

describe('TransactionBatcher', () => {
  let db: Db;
  let close: () => Promise<void>;

  before(async () => {
    ({ db, close } = await openTestDatabase());
  });
  after(() => close());

  it('keeps every unit that succeeds and undoes only the one that fails', async () => {
    const batcher = new TransactionBatcher(db);
    const names = ['A', 'B', 'fails', 'C', 'D'];
    // On SQLite the first run call starts draining at once and takes A alone. The other four queue
    // up meanwhile, so the failing unit has neighbours in its batch.
    const outcomes = await Promise.allSettled(
      names.map((name) =>
        batcher.run(async (trx) => {
          const row = await trx.insertInto('departments').values({ name }).returning('id').executeTakeFirstOrThrow();
          // Thrown after the insert, so that there is a row to undo.
          if (name === 'fails') throw new Error('refused after writing');
          return row.id;
        }),
      ),
    );
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled'],
    );
    assert.match(String((outcomes[2] as PromiseRejectedResult).reason), /refused after writing/);
    const stored = await db.selectFrom('departments').select('name').execute();
    // On PostgreSQL the units run side by side, so their order is not fixed.
    assert.deepEqual(stored.map((r) => r.name).sort(), ['A', 'B', 'C', 'D']);
  });

  // A string skips the test and gives the reason; false runs it.
  const batched = { skip: testPostgresUrl ? 'PostgreSQL runs each unit in a transaction of its own' : false };
  it('lets each unit of a batch see the writes of the units before it', batched, async () => {
    const batcher = new TransactionBatcher(db);
    const counts = await Promise.all(
      [1, 2, 3].map((i) =>
        batcher.run(async (trx) => {
          await trx
            .insertInto('departments')
            .values({ name: `seen-${i}` })
            .execute();
          // Read through trx after the unit's own insert: unit 2 finds seen-1 and seen-2 and
          // returns 2.
          const rows = await trx.selectFrom('departments').select('id').where('name', 'like', 'seen-%').execute();
          return rows.length;
        }),
      ),
    );
    assert.deepEqual(counts, [1, 2, 3]);
  });
});
