import type { BinType, NewReading } from './schema';
import type { Db } from './database';
import { addToFit, emptyFit, fitColumns, isEmptying } from '../domain/forecast';
import { addToBuckets } from '../domain/readingBuckets';
import {
  ROUND_MIN_FILL,
  URGENT_FILL,
  ammonia,
  emptiedFill,
  fillGain,
  nextRoundAfter,
  seededRandom,
  weather,
} from '../simulator/campusPattern';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Readings every 10 minutes for the last day (the 24 h chart), hourly before (the 7 d and 30 d charts). */
const RECENT_STEP = 10 * MINUTE;
const OLDER_STEP = 60 * MINUTE;
const ROWS_PER_INSERT = 1000;

export interface HistoryBin {
  binId: number;
  type: BinType;
  capacityLiter: number;
  densityKgPerLiter: number;
  pace: number;
  stationIndex: number;
  /** The reading that will follow the history, through ingestion. */
  final: { fill: number; ammonia: number; capturedAtMs: number };
}

interface Sample {
  at: number;
  fill: number;
}

/** A run since an emptying is stretched at most this much to meet the final fill. */
const MAX_STRETCH = 4;

/**
 * A bin's fill before its final reading: the campus pattern with its emptying rounds,
 * and the run since the last emptying stretched so that it leads into the final fill.
 * When that run is too short for the final fill, that round left the bin alone.
 */
function fillSeries(bin: HistoryBin, days: number, random: () => number): Sample[] {
  const end = bin.final.capturedAtMs;
  const times: number[] = [];
  for (let at = end - RECENT_STEP; at > end - days * 24 * HOUR; at -= at > end - 24 * HOUR ? RECENT_STEP : OLDER_STEP) {
    times.push(at);
  }
  times.reverse();
  if (times.length === 0) return [];
  const n = times.length;
  // gains[i]: what arrives between times[i - 1] and times[i]; gains[n]: until the end.
  const gains = [0];
  for (let i = 1; i <= n; i++) {
    const from = times[i - 1];
    const to = i < n ? times[i] : end;
    gains.push(fillGain(bin.type, bin.pace, from, (to - from) / HOUR, random));
  }

  const fills = new Array<number>(n);
  const emptiedAt: number[] = [0];
  let fill = 5 + random() * 25;
  let round = nextRoundAfter(times[0], bin.stationIndex);
  for (let i = 0; i < n; i++) {
    fill = Math.min(100, fill + gains[i]);
    const urgent = fill >= URGENT_FILL && random() < 0.5;
    if (times[i] >= round || urgent) {
      if (fill >= ROUND_MIN_FILL || urgent) {
        fill = emptiedFill(random);
        emptiedAt.push(i);
      }
      if (times[i] >= round) round = nextRoundAfter(times[i], bin.stationIndex);
    }
    fills[i] = fill;
  }

  // The latest emptying after which the natural gain, stretched, reaches the final fill.
  const after = new Array<number>(n + 1).fill(0);
  for (let i = n - 1; i >= 0; i--) after[i] = after[i + 1] + gains[i + 1];
  let start = emptiedAt[emptiedAt.length - 1];
  for (let k = emptiedAt.length - 1; k >= 0; k--) {
    start = emptiedAt[k];
    if (bin.final.fill - fills[start] <= MAX_STRETCH * after[start]) break;
  }
  fills[start] = Math.min(fills[start], bin.final.fill / 2);
  const stretch = (bin.final.fill - fills[start]) / Math.max(after[start], 1e-9);
  for (let i = start + 1; i < n; i++) {
    fills[i] = Math.min(100, fills[i - 1] + gains[i] * stretch);
  }
  return times.map((at, i) => ({ at, fill: fills[i] }));
}

const round1 = (v: number) => Math.round(v * 10) / 10;

/**
 * Backfills `days` of readings for each bin, records the emptyings they show and
 * leaves each bin's forecast run as ingestion would have, all in one transaction.
 */
