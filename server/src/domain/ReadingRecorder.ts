import { sql } from 'kysely';
import type { Db } from '../db/database';
import { dialectOf } from '../db/database';
import type { UplinkTransport } from '../db/schema';
import { TransactionBatcher } from '../db/TransactionBatcher';
import { resolveOpenAlerts } from './AlertService';
import { recordCollection } from './collections';
import { addToBuckets } from './readingBuckets';
import {
  type RecordedReading,
  type RecorderConfig,
  type RepeatCheck,
  FILL_CAUSES,
  checksRepeats,
  planReading,
  recordedOf,
  repeatAnswer,
  storedAnswer,
} from './readingPlan';
import type { ReadingInput } from './readingSchema';

export {
  IngestError,
  type IngestResult,
  type NotificationJson,
  type RecordedReading,
  type RecorderConfig,
  type StationBinState,
} from './readingPlan';

/** Where readings are written: in this thread, or by a worker thread for the same database. */
export interface ReadingWriter {
  /**
   * Stores a validated reading received at `nowMs` over `via` (HTTP unless told); throws
   * IngestError for a bin the station lacks. A reading stored before is answered as it was.
   */
  record(stationId: number, input: ReadingInput, nowMs: number, via?: UplinkTransport): Promise<RecordedReading>;
  close(): Promise<void>;
}

/**
 * Stores a reading with all it implies (see `planReading`), in one transaction, a statement
 * at a time: the reading and the answer it gets, its history bucket, the bin's and station's
 * status and forecast, emptyings seen by the sensor (or one taken back), and alerts.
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

  record(
    stationId: number,
    input: ReadingInput,
    nowMs: number,
    via: UplinkTransport = 'http',
  ): Promise<RecordedReading> {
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
          'bins.latest_reading_id',
          'bins.sensor_state',
          'stations.name as station_name',
          'stations.code as station_code',
          'stations.visual_status as station_visual_status',
          'stations.last_seen_at',
          'stations.silent_after_minutes',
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

      // The reading, unless its bin holds one of the same capture time: then it is the same
      // reading sent again, answered as the first with nothing written. A reading without a
      // time of its own is stamped on arrival, and takes the next millisecond on a clash.
      const stampedHere = input.captured_at === undefined;
      let plan = planReading(bins, stationId, input, nowMs, this.config, via);
      let reading: { id: number } | undefined;
      while (
        !(reading = await trx
          .insertInto('readings')
          .values(plan.reading)
          .onConflict((oc) => oc.columns(['bin_id', 'captured_at']).doNothing())
          .returning('id')
          .executeTakeFirst())
      ) {
        if (!stampedHere) {
          const stored = await trx
            .selectFrom('readings')
            .leftJoin('reading_answers', 'reading_answers.reading_id', 'readings.id')
            .select(['readings.id', 'reading_answers.answer', 'reading_answers.notification_id'])
            .where('readings.bin_id', '=', plan.bin.id)
            .where('readings.captured_at', '=', plan.reading.captured_at)
            .executeTakeFirstOrThrow();
          return repeatAnswer(bins, stationId, input, nowMs, stored);
        }
        const next = new Date(Date.parse(plan.reading.captured_at) + 1).toISOString();
        plan = planReading(bins, stationId, { ...input, captured_at: next }, nowMs, this.config, via);
      }
      await addToBuckets(trx, [plan.bucket]);
      const { latest } = plan;
      await trx
        .updateTable('stations')
        .set(
          latest ? { ...plan.uplink, ...latest.station, ...latest.device.battery, ...latest.device.link } : plan.uplink,
        )
        .where('id', '=', stationId)
        .execute();
      let alertId: number | undefined;
      let healthId: number | undefined;
      if (latest) {
        if (latest.withdrawn) {
          const w = latest.withdrawn;
          await trx
            .deleteFrom('collections')
            .where('bin_id', '=', w.bin_id)
            .where('source', '=', 'sensor')
            .where('collected_at', '=', w.collected_at)
            .execute();
          // Unless staff reported a later emptying meanwhile.
          await trx
            .updateTable('bins')
            .set({ last_emptied_at: w.last_emptied_at })
            .where('id', '=', w.bin_id)
            .where('last_emptied_at', '=', w.collected_at)
            .execute();
        }
        for (const emptying of latest.emptyings) {
          // The reading that showed it: this one, or the one before, found by its capture time.
          const shownBy =
            emptying.collected_at === plan.reading.captured_at
              ? reading.id
              : ((
                  await trx
                    .selectFrom('readings')
                    .select('id')
                    .where('bin_id', '=', plan.bin.id)
                    .where('captured_at', '=', emptying.collected_at)
                    .executeTakeFirst()
                )?.id ?? null);
          await recordCollection(trx, { ...emptying, source: 'sensor', user_id: null, reading_id: shownBy });
        }
        await trx
          .updateTable('bins')
          .set({ latest_reading_id: reading.id, ...latest.bin })
          .where('id', '=', plan.bin.id)
          .execute();
        if (latest.resolve) await resolveOpenAlerts(trx, plan.bin.id, latest.resolve.at, latest.resolve.causes);

        if (latest.alert && !(await this.repeatsRecentAlert(trx, latest.alert.check))) {
          alertId = (
            await trx.insertInto('notifications').values(latest.alert.row).returning('id').executeTakeFirstOrThrow()
          ).id;
        }
        if (latest.health) {
          healthId = (
            await trx.insertInto('notifications').values(latest.health).returning('id').executeTakeFirstOrThrow()
          ).id;
        }
      }
      const recorded = recordedOf(plan, reading.id, alertId, healthId);
      await trx
        .insertInto('reading_answers')
        .values({
          reading_id: reading.id,
          notification_id: recorded.answer.notification?.notification_id ?? null,
          received_at: plan.reading.received_at,
          answer: storedAnswer(recorded.answer),
        })
        .execute();
      return recorded;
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
      // Health alerts are warnings too, of their own.
      .where((eb) => eb(eb.fn.coalesce('n.cause', sql.lit('fill')), 'in', FILL_CAUSES))
      .where('n.created_at', '>', check.since)
      .orderBy('n.id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!previous) return false;
    // SQLite answers 0 or 1, PostgreSQL a boolean.
    return !Number(previous.emptied) && !Number(previous.back_to_normal);
  }
}
