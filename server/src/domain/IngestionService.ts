import type { Config } from '../config';
import type { Db } from '../db/database';
import type { UplinkTransport, VisualStatus } from '../db/schema';
import type { ChangeCounter, ChangedStations } from './ChangeCounter';
import { classifyBin, worstStatus } from './classification';
import { thresholdsByType } from './BinThresholds';
import { bucketOf } from './readingBuckets';
import { fitFromColumns, forecast } from './forecast';
import {
  IngestError,
  type IngestResult,
  type NotificationJson,
  ReadingRecorder,
  type ReadingWriter,
} from './ReadingRecorder';
import type { ReadingInput } from './readingSchema';
import { MAX_CLOCK_SKEW_MS } from './readingSchema';
import { ingestMessages } from './ingestMessages';
import { deviceKeyDigest } from './deviceKeys';

export { IngestError, type IngestResult, type NotificationJson } from './ReadingRecorder';

/** Receives every alert after it has been stored; must not throw. */
export interface NotificationSink {
  notify(notification: NotificationJson): void;
}

/** Device keys remembered at most. */
const DEVICE_KEY_CACHE_SIZE = 100_000;
/**
 * How long the answer each reading got is kept to answer it the same when it is sent again; a
 * repeat after that hears the reading as it stands.
 */
export const ANSWER_KEEP_MS = 24 * 3_600_000;

/**
 * The one path by which readings enter the system, used by the ingestion endpoint
 * and the simulator alike.
 */
export class IngestionService {
  /** Where readings are written (a worker thread on a SQLite file and on PostgreSQL). */
  readonly writer: ReadingWriter;
  /** Station by device-key hash, for known keys only: an unknown key is asked about each time. */
  private readonly stationsByKey = new Map<string, number>();
  /** Counts forgettings: a look-up that began before one must not keep what it read. */
  private keyGeneration = 0;

  constructor(
    private readonly db: Db,
    private readonly config: Pick<
      Config,
      'thresholds' | 'alertRepeatMinutes' | 'staleAfterMinutes' | 'readingRetentionDays'
    >,
    private readonly changes: ChangeCounter,
    private readonly sink: NotificationSink,
    private readonly now: () => Date,
    options: { writer?: ReadingWriter } = {},
  ) {
    this.writer = options.writer ?? new ReadingRecorder(db, config);
  }

  /**
   * The station that owns a device key, or undefined for an unknown, replaced or revoked
   * key: the one check of a station's key, whatever way its readings come.
   */
  async stationForDeviceKey(key: string): Promise<number | undefined> {
    const hash = deviceKeyDigest(key);
    const known = this.stationsByKey.get(hash);
    if (known !== undefined) return known;
    const generation = this.keyGeneration;
    const row = await this.db
      .selectFrom('stations')
      .select('id')
      .where('device_key_hash', '=', hash)
      .executeTakeFirst();
    if (row && generation === this.keyGeneration) {
      if (this.stationsByKey.size >= DEVICE_KEY_CACHE_SIZE) this.stationsByKey.clear();
      this.stationsByKey.set(hash, row.id);
    }
    return row?.id;
  }

  /** Forgets the cached keys of these stations (of all, when undefined): they were replaced or revoked. */
  forgetDeviceKeys(stations: ChangedStations): void {
    this.keyGeneration += 1;
    if (stations === undefined) return this.stationsByKey.clear();
    const ids = new Set(stations);
    for (const [hash, id] of this.stationsByKey) if (ids.has(id)) this.stationsByKey.delete(hash);
  }

  /**
   * Stores a reading that came over `via` and gives the station's answer. The same reading
   * (bin and capture time) sent again is stored once and answered as the first time, and
   * announces and pushes nothing.
   */
  async ingest(stationId: number, input: ReadingInput, via: UplinkTransport = 'http'): Promise<IngestResult> {
    const now = this.now();
    if (input.captured_at) {
      const capturedMs = new Date(input.captured_at).getTime();
      if (capturedMs > now.getTime() + MAX_CLOCK_SKEW_MS) throw new IngestError(422, ingestMessages.capturedInFuture);
      // Older than the history keeps: it would be pruned at once, or come from a clock never set.
      if (capturedMs < now.getTime() - this.config.readingRetentionDays * 86_400_000) {
        throw new IngestError(422, ingestMessages.capturedBeforeRetention(this.config.readingRetentionDays));
      }
    }
    const { answer, alerts, repeat } = await this.writer.record(stationId, input, now.getTime(), via);
    if (answer.is_latest && !repeat) this.changes.bump([stationId]);
    for (const alert of alerts) this.sink.notify(alert);
    return answer;
  }

