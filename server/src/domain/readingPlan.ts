import type { AlertCause } from '@kelora/contract';
import type { Config } from '../config';
import type { BinRow, BinType, VisualStatus } from '../db/schema';
import { type ThresholdColumns, thresholdsOf } from './BinThresholds';
import { classifyBin, isWorse, worstStatus } from './classification';
import { type Forecast, addToFit, emptyFit, fitColumns, fitFromColumns, forecast, isEmptying } from './forecast';
import { alertText } from './notificationText';
import type { BucketedReading } from './readingBuckets';
import type { ReadingInput } from './readingSchema';

// What a reading does to the stored data, decided in one place from the state it finds, so
// that every way of writing readings (a statement at a time, or many readings per statement)
// stores the same rows and gives the same answers.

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

export class IngestError extends Error {
  constructor(
    readonly statusCode: 422,
    message: string,
  ) {
    super(message);
  }
}

/** How long a bin must have been back to normal for its next alert to count as new. */
const NORMAL_DWELL_MS = 60_000;

/**
 * One bin of the station a reading is for, with the station's own state and the thresholds
 * set for the bin's type (all null while it follows the settings), as ingestion reads them.
 */
export type StationBinState = Pick<
  BinRow,
  | 'id'
  | 'bin_type'
  | 'visual_status'
  | 'ammonia_status'
  | 'last_emptied_at'
  | 'fit_origin'
  | 'fit_count'
  | 'fit_sum_t'
  | 'fit_sum_f'
  | 'fit_sum_tt'
  | 'fit_sum_tf'
  | 'fit_last_t'
> & {
  station_name: string;
  station_code: string;
  station_visual_status: VisualStatus;
  last_seen_at: string | null;
  latest_captured_at: string | null;
  latest_fill: number | null;
  latest_received_at: string | null;
} & ThresholdColumns;

/** The row a reading is stored as. */
export interface ReadingRow {
  bin_id: number;
  weight_kg: number;
  fill_percent: number;
  temperature_c: number;
  humidity_percent: number;
  ammonia_ppm: number;
  captured_at: string;
  received_at: string;
}

/** An emptying the sensor saw (the drop from the previous reading); its reading is the one planned. */
export interface SensorEmptying {
  bin_id: number;
  collected_at: string;
  fill_before: number;
  fill_after: number;
  created_at: string;
}

/** What asks whether an alert only repeats a recent one (see `repeatsRecentAlert` of the writers). */
export interface RepeatCheck {
  binId: number;
  level: VisualStatus;
  /** Alerts of this level created after this instant count. */
  since: string;
  /** A normal reading received by this instant (and after the alert) ends the repeat. */
  normalBefore: string;
  /** What reads normal for the bin: below both its warning thresholds. */
  normalBelow: { fillPercent: number; ammoniaPpm: number };
}

/** An alert the reading raises unless it repeats a recent one. */
export interface AlertCandidate {
  check: RepeatCheck;
  row: {
    station_id: number;
    bin_id: number;
    level: Exclude<VisualStatus, 'normal'>;
    created_at: string;
    cause: AlertCause;
    fill_percent: number;
    ammonia_ppm: number;
    title: string;
    message: string;
  };
}

/** What a reading that is its bin's newest writes besides itself. */
export interface LatestEffects {
  emptying: SensorEmptying | null;
  bin: Forecast & ReturnType<typeof fitColumns> & { visual_status: VisualStatus; ammonia_status: string };
  station: { visual_status: VisualStatus; last_seen_at: string; is_stale: 0 | 1 };
  /** The bin's open alerts are over (it reads normal, or was emptied) as of this instant. */
  resolveAlertsAt: string | null;
  alert: AlertCandidate | null;
}

export interface ReadingPlan {
  stationId: number;
  bin: StationBinState;
  reading: ReadingRow;
  bucket: BucketedReading;
  /** Null for a reading older than the bin's latest: it is kept as history only. */
  latest: LatestEffects | null;
}

/**
 * Plans a validated reading received at `nowMs` for a station whose bins are `bins` (all of
 * them: the station's status is the worst of its bins); throws IngestError when the
 * station has no bin of the reading's type.
 */
