import type { Config } from '../config';
import { type Db, dialectOf } from '../db/database';
import { TransactionBatcher } from '../db/TransactionBatcher';
import type { AlertCause } from '@kelora/contract';
import type { BinType, VisualStatus } from '../db/schema';
import { resolveOpenAlerts } from './AlertService';
import { classifyBin, isWorse, worstStatus } from './classification';
import { recordCollection } from './collections';
import { addToFit, emptyFit, fitColumns, fitFromColumns, forecast, isEmptying } from './forecast';
import { alertText } from './notificationText';
import { addToBuckets } from './readingBuckets';
import type { ReadingInput } from './readingSchema';

/** A recorded alert, with the members the app's notification rows carry. */
export interface NotificationJson {
  notification_id: number;
  /** The stored (Indonesian) texts; a push is written afresh in each reader's language. */
  title: string;
  message: string;
  level: Exclude<VisualStatus, 'normal'>;
  station_name: string;
  station_code: string;
  bin_type: BinType;
  cause: AlertCause;
  fill_percent: number;
  ammonia_ppm: number;
  created_at: string;
  /** Lets a tapped notification open its station. */
  station_id: number;
}

export interface IngestResult {
  reading_id: number;
  station_id: number;
  bin_id: number;
  bin_type: string;
  captured_at: string;
  /** False when the reading is older than the bin's latest one: kept as history only. */
  is_latest: boolean;
  visual_status: VisualStatus;
  ammonia_status: string;
  station_visual_status: VisualStatus;
  notification: NotificationJson | null;
}

export type RecorderConfig = Pick<Config, 'thresholds' | 'alertRepeatMinutes' | 'staleAfterMinutes'>;

/** How long a bin must have been back to normal for its next alert to count as new. */
const NORMAL_DWELL_MS = 60_000;

export class IngestError extends Error {
  constructor(
    readonly statusCode: 422,
    message: string,
  ) {
    super(message);
  }
}

/** Where readings are written: in this thread, or by a worker thread for the same database. */
export interface ReadingWriter {
  /** Stores a validated reading received at `nowMs`; throws IngestError for a bin the station lacks. */
  record(stationId: number, input: ReadingInput, nowMs: number): Promise<IngestResult>;
  close(): Promise<void>;
}

