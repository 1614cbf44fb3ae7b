import type { Db } from '../db/database';
import { dialectOf } from '../db/database';
import { TransactionBatcher } from '../db/TransactionBatcher';
import { resolveOpenAlerts } from './AlertService';
import { recordCollection } from './collections';
import { addToBuckets } from './readingBuckets';
import {
  type IngestResult,
  type NotificationJson,
  type RecorderConfig,
  type RepeatCheck,
  answerOf,
  checksRepeats,
  notificationOf,
  planReading,
} from './readingPlan';
import type { ReadingInput } from './readingSchema';

export {
  IngestError,
  type IngestResult,
  type NotificationJson,
  type RecorderConfig,
  type StationBinState,
} from './readingPlan';

/** Where readings are written: in this thread, or by a worker thread for the same database. */
export interface ReadingWriter {
  /** Stores a validated reading received at `nowMs`; throws IngestError for a bin the station lacks. */
  record(stationId: number, input: ReadingInput, nowMs: number): Promise<IngestResult>;
  close(): Promise<void>;
}

/**
 * Stores a reading with all it implies (see `planReading`), in one transaction, a statement
 * at a time: the reading, its history bucket, the bin's and station's status and forecast,
 * an emptying seen by the sensor, and an alert when the bin got worse.
 */
export class ReadingRecorder implements ReadingWriter {
  /** Readings arriving together share one commit (on SQLite). */
  private readonly writes: TransactionBatcher;

  constructor(
    db: Db,
    private readonly config: RecorderConfig,
  ) {
    this.writes = new TransactionBatcher(db);
  }

  async close(): Promise<void> {}

  record(stationId: number, input: ReadingInput, nowMs: number): Promise<IngestResult> {
    return this.writes.run(async (trx) => {
      // Every bin of the station: the one read for, and its siblings for the station's status.
      const bins = await trx
        .selectFrom('bins')
        .innerJoin('stations', 'stations.id', 'bins.station_id')
        .leftJoin('readings', 'readings.id', 'bins.latest_reading_id')
        .leftJoin('bin_thresholds', 'bin_thresholds.bin_type', 'bins.bin_type')
        .select([
          'bins.id',
          'bins.bin_type',
          'bins.visual_status',
          'bins.ammonia_status',
          'stations.name as station_name',
          'stations.code as station_code',
          'stations.visual_status as station_visual_status',
          'stations.last_seen_at',
          'readings.captured_at as latest_captured_at',
          'readings.fill_percent as latest_fill',
          'bins.last_emptied_at',
          'bins.fit_origin',
          'bins.fit_count',
          'bins.fit_sum_t',
          'bins.fit_sum_f',
          'bins.fit_sum_tt',
          'bins.fit_sum_tf',
          'bins.fit_last_t',
          'readings.received_at as latest_received_at',
          'bin_thresholds.warning_fill_percent',
          'bin_thresholds.full_fill_percent',
          'bin_thresholds.critical_fill_percent',
          'bin_thresholds.warning_ammonia_ppm',
          'bin_thresholds.critical_ammonia_ppm',
        ])
        .where('bins.station_id', '=', stationId)
        // Readings of one station are applied one at a time (SQLite writes one at a time anyway).
        .$if(dialectOf(trx) === 'postgres', (qb) => qb.forUpdate('stations'))
        .execute();
      const plan = planReading(bins, stationId, input, nowMs, this.config);

      const reading = await trx.insertInto('readings').values(plan.reading).returning('id').executeTakeFirstOrThrow();
      await addToBuckets(trx, [plan.bucket]);
      const { latest } = plan;
      if (!latest) return answerOf(plan, reading.id, null);

      // Resolves the bin's open alerts too.
      if (latest.emptying)
        await recordCollection(trx, { ...latest.emptying, source: 'sensor', user_id: null, reading_id: reading.id });
      await trx
        .updateTable('bins')
        .set({ latest_reading_id: reading.id, ...latest.bin })
        .where('id', '=', plan.bin.id)
        .execute();
      await trx.updateTable('stations').set(latest.station).where('id', '=', stationId).execute();
      if (latest.resolveAlertsAt !== null && !latest.emptying) {
        await resolveOpenAlerts(trx, plan.bin.id, latest.resolveAlertsAt);
      }

      let notification: NotificationJson | null = null;
      if (latest.alert && !(await this.repeatsRecentAlert(trx, latest.alert.check))) {
        const row = await trx
          .insertInto('notifications')
          .values(latest.alert.row)
          .returning('id')
          .executeTakeFirstOrThrow();
        notification = notificationOf(plan, latest.alert, row.id);
      }
      return answerOf(plan, reading.id, notification);
    });
  }

  /**
   * True when the bin had an alert of this level within the repeat window and has been
   * neither emptied by staff nor back to normal since. A return to normal counts once a normal reading is a
   * minute old, so a sensor flapping between two readings cannot flood everyone with
   * alerts while a bin that was really emptied and filled up again still alerts.
   */
  private async repeatsRecentAlert(trx: Db, check: RepeatCheck): Promise<boolean> {
    if (!checksRepeats(this.config)) return false;
    // One statement: on PostgreSQL each is a round trip.
    const previous = await trx
      .selectFrom('notifications as n')
      .select((eb) => [
        // Staff saying they emptied the bin is a reset at once; the sensor's own emptyings
        // are not, since a flapping sensor shows one at every swing.
        eb
          .exists(
            eb
              .selectFrom('collections as c')
              .select('c.id')
              .where('c.bin_id', '=', check.binId)
              .where('c.source', '=', 'staff')
              .whereRef('c.created_at', '>', 'n.created_at'),
          )
          .as('emptied'),
        eb
          .exists(
            eb
              .selectFrom('readings as r')
              .select('r.id')
              .where('r.bin_id', '=', check.binId)
              .whereRef('r.received_at', '>', 'n.created_at')
              .where('r.received_at', '<=', check.normalBefore)
              .where('r.fill_percent', '<', check.normalBelow.fillPercent)
              .where('r.ammonia_ppm', '<', check.normalBelow.ammoniaPpm),
          )
          .as('back_to_normal'),
      ])
      .where('n.bin_id', '=', check.binId)
      .where('n.level', '=', check.level)
      .where('n.created_at', '>', check.since)
      .orderBy('n.id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!previous) return false;
    // SQLite answers 0 or 1, PostgreSQL a boolean.
    return !Number(previous.emptied) && !Number(previous.back_to_normal);
  }
}