export async function backfillHistory(db: Db, bins: HistoryBin[], days: number): Promise<void> {
  if (days <= 0) return;
  await db.transaction().execute(async (trx) => {
    const collections: { bin_id: number; at: string; before: number; after: number }[] = [];
    const runs = new Map<number, { fit: typeof emptyFit; lastEmptied: string | null }>();
    let batch: NewReading[] = [];
    const flush = async () => {
      if (batch.length > 0) {
        await trx.insertInto('readings').values(batch).execute();
        await addToBuckets(trx, batch);
      }
      batch = [];
    };

    for (const bin of bins) {
      const random = seededRandom(bin.binId * 7919 + 17);
      const series = fillSeries(bin, days, random);
      // The last run's ammonia leads into the final reading's.
      const endWeather = weather(bin.final.capturedAtMs, () => 0.5);
      const ammoniaScale =
        bin.type === 'organic'
          ? bin.final.ammonia /
            Math.max(
              1,
              ammonia(bin.type, bin.final.fill, endWeather.temperature, () => 0.5),
            )
          : 1;
      const fills = series.map((s) => round1(s.fill));
      let fit = emptyFit;
      let lastEmptied: string | null = null;
      let runStart = 0;
      for (let i = 1; i < fills.length; i++) if (isEmptying(fills[i - 1], fills[i])) runStart = i;
      const runFrom = series[runStart]?.at ?? 0;
      for (const [i, s] of series.entries()) {
        const capturedAt = new Date(s.at).toISOString();
        const fill = fills[i];
        if (i > 0 && isEmptying(fills[i - 1], fill)) {
          collections.push({ bin_id: bin.binId, at: capturedAt, before: fills[i - 1], after: fill });
          fit = emptyFit;
          lastEmptied = capturedAt;
        }
        fit = addToFit(fit, capturedAt, fill);
        const w = weather(s.at, random);
        let nh3 = ammonia(bin.type, s.fill, w.temperature, random);
        // Towards the final reading, ease into its ammonia.
        if (i >= runStart) {
          const share = (s.at - runFrom) / Math.max(1, bin.final.capturedAtMs - runFrom);
          nh3 *= 1 + (ammoniaScale - 1) * share;
        }
        batch.push({
          bin_id: bin.binId,
          weight_kg: round1((s.fill / 100) * bin.capacityLiter * bin.densityKgPerLiter),
          fill_percent: fill,
          temperature_c: round1(w.temperature),
          humidity_percent: round1(w.humidity),
          ammonia_ppm: round1(nh3),
          captured_at: capturedAt,
          received_at: capturedAt,
        });
        if (batch.length >= ROWS_PER_INSERT) await flush();
      }
      runs.set(bin.binId, { fit, lastEmptied });
    }
    await flush();

    for (let i = 0; i < collections.length; i += ROWS_PER_INSERT) {
      await trx
        .insertInto('collections')
        .values(
          collections.slice(i, i + ROWS_PER_INSERT).map((c) => ({
            bin_id: c.bin_id,
            collected_at: c.at,
            fill_before: c.before,
            fill_after: c.after,
            source: 'sensor' as const,
            user_id: null,
            reading_id: null,
            created_at: c.at,
          })),
        )
        .execute();
    }

    // Each bin's newest backfilled reading is its latest, so that the final reading is
    // compared with it like any other; the status stays for ingestion to raise alerts.
    const latest = await trx
      .selectFrom('readings')
      .select((eb) => ['bin_id', eb.fn.max('id').as('id')])
      .where(
        'bin_id',
        'in',
        bins.map((b) => b.binId),
      )
      .groupBy('bin_id')
      .execute();
    for (const row of latest) {
      const run = runs.get(row.bin_id)!;
      await trx
        .updateTable('bins')
        .set({ latest_reading_id: row.id, last_emptied_at: run.lastEmptied, ...fitColumns(run.fit) })
        .where('id', '=', row.bin_id)
        .execute();
    }
  });
}
