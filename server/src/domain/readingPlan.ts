import { type AlertCause, FILL_ALERT_CAUSES, type HealthAlertCause } from '@kelora/contract';
import type { Config } from '../config';
import type { BinRow, BinType, StationRow, UplinkTransport, VisualStatus } from '../db/schema';
import { type ThresholdColumns, thresholdsOf } from './BinThresholds';
import { classifyBin, isWorse, worstStatus } from './classification';
import { type Forecast, addToFit, fitColumns, fitFromColumns, forecast } from './forecast';
import { alertText } from './notificationText';
import type { BucketedReading } from './readingBuckets';
import type { ReadingInput } from './readingSchema';
import { readSensorState, watchSensor } from './sensorWatch';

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
  /** The reading's values; null on a station's health alert raised without one. */
  fill_percent: number | null;
  ammonia_ppm: number | null;
  /** What a health alert measured; null for fill and ammonia alerts. */
  observed_value: number | null;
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

/** What a writer gives for a reading: its answer, and what the caller announces and pushes. */
export interface RecordedReading {
  answer: IngestResult;
  /** The alerts it raised, to push (none for a repeat). */
  alerts: NotificationJson[];
  /** The same reading (bin and capture time) was stored before: nothing was written, and the answer is the first one's. */
  repeat: boolean;
}

export type RecorderConfig = Pick<Config, 'thresholds' | 'alertRepeatMinutes' | 'staleAfterMinutes'>;

/** Alerts about a bin's contents, which a normal reading ends. */
export const FILL_CAUSES: readonly AlertCause[] = FILL_ALERT_CAUSES;
/** What an emptying ends besides: the contents are new, so is any rise seen before. */
export const EMPTYING_CAUSES: readonly AlertCause[] = [...FILL_ALERT_CAUSES, 'impossible_rise'];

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
  | 'latest_reading_id'
  | 'sensor_state'