export function planReading(
  bins: readonly StationBinState[],
  stationId: number,
  input: ReadingInput,
  nowMs: number,
  config: RecorderConfig,
): ReadingPlan {
  const bin = bins.find((b) => b.bin_type === input.bin_type);
  if (!bin) throw new IngestError(422, `Station ini tidak memiliki bin ${input.bin_type}`);
  const thresholds = thresholdsOf(bin, config.thresholds);
  const now = new Date(nowMs).toISOString();
  const captured = input.captured_at ? new Date(input.captured_at).toISOString() : now;
  const received = now;
  const reading: ReadingRow = {
    bin_id: bin.id,
    weight_kg: input.weight_kg,
    fill_percent: input.fill_percent,
    temperature_c: input.temperature_c,
    humidity_percent: input.humidity_percent,
    ammonia_ppm: input.ammonia_ppm,
    captured_at: captured,
    received_at: received,
  };
  // Late readings count too: the history is of everything captured.
  const bucket: BucketedReading = {
    bin_id: bin.id,
    captured_at: captured,
    fill_percent: input.fill_percent,
    temperature_c: input.temperature_c,
    weight_kg: input.weight_kg,
    ammonia_ppm: input.ammonia_ppm,
  };
  const plan = { stationId, bin, reading, bucket };

  // A late reading must not replace a newer one as the bin's state. Capture times are
  // clamped to when they arrived: a clock that runs ahead must not hide later readings.
  const effective = captured < received ? captured : received;
  const latestEffective =
    bin.latest_captured_at !== null && bin.latest_received_at !== null
      ? bin.latest_captured_at < bin.latest_received_at
        ? bin.latest_captured_at
        : bin.latest_received_at
      : null;
  if (latestEffective !== null && effective < latestEffective) return { ...plan, latest: null };

  // Staff may have reported this emptying already, after the previous reading.
  const alreadyEmptied =
    bin.last_emptied_at !== null && bin.latest_captured_at !== null && bin.last_emptied_at > bin.latest_captured_at;
  let fit = fitFromColumns(bin);
  let emptying: SensorEmptying | null = null;
  if (!alreadyEmptied && bin.latest_fill !== null && isEmptying(bin.latest_fill, input.fill_percent)) {
    emptying = {
      bin_id: bin.id,
      collected_at: captured,
      fill_before: bin.latest_fill,
      fill_after: input.fill_percent,
      created_at: now,
    };
    fit = emptyFit;
  }
  fit = addToFit(fit, captured, input.fill_percent);
  const predicted = forecast(fit, { capturedAt: captured, fill: input.fill_percent }, thresholds.fullFillPercent);

  const cls = classifyBin(input, thresholds);
  const stationStatus = worstStatus(bins.map((b) => (b.id === bin.id ? cls.visualStatus : b.visual_status)));
  const lastSeen = bin.last_seen_at !== null && bin.last_seen_at > effective ? bin.last_seen_at : effective;
  // A station reporting again is fresh at once; a reading captured long ago leaves it stale.
  const staleBefore = new Date(nowMs - config.staleAfterMinutes * 60_000).toISOString();

  let alert: AlertCandidate | null = null;
  if (cls.visualStatus !== 'normal' && isWorse(cls.visualStatus, bin.visual_status)) {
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
    alert = {
      check: {
        binId: bin.id,
        level: cls.visualStatus,
        since: new Date(nowMs - config.alertRepeatMinutes * 60_000).toISOString(),
        normalBefore: new Date(nowMs - NORMAL_DWELL_MS).toISOString(),
        normalBelow: { fillPercent: thresholds.warningFillPercent, ammoniaPpm: thresholds.warningAmmoniaPpm },
      },
      row: {
        station_id: stationId,
        bin_id: bin.id,
        level: cls.visualStatus,
        created_at: now,
        cause,
        fill_percent: input.fill_percent,
        ammonia_ppm: input.ammonia_ppm,
        ...text,
      },
    };
  }

  return {
    ...plan,
    latest: {
      emptying,
      bin: { visual_status: cls.visualStatus, ammonia_status: cls.ammoniaStatus, ...predicted, ...fitColumns(fit) },
      station: { visual_status: stationStatus, last_seen_at: lastSeen, is_stale: lastSeen < staleBefore ? 1 : 0 },
      // Back to normal, or emptied: the bin's open alerts are over.
      resolveAlertsAt: emptying !== null || cls.visualStatus === 'normal' ? now : null,
      alert,
    },
  };
}

/** Whether alerts only repeat within a window at all (`ALERT_REPEAT_MINUTES` 0 turns it off). */
export function checksRepeats(config: RecorderConfig): boolean {
  return config.alertRepeatMinutes > 0;
}

/** The alert as the answer and the push carry it, once stored with its id. */
export function notificationOf(plan: ReadingPlan, alert: AlertCandidate, notificationId: number): NotificationJson {
  const { row } = alert;
  return {
    notification_id: notificationId,
    title: row.title,
    message: row.message,
    level: row.level,
    station_name: plan.bin.station_name,
    station_code: plan.bin.station_code,
    bin_type: plan.bin.bin_type,
    cause: row.cause,
    fill_percent: row.fill_percent,
    ammonia_ppm: row.ammonia_ppm,
    created_at: row.created_at,
    station_id: plan.stationId,
  };
}

/** The answer to the station once the reading is stored (and its alert, if it raised one). */
export function answerOf(plan: ReadingPlan, readingId: number, notification: NotificationJson | null): IngestResult {
  const base = {
    reading_id: readingId,
    station_id: plan.stationId,
    bin_id: plan.bin.id,
    bin_type: plan.bin.bin_type,
    captured_at: plan.reading.captured_at,
  };
  if (!plan.latest) {
    return {
      ...base,
      is_latest: false,
      visual_status: plan.bin.visual_status,
      ammonia_status: plan.bin.ammonia_status,
      station_visual_status: plan.bin.station_visual_status,
      notification: null,
    };
  }
  return {
    ...base,
    is_latest: true,
    visual_status: plan.latest.bin.visual_status,
    ammonia_status: plan.latest.bin.ammonia_status,
    station_visual_status: plan.latest.station.visual_status,
    notification,
  };
}