/**
 * Stores a reading with all it implies, in one transaction: the reading, its history
 * bucket, the bin's and station's status and forecast, an emptying seen by the sensor,
 * and an alert when the bin got worse.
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
    const now = new Date(nowMs);
    const captured = input.captured_at ? new Date(input.captured_at).toISOString() : now.toISOString();
    const received = now.toISOString();
    // A station reporting again is fresh at once; a reading captured long ago leaves it stale.
    const staleBefore = new Date(nowMs - this.config.staleAfterMinutes * 60_000).toISOString();

    return this.writes.run(async (trx) => {
      // Every bin of the station: the one read for, and its siblings for the station's status.
      const bins = await trx
        .selectFrom('bins')
        .innerJoin('stations', 'stations.id', 'bins.station_id')
        .leftJoin('readings', 'readings.id', 'bins.latest_reading_id')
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
        ])
        .where('bins.station_id', '=', stationId)
        // Readings of one station are applied one at a time (SQLite writes one at a time anyway).
        .$if(dialectOf(trx) === 'postgres', (qb) => qb.forUpdate('stations'))
        .execute();
      const bin = bins.find((b) => b.bin_type === input.bin_type);
      if (!bin) throw new IngestError(422, `Station ini tidak memiliki bin ${input.bin_type}`);

      const reading = await trx
        .insertInto('readings')
        .values({
          bin_id: bin.id,
          weight_kg: input.weight_kg,
          fill_percent: input.fill_percent,
          temperature_c: input.temperature_c,
          humidity_percent: input.humidity_percent,
          ammonia_ppm: input.ammonia_ppm,
          captured_at: captured,
          received_at: received,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Late readings count too: the history is of everything captured.
      await addToBuckets(trx, [
        {
          bin_id: bin.id,
          captured_at: captured,
          fill_percent: input.fill_percent,
          temperature_c: input.temperature_c,
          weight_kg: input.weight_kg,
          ammonia_ppm: input.ammonia_ppm,
        },
      ]);

      const base = {
        reading_id: reading.id,
        station_id: stationId,
        bin_id: bin.id,
        bin_type: input.bin_type,
        captured_at: captured,
      };
      // A late reading must not replace a newer one as the bin's state. Capture times are
      // clamped to when they arrived: a clock that runs ahead must not hide later readings.
      const effective = captured < received ? captured : received;
      const latestEffective =
        bin.latest_captured_at !== null && bin.latest_received_at !== null
          ? bin.latest_captured_at < bin.latest_received_at
            ? bin.latest_captured_at
            : bin.latest_received_at
          : null;
      if (latestEffective !== null && effective < latestEffective) {
        return {
          ...base,
          is_latest: false,
          visual_status: bin.visual_status,
          ammonia_status: bin.ammonia_status,
          station_visual_status: bin.station_visual_status,
          notification: null,
        };
      }

      // Staff may have reported this emptying already, after the previous reading.
      const alreadyEmptied =
        bin.last_emptied_at !== null && bin.latest_captured_at !== null && bin.last_emptied_at > bin.latest_captured_at;
      let fit = fitFromColumns(bin);
      if (!alreadyEmptied && bin.latest_fill !== null && isEmptying(bin.latest_fill, input.fill_percent)) {
        await recordCollection(trx, {
          bin_id: bin.id,
          collected_at: captured,
          fill_before: bin.latest_fill,
          fill_after: input.fill_percent,
          source: 'sensor',
          user_id: null,
          reading_id: reading.id,
          created_at: now.toISOString(),
        });
        fit = emptyFit;
      }
      fit = addToFit(fit, captured, input.fill_percent);
      const predicted = forecast(
        fit,
        { capturedAt: captured, fill: input.fill_percent },
        this.config.thresholds.fullFillPercent,
      );

      const cls = classifyBin(input, this.config.thresholds);
      await trx
        .updateTable('bins')
        .set({
          latest_reading_id: reading.id,
          visual_status: cls.visualStatus,
          ammonia_status: cls.ammoniaStatus,
          ...predicted,
          ...fitColumns(fit),
        })
        .where('id', '=', bin.id)
        .execute();
      const stationStatus = worstStatus(bins.map((b) => (b.id === bin.id ? cls.visualStatus : b.visual_status)));
      const lastSeen = bin.last_seen_at !== null && bin.last_seen_at > effective ? bin.last_seen_at : effective;
      await trx
        .updateTable('stations')
        .set({ visual_status: stationStatus, last_seen_at: lastSeen, is_stale: lastSeen < staleBefore ? 1 : 0 })
        .where('id', '=', stationId)
        .execute();

      // Back to normal: the bin's open alerts are over.
      if (cls.visualStatus === 'normal') await resolveOpenAlerts(trx, bin.id, now.toISOString());

      let notification: NotificationJson | null = null;
      if (
        cls.visualStatus !== 'normal' &&
        isWorse(cls.visualStatus, bin.visual_status) &&
        !(await this.repeatsRecentAlert(trx, bin.id, cls.visualStatus, now))
      ) {
        // Only a fill or an ammonia reading makes a bin worse than normal.
        const cause: AlertCause = cls.cause === 'ammonia' ? 'ammonia' : 'fill';
        const text = alertText({
          level: cls.visualStatus,
          cause,
          binType: input.bin_type,
          stationName: bin.station_name,
          stationCode: bin.station_code,
          fillPercent: input.fill_percent,
          ammoniaPpm: input.ammonia_ppm,
        });
        const createdAt = now.toISOString();
        const row = await trx
          .insertInto('notifications')
          .values({
            station_id: stationId,
            bin_id: bin.id,
            level: cls.visualStatus,
            created_at: createdAt,
            cause,
            fill_percent: input.fill_percent,
            ammonia_ppm: input.ammonia_ppm,
            ...text,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        notification = {
          notification_id: row.id,
          ...text,
          level: cls.visualStatus,
          station_name: bin.station_name,
          station_code: bin.station_code,
          bin_type: input.bin_type,
          cause,
          fill_percent: input.fill_percent,
          ammonia_ppm: input.ammonia_ppm,
          created_at: createdAt,
          station_id: stationId,
        };
      }
      return {
        ...base,
        is_latest: true,
        visual_status: cls.visualStatus,
        ammonia_status: cls.ammoniaStatus,
        station_visual_status: stationStatus,
        notification,
      };
    });
  }

  /**
   * True when the bin had an alert of this level within the repeat window and has been
   * neither emptied by staff nor back to normal since. A return to normal counts once a normal reading is a
   * minute old, so a sensor flapping between two readings cannot flood everyone with
   * alerts while a bin that was really emptied and filled up again still alerts.
   */
  private async repeatsRecentAlert(trx: Db, binId: number, level: VisualStatus, now: Date): Promise<boolean> {
    const windowMs = this.config.alertRepeatMinutes * 60_000;
    if (windowMs <= 0) return false;
    const t = this.config.thresholds;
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
              .where('c.bin_id', '=', binId)
              .where('c.source', '=', 'staff')
              .whereRef('c.created_at', '>', 'n.created_at'),
          )
          .as('emptied'),
        eb
          .exists(
            eb
              .selectFrom('readings as r')
              .select('r.id')
              .where('r.bin_id', '=', binId)
              .whereRef('r.received_at', '>', 'n.created_at')
              .where('r.received_at', '<=', new Date(now.getTime() - NORMAL_DWELL_MS).toISOString())
              .where('r.fill_percent', '<', t.warningFillPercent)
              .where('r.ammonia_ppm', '<', t.warningAmmoniaPpm),
          )
          .as('back_to_normal'),
      ])
      .where('n.bin_id', '=', binId)
      .where('n.level', '=', level)
      .where('n.created_at', '>', new Date(now.getTime() - windowMs).toISOString())
      .orderBy('n.id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!previous) return false;
    // SQLite answers 0 or 1, PostgreSQL a boolean.
    return !Number(previous.emptied) && !Number(previous.back_to_normal);
  }
}