> & {
  station_name: string;
  station_code: string;
  station_visual_status: VisualStatus;
  last_seen_at: string | null;
  silent_after_minutes: StationRow['silent_after_minutes'];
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

/**
 * An emptying the sensor saw: the drop to the reading captured at `collected_at`, the one
 * planned or the one before it (when the drop had to hold for a second reading).
 */
export interface SensorEmptying {
  bin_id: number;
  collected_at: string;
  fill_before: number;
  fill_after: number;
  created_at: string;
}

/** The sensor emptying recorded at the previous reading, taken back: the sensor swung back up. */
export interface WithdrawnEmptying {
  bin_id: number;
  collected_at: string;
  /** The bin's last emptying before it, unless a later one was reported meanwhile. */
  last_emptied_at: string | null;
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

/** A stored alert's row, as ingestion and device health insert it. */
export interface AlertRow {
  station_id: number;
  bin_id: number;
  level: Exclude<VisualStatus, 'normal'>;
  created_at: string;
  cause: AlertCause;
  fill_percent: number | null;
  ammonia_ppm: number | null;
  observed_value: number | null;
  title: string;
  message: string;
}

/** An alert the reading raises unless it repeats a recent one. */
export interface AlertCandidate {
  check: RepeatCheck;
  row: AlertRow;
}

/** What every stored reading tells of its station's device. */
export interface Uplink {
  last_uplink_at: string;
  transport: UplinkTransport;
}

/** The device's battery and link, when the reading told them (each pair set together). */
export interface DeviceReport {
  battery: { battery_percent: number | null; battery_volts: number | null } | null;
  link: { rssi_dbm: number | null; snr_db: number | null } | null;
}

/** What a reading that is its bin's newest writes besides itself. */
export interface LatestEffects {
  /** At most two: one the drop before this reading held for, and this reading's own. */
  emptyings: SensorEmptying[];
  withdrawn: WithdrawnEmptying | null;
  bin: Forecast &
    ReturnType<typeof fitColumns> & { visual_status: VisualStatus; ammonia_status: string; sensor_state: string };
  station: { visual_status: VisualStatus; last_seen_at: string; is_stale: 0 | 1 };
  device: DeviceReport;
  /** Open alerts of the bin that are over as of `at`: of these causes (an old alert without one is a fill alert). */
  resolve: { at: string; causes: AlertCause[] } | null;
  /** An alert about the bin's contents, unless it repeats a recent one. */
  alert: AlertCandidate | null;
  /** An alert about the sensor, raised as it is (the sensor's state says when it is new). */
  health: AlertRow | null;
}

export interface ReadingPlan {
  stationId: number;
  bin: StationBinState;
  reading: ReadingRow;
  bucket: BucketedReading;
  uplink: Uplink;
  /** Null for a reading older than the bin's latest: it is kept as history only. */
  latest: LatestEffects | null;
}

/** The station's bin a reading is for; throws IngestError when the station has none of its type. */
export function binFor(bins: readonly StationBinState[], input: ReadingInput): StationBinState {
  const bin = bins.find((b) => b.bin_type === input.bin_type);
  if (!bin) throw new IngestError(422, `Station ini tidak memiliki bin ${input.bin_type}`);
  return bin;
}

/** The capture time a reading is stored with: its own, or when it arrived. */
export function captureOf(input: ReadingInput, nowMs: number): string {
  return new Date(input.captured_at ?? nowMs).toISOString();
}

/**
 * Plans a validated reading received at `nowMs` over `via` for a station whose bins are
 * `bins` (all of them: the station's status is the worst of its bins); throws IngestError
 * when the station has no bin of the reading's type. A reading of the same bin and capture
 * time as a stored one is not planned: the writers answer it as the first (see `repeatAnswer`).
 */
export function planReading(
  bins: readonly StationBinState[],
  stationId: number,
  input: ReadingInput,
  nowMs: number,
  config: RecorderConfig,
  via: UplinkTransport = 'http',
): ReadingPlan {
  const bin = binFor(bins, input);
  const thresholds = thresholdsOf(bin, config.thresholds);
  const now = new Date(nowMs).toISOString();
  const captured = captureOf(input, nowMs);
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
  // A late reading is an uplink too: the device is alive, sending what it kept.
  const plan = { stationId, bin, reading, bucket, uplink: { last_uplink_at: received, transport: via } };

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

  const silentAfterMinutes = bin.silent_after_minutes ?? config.staleAfterMinutes;
  const sensor = watchSensor({
    state: readSensorState(bin.sensor_state),
    previousFill: bin.latest_fill,
    previousAt: bin.latest_captured_at,
    fill: input.fill_percent,
    capturedAt: captured,
    fit: fitFromColumns(bin),
    lastEmptiedAt: bin.last_emptied_at,
    // Staff may have reported this emptying already, after the previous reading.
    emptiedByStaff:
      bin.last_emptied_at !== null && bin.latest_captured_at !== null && bin.last_emptied_at > bin.latest_captured_at,
    silentAfterMs: silentAfterMinutes * 60_000,
    status: bin.visual_status,
  });
  const emptyings: SensorEmptying[] = sensor.emptyings.map((e) => ({
    bin_id: bin.id,
    collected_at: e.at,
    fill_before: e.before,
    fill_after: e.after,
    created_at: now,
  }));
  const withdrawn: WithdrawnEmptying | null = sensor.withdrawn && {
    bin_id: bin.id,
    collected_at: sensor.withdrawn.at,
    last_emptied_at: sensor.withdrawn.lastEmptiedAt,
  };
  const fit = addToFit(sensor.fit, captured, input.fill_percent);
  const predicted = forecast(fit, { capturedAt: captured, fill: input.fill_percent }, thresholds.fullFillPercent);

  const cls = classifyBin(input, thresholds);
  const stationStatus = worstStatus(bins.map((b) => (b.id === bin.id ? cls.visualStatus : b.visual_status)));
  const lastSeen = bin.last_seen_at !== null && bin.last_seen_at > effective ? bin.last_seen_at : effective;
  // A station reporting again is fresh at once; a reading captured long ago leaves it stale.
  const staleBefore = new Date(nowMs - config.staleAfterMinutes * 60_000).toISOString();

  const facts = {
    binType: input.bin_type,
    stationName: bin.station_name,
    stationCode: bin.station_code,
    fillPercent: input.fill_percent,
    ammoniaPpm: input.ammonia_ppm,
  };
  let alert: AlertCandidate | null = null;
  // A flapping sensor's fill says nothing: its own alert stands for it.
  if (!sensor.unstable && cls.visualStatus !== 'normal' && isWorse(cls.visualStatus, sensor.statusBefore)) {
    // Only a fill or an ammonia reading makes a bin worse than normal.
    const cause: AlertCause = cls.cause === 'ammonia' ? 'ammonia' : 'fill';
    const text = alertText({ level: cls.visualStatus, cause, ...facts });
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
        observed_value: null,
        ...text,
      },
    };
  }
  const health =
    sensor.alert && healthAlertRow(stationId, bin.id, now, sensor.alert.cause, sensor.alert.observed, facts);

  // Back to normal ends the bin's fill alerts; an emptying ends an odd rise too.
  const causes = new Set<AlertCause>(sensor.resolved);
  if (emptyings.length > 0) for (const c of EMPTYING_CAUSES) causes.add(c);
  else if (cls.visualStatus === 'normal') for (const c of FILL_CAUSES) causes.add(c);

  return {
    ...plan,
    latest: {
      emptyings,
      withdrawn,
      bin: {
        visual_status: cls.visualStatus,
        ammonia_status: cls.ammoniaStatus,
        ...predicted,
        ...fitColumns(fit),
        sensor_state: JSON.stringify(sensor.state),
      },
      station: { visual_status: stationStatus, last_seen_at: lastSeen, is_stale: lastSeen < staleBefore ? 1 : 0 },
      device: deviceReport(input),
      resolve: causes.size > 0 ? { at: now, causes: [...causes] } : null,
      alert,
      health,
    },
  };
}

