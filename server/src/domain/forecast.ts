/** A drop of this many points from the previous reading is an emptying. */
export const EMPTYING_DROP_POINTS = 30;
/** So is a fall below `EMPTIED_BELOW_PERCENT` from at least `EMPTIED_FROM_PERCENT`. */
export const EMPTIED_FROM_PERCENT = 50;
export const EMPTIED_BELOW_PERCENT = 15;

export const MIN_FIT_READINGS = 3;
export const MIN_FIT_SPAN_HOURS = 0.5;
/** Below this a bin would need weeks to fill: it counts as flat, not rising. */
export const MIN_RISING_RATE = 0.1;

const HOUR_MS = 3_600_000;

export function isEmptying(previousFill: number, fill: number): boolean {
  return (
    previousFill - fill >= EMPTYING_DROP_POINTS ||
    (previousFill >= EMPTIED_FROM_PERCENT && fill < EMPTIED_BELOW_PERCENT)
  );
}

/**
 * Running sums of a least-squares line through (hours after `origin`, fill) for the
 * readings since a bin's last emptying. Plain numbers, so that they live in the bin's row.
 */
export interface FitSums {
  origin: string | null;
  count: number;
  sumT: number;
  sumF: number;
  sumTT: number;
  sumTF: number;
  lastT: number;
}

export const emptyFit: FitSums = { origin: null, count: 0, sumT: 0, sumF: 0, sumTT: 0, sumTF: 0, lastT: 0 };

/** The sums with one more reading; a reading before the origin restarts the run from it. */
export function addToFit(fit: FitSums, capturedAt: string, fill: number): FitSums {
  const base = fit.origin === null || capturedAt < fit.origin ? { ...emptyFit, origin: capturedAt } : fit;
  const t = (Date.parse(capturedAt) - Date.parse(base.origin!)) / HOUR_MS;
  return {
    origin: base.origin,
    count: base.count + 1,
    sumT: base.sumT + t,
    sumF: base.sumF + fill,
    sumTT: base.sumTT + t * t,
    sumTF: base.sumTF + t * fill,
    lastT: Math.max(base.lastT, t),
  };
}

export interface Forecast {
  fill_rate_percent_per_hour: number | null;
  predicted_full_at: string | null;
}

const unknown: Forecast = { fill_rate_percent_per_hour: null, predicted_full_at: null };

/**
 * The fill rate of the fitted line and the time the fill reaches `fullPercent`,
 * counted from the latest reading; a bin already at or above it got there where the
 * line crosses the threshold (never after the latest reading).
 */
export function forecast(
  fit: FitSums,
  latest: { capturedAt: string; fill: number } | null,
  fullPercent: number,
): Forecast {
  if (!latest || fit.origin === null || fit.count < MIN_FIT_READINGS || fit.lastT < MIN_FIT_SPAN_HOURS) {
    return unknown;
  }
  const n = fit.count;
  const denominator = n * fit.sumTT - fit.sumT * fit.sumT;
  if (!(denominator > 0)) return unknown;
  const slope = (n * fit.sumTF - fit.sumT * fit.sumF) / denominator;
  if (!(slope >= MIN_RISING_RATE)) return unknown;
  const latestMs = Date.parse(latest.capturedAt);
  let fullMs: number;
  if (latest.fill < fullPercent) {
    fullMs = latestMs + ((fullPercent - latest.fill) / slope) * HOUR_MS;
  } else {
    const intercept = (fit.sumF - slope * fit.sumT) / n;
    const crossingT = Math.max(0, (fullPercent - intercept) / slope);
    fullMs = Math.min(latestMs, Date.parse(fit.origin) + crossingT * HOUR_MS);
  }
  return {
    fill_rate_percent_per_hour: Math.round(slope * 100) / 100,
    // Whole seconds: finer is noise, and equal inputs give equal texts.
    predicted_full_at: new Date(Math.round(fullMs / 1000) * 1000).toISOString(),
  };
}

/** The bin columns that hold a fit. */
export function fitColumns(fit: FitSums) {
  return {
    fit_origin: fit.origin,
    fit_count: fit.count,
    fit_sum_t: fit.sumT,
    fit_sum_f: fit.sumF,
    fit_sum_tt: fit.sumTT,
    fit_sum_tf: fit.sumTF,
    fit_last_t: fit.lastT,
  };
}

export function fitFromColumns(row: {
  fit_origin: string | null;
  fit_count: number;
  fit_sum_t: number;
  fit_sum_f: number;
  fit_sum_tt: number;
  fit_sum_tf: number;
  fit_last_t: number;
}): FitSums {
  return {
    origin: row.fit_origin,
    count: Number(row.fit_count),
    sumT: row.fit_sum_t,
    sumF: row.fit_sum_f,
    sumTT: row.fit_sum_tt,
    sumTF: row.fit_sum_tf,
    lastT: row.fit_last_t,
  };
}
