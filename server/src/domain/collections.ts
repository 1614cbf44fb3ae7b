import type { Transaction } from 'kysely';
import type { CollectionTable, Database } from '../db/schema';
import type { Insertable } from 'kysely';
import { resolveOpenAlerts } from './AlertService';
import { emptyFit, fitColumns } from './forecast';
import { EMPTYING_CAUSES } from './readingPlan';

/**
 * Records an emptying. When it is the bin's newest, the forecast starts afresh: the
 * next readings make a new run, and until there are enough the forecast is unknown.
 * Sensor emptyings are recorded by ingestion; a staff report passes its own time and
 * user, and ingestion then does not count the drop at the next reading a second time.
 * Either way the bin's open alerts about its contents are resolved (its device's stay open).
 */
export async function recordCollection(
  trx: Transaction<Database>,
  collection: Insertable<CollectionTable>,
): Promise<number> {
  const row = await trx.insertInto('collections').values(collection).returning('id').executeTakeFirstOrThrow();
  await trx
    .updateTable('bins')
    .set({
      last_emptied_at: collection.collected_at,
      fill_rate_percent_per_hour: null,
      predicted_full_at: null,
      ...fitColumns(emptyFit),
    })
    .where('id', '=', collection.bin_id)
    .where((eb) => eb.or([eb('last_emptied_at', 'is', null), eb('last_emptied_at', '<=', collection.collected_at)]))
    .execute();
  // An emptied bin's alerts are dealt with, whoever saw the emptying.
  await resolveOpenAlerts(trx, collection.bin_id, collection.created_at, EMPTYING_CAUSES);
  return row.id;
}