function deviceReport(input: ReadingInput): DeviceReport {
  const told = (...values: (number | undefined)[]) => values.some((v) => v !== undefined);
  return {
    battery: told(input.battery_percent, input.battery_volts)
      ? { battery_percent: input.battery_percent ?? null, battery_volts: input.battery_volts ?? null }
      : null,
    link: told(input.rssi_dbm, input.snr_db)
      ? { rssi_dbm: input.rssi_dbm ?? null, snr_db: input.snr_db ?? null }
      : null,
  };
}

/** A health alert's row, worded (in Indonesian, as stored) from what it measured. */
export function healthAlertRow(
  stationId: number,
  binId: number,
  at: string,
  cause: HealthAlertCause,
  observed: number | null,
  facts: {
    binType: BinType;
    stationName: string;
    stationCode: string;
    fillPercent: number | null;
    ammoniaPpm: number | null;
  },
): AlertRow {
  return {
    station_id: stationId,
    bin_id: binId,
    level: 'warning',
    created_at: at,
    cause,
    fill_percent: facts.fillPercent,
    ammonia_ppm: facts.ammoniaPpm,
    observed_value: observed,
    ...alertText({ level: 'warning', cause, observed, ...facts }),
  };
}

/** Whether alerts only repeat within a window at all (`ALERT_REPEAT_MINUTES` 0 turns it off). */
export function checksRepeats(config: RecorderConfig): boolean {
  return config.alertRepeatMinutes > 0;
}

/** The alert as the answer and the push carry it, once stored with its id. */
export function notificationOf(plan: ReadingPlan, row: AlertRow, notificationId: number): NotificationJson {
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
    observed_value: row.observed_value,
    created_at: row.created_at,
    station_id: plan.stationId,
  };
}

/** What a stored reading writes and pushes, once its row and alerts have ids. */
export function recordedOf(
  plan: ReadingPlan,
  readingId: number,
  alertId: number | undefined,
  healthId: number | undefined,
): RecordedReading {
  const notification =
    alertId !== undefined && plan.latest?.alert ? notificationOf(plan, plan.latest.alert.row, alertId) : null;
  const health =
    healthId !== undefined && plan.latest?.health ? notificationOf(plan, plan.latest.health, healthId) : null;
  return {
    answer: answerOf(plan, readingId, notification),
    alerts: [notification, health].filter((n): n is NotificationJson => n !== null),
    repeat: false,
  };
}

/**
 * The stored form of an answer, to answer the same reading again: its ids are left out (kept
 * in columns of their own: the batched writer learns them in the statement that stores it),
 * their places kept, so that the repeat is the same text.
 */
export function storedAnswer(answer: IngestResult): string {
  return JSON.stringify({
    ...answer,
    reading_id: null,
    notification: answer.notification && { ...answer.notification, notification_id: null },
  });
}

/** A reading stored before, as the writers find it for a repeat. */
export interface StoredReading {
  id: number;
  /** From `reading_answers`; null once the answer is no longer kept (or for readings older than it). */
  answer: string | null;
  notification_id: number | null;
}

/**
 * The answer to a reading of the same bin and capture time as a stored one: the first
 * answer, ids and all. Past the time answers are kept, the stored reading as it stands.
 */
export function repeatAnswer(
  bins: readonly StationBinState[],
  stationId: number,
  input: ReadingInput,
  nowMs: number,
  stored: StoredReading,
): RecordedReading {
  const bin = binFor(bins, input);
  let answer: IngestResult;
  if (stored.answer !== null) {
    answer = JSON.parse(stored.answer) as IngestResult;
    answer.reading_id = stored.id;
    if (answer.notification) {
      if (stored.notification_id === null) answer.notification = null;
      else answer.notification.notification_id = stored.notification_id;
    }
  } else {
    answer = {
      reading_id: stored.id,
      station_id: stationId,
      bin_id: bin.id,
      bin_type: bin.bin_type,
      captured_at: captureOf(input, nowMs),
      is_latest: bin.latest_reading_id === stored.id,
      visual_status: bin.visual_status,
      ammonia_status: bin.ammonia_status,
      station_visual_status: bin.station_visual_status,
      notification: null,
    };
  }
  return { answer, alerts: [], repeat: true };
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