  /** Waits for readings being written, then stops the writer. */
  close(): Promise<void> {
    return this.writer.close();
  }

  /**
   * Deletes readings captured before the cutoff, except each bin's latest, and the answers
   * kept for repeats once they are older than `ANSWER_KEEP_MS`.
   */
  async pruneReadings(olderThanDays: number): Promise<number> {
    const cutoff = new Date(this.now().getTime() - olderThanDays * 86_400_000).toISOString();
    const result = await this.db
      .deleteFrom('readings')
      .where('captured_at', '<', cutoff)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('bins')
          .select('latest_reading_id')
          .where('latest_reading_id', 'is not', null)
          .$narrowType<{ latest_reading_id: number }>(),
      )
      .executeTakeFirst();
    // Buckets wholly before the cutoff; no history range reaches that far back.
    await this.db.deleteFrom('reading_buckets').where('bucket_at', '<', bucketOf(cutoff)).execute();
    const answeredBefore = new Date(this.now().getTime() - ANSWER_KEEP_MS).toISOString();
    await this.db.deleteFrom('reading_answers').where('received_at', '<', answeredBefore).execute();
    return Number(result.numDeletedRows);
  }

  /**
   * Reclassifies every bin and station from its latest reading, without alerts: the
   * thresholds are settings (or set per bin type) and may differ from those of the previous run.
   */
  async reclassifyAll(): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const byType = await thresholdsByType(trx, this.config.thresholds);
      const bins = await trx
        .selectFrom('bins')
        .leftJoin('readings', 'readings.id', 'bins.latest_reading_id')
        .select([
          'bins.id',
          'bins.station_id',
          'bins.bin_type',
          'bins.visual_status',
          'bins.ammonia_status',
          'readings.fill_percent',
          'readings.ammonia_ppm',
          'readings.captured_at',
          'bins.predicted_full_at',
          'bins.fit_origin',
          'bins.fit_count',
          'bins.fit_sum_t',
          'bins.fit_sum_f',
          'bins.fit_sum_tt',
          'bins.fit_sum_tf',
          'bins.fit_last_t',
        ])
        .execute();
      const byStation = new Map<number, VisualStatus[]>();
      for (const b of bins) {
        const reading =
          b.fill_percent === null || b.ammonia_ppm === null
            ? null
            : { fill_percent: b.fill_percent, ammonia_ppm: b.ammonia_ppm };
        const cls = classifyBin(reading, byType[b.bin_type]);
        // The full threshold may have moved too, and with it the forecast.
        const predicted = forecast(
          fitFromColumns(b),
          b.captured_at === null || b.fill_percent === null
            ? null
            : { capturedAt: b.captured_at, fill: b.fill_percent },
          byType[b.bin_type].fullFillPercent,
        );
        if (
          cls.visualStatus !== b.visual_status ||
          cls.ammoniaStatus !== b.ammonia_status ||
          predicted.predicted_full_at !== b.predicted_full_at
        ) {
          await trx
            .updateTable('bins')
            .set({ visual_status: cls.visualStatus, ammonia_status: cls.ammoniaStatus, ...predicted })
            .where('id', '=', b.id)
            .execute();
        }
        byStation.set(b.station_id, [...(byStation.get(b.station_id) ?? []), cls.visualStatus]);
      }
      const stations = await trx.selectFrom('stations').select(['id', 'visual_status']).execute();
      for (const s of stations) {
        const status = worstStatus(byStation.get(s.id) ?? []);
        if (status !== s.visual_status) {
          await trx.updateTable('stations').set({ visual_status: status }).where('id', '=', s.id).execute();
        }
      }
    });
    this.changes.bump();
  }
}
