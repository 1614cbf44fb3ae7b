import { type Kysely, type Migration, sql } from 'kysely';
import { BUCKET_MINUTES, bucketOf } from '../domain/readingBuckets';
import type { Database } from './schema';

/**
 * Readings are unique by bin and capture time, so that a reading sent again is stored once;
 * the answer each reading got is kept for a while to answer a repeat the same. Bins keep
 * what ingestion learns of their sensor between readings, stations the health of their
 * device, and alerts what a health alert measured.
 *
 * Databases from before may hold the same reading several times: the first is kept, the
 * others are taken out of the history buckets, and what named them is pointed at the first.
 * Everything runs in one transaction (SQLite's migrations have none of their own), so that a
 * failure leaves the database as it was and the migration can run again.
 */
export const sensorHealthMigration: Migration = {
  async up(db: Kysely<unknown>) {
    if (db.isTransaction) return migrate(db);
    await db.transaction().execute((trx) => migrate(trx));
  },
};

async function migrate(untyped: Kysely<unknown>): Promise<void> {
  const db = untyped as unknown as Kysely<Database>;
  await removeRepeatedReadings(db);
  await db.schema
    .createIndex('readings_bin_captured_unique')
    .on('readings')
    .columns(['bin_id', 'captured_at'])
    .unique()
    .execute();
  // The unique index serves every look-up the old one did.
  await db.schema.dropIndex('readings_bin_captured_idx').execute();

  await db.schema
    .createTable('reading_answers')
    .addColumn('reading_id', 'integer', (c) => c.primaryKey())
    .addColumn('notification_id', 'integer')
    .addColumn('received_at', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('reading_answers_received_idx').on('reading_answers').column('received_at').execute();

  await db.schema.alterTable('bins').addColumn('sensor_state', 'text').execute();

  // One column per statement: SQLite's ALTER TABLE adds one at a time.
  const stationColumns: [string, 'text' | 'real'][] = [
    ['last_uplink_at', 'text'],
    ['transport', 'text'],
    ['battery_percent', 'real'],
    ['battery_volts', 'real'],
    ['rssi_dbm', 'real'],
    ['snr_db', 'real'],
    ['silent_after_minutes', 'real'],
  ];
  for (const [name, type] of stationColumns) {
    await db.schema
      .alterTable('stations')
      .addColumn(name, type, (c) => (name === 'transport' ? c.check(sql`transport in ('http', 'mqtt', 'lorawan')`) : c))
      .execute();
  }
  // What was heard last before these columns: the latest reading's time.
  await sql`update stations set last_uplink_at = last_seen_at`.execute(db);

  await db.schema.alterTable('notifications').addColumn('observed_value', 'double precision').execute();
  // Device health looks up the open alerts of a kind.
  await db.schema
    .createIndex('notifications_open_cause_idx')
    .on('notifications')
    .columns(['resolved_at', 'cause'])
    .execute();
}

/** Deletes every reading that repeats an earlier one of its bin and capture time. */
async function removeRepeatedReadings(db: Kysely<Database>): Promise<void> {
  // The repeated keys first (usually none, read off the index), then their rows.
  const keys = await db
    .selectFrom('readings')
    .select(['bin_id', 'captured_at', (eb) => eb.fn.min('id').as('kept_id')])
    .groupBy(['bin_id', 'captured_at'])
    .having((eb) => eb.fn.countAll(), '>', 1)
    .execute();
  for (const key of keys) {
    const keptId = Number(key.kept_id);
    const repeats = await db
      .selectFrom('readings')
      .select(['id', 'fill_percent', 'temperature_c', 'weight_kg'])
      .where('bin_id', '=', key.bin_id)
      .where('captured_at', '=', key.captured_at)
      .where('id', '>', keptId)
      .execute();
    const ids = repeats.map((r) => r.id);
    // Whatever names a repeat names the first instead.
    await db.updateTable('bins').set({ latest_reading_id: keptId }).where('latest_reading_id', 'in', ids).execute();
    await db.updateTable('collections').set({ reading_id: keptId }).where('reading_id', 'in', ids).execute();
    await db.deleteFrom('readings').where('id', 'in', ids).execute();

    // Out of the history: each repeat was counted in its bucket. The maximum is taken again
    // from the readings left in the bucket.
    const bucketAt = bucketOf(key.captured_at);
    const end = new Date(Date.parse(bucketAt) + BUCKET_MINUTES * 60_000).toISOString();
    const sum = (member: 'fill_percent' | 'temperature_c' | 'weight_kg') =>
      repeats.reduce((total, r) => total + r[member], 0);
    const left = await db
      .selectFrom('readings')
      .select((eb) => eb.fn.max('ammonia_ppm').as('ammonia'))
      .where('bin_id', '=', key.bin_id)
      .where('captured_at', '>=', bucketAt)
      .where('captured_at', '<', end)
      .executeTakeFirst();
    await db
      .updateTable('reading_buckets')
      .set((eb) => ({
        reading_count: eb('reading_count', '-', repeats.length),
        fill_sum: eb('fill_sum', '-', sum('fill_percent')),
        temperature_sum: eb('temperature_sum', '-', sum('temperature_c')),
        weight_sum: eb('weight_sum', '-', sum('weight_kg')),
        ...(left?.ammonia == null ? {} : { ammonia_max: Number(left.ammonia) }),
      }))
      .where('bin_id', '=', key.bin_id)
      .where('bucket_at', '=', bucketAt)
      .execute();
    await db
      .deleteFrom('reading_buckets')
      .where('bin_id', '=', key.bin_id)
      .where('bucket_at', '=', bucketAt)
      .where('reading_count', '<=', 0)
      .execute();
  }
}
