// Scales, ticks, time texts and paths of the history charts. Times are placed and labelled on
// the wall clock of a zone given by the caller, in the language chosen in the app.

import type { AppLocale } from '../../i18n/startLocale';
import type { HistoryRange } from '../../models/StationHistoryModel';
import { DAY_MS, instantOf, wallOf } from '../../ui/zonedTime';

const HOUR_MS = 3_600_000;

/** A 24-hour clock in both languages; English with the day before the month, as on campus. */
const LOCALE_TAGS: Record<AppLocale, string> = { en: 'en-GB', id: 'id-ID' };

export type TimeTextKind = 'time' | 'weekday' | 'date' | 'weekdayTime' | 'dateTime';

const TIME_TEXT_OPTIONS: Record<TimeTextKind, Intl.DateTimeFormatOptions> = {
  time: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  weekday: { weekday: 'short' },
  date: { day: 'numeric', month: 'short' },
  weekdayTime: { weekday: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  dateTime: { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
};

const formats = new Map<string, Intl.DateTimeFormat>();

/** The instant as the zone's clock shows it, in the language's words ("15:02", "Mon", "2 Mar"). */
export function timeText(t: number, kind: TimeTextKind, locale: AppLocale, timeZone: string): string {
  const key = `${locale} ${timeZone} ${kind}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(LOCALE_TAGS[locale], { ...TIME_TEXT_OPTIONS[kind], timeZone });
    formats.set(key, format);
  }
  return format.format(new Date(t));
}

export interface TimeTick {
  at: number;
  label: string;
}

/** The room in pixels a tick label takes at the chart's font size ("00:00", "Mon", "23 Feb"). */
const TICK_LABEL_SPACE: Record<HistoryRange, number> = { '24h': 40, '7d': 32, '30d': 44 };
const HOUR_STEPS = [1, 2, 3, 6, 12];

/**
 * The time axis's ticks from `from` to `to` on the zone's clock: whole hours for 24 h (as
 * many as fit in `width`), midnights named by weekday for 7 d, and Mondays by date for 30 d.
 */
export function timeTicks(
  range: HistoryRange,
  from: number,
  to: number,
  width: number,
  locale: AppLocale,
  timeZone: string,
): TimeTick[] {
  const fit = Math.max(2, Math.floor(width / TICK_LABEL_SPACE[range]));
  let stepMs: number;
  let first: (wall: number) => number;
  let kind: TimeTextKind;
  if (range === '24h') {
    const hours = HOUR_STEPS.find((h) => (to - from) / (h * HOUR_MS) <= fit) ?? 24;
    stepMs = hours * HOUR_MS;
    first = (wall) => Math.ceil(wall / stepMs) * stepMs;
    kind = 'time';
  } else if (range === '7d') {
    stepMs = ((to - from) / DAY_MS <= fit ? 1 : 2) * DAY_MS;
    first = (wall) => Math.ceil(wall / DAY_MS) * DAY_MS;
    kind = 'weekday';
  } else {
    stepMs = 7 * DAY_MS;
    // 1970-01-01 was a Thursday: Mondays fall 4 days after a multiple of 7 days.
    const monday = 4 * DAY_MS;
    first = (wall) => Math.ceil((wall - monday) / stepMs) * stepMs + monday;
    kind = 'date';
  }
  const ticks: TimeTick[] = [];
  for (let wall = first(wallOf(timeZone, from)); ; wall += stepMs) {
    const at = instantOf(timeZone, wall);
    if (at > to) break;
    // A change of offset can map two wall times to one instant.
    if (at >= from && ticks[ticks.length - 1]?.at !== at)
      ticks.push({ at, label: timeText(at, kind, locale, timeZone) });
  }
  return ticks;
}

export interface LinearScale {
  (value: number): number;
  invert(position: number): number;
}

/** Maps `domain` onto `range` linearly, without clamping. */
export function linearScale([d0, d1]: [number, number], [r0, r1]: [number, number]): LinearScale {
  const span = d1 - d0 || 1;
  const scale = ((value: number) => r0 + ((value - d0) / span) * (r1 - r0)) as LinearScale;
  scale.invert = (position) => d0 + ((position - r0) / (r1 - r0 || 1)) * span;
  return scale;
}

/** Ticks from 0 to a round top at or above `max`: about `count` steps of 1, 2 or 5 times a power of ten. */
export function roundTicks(max: number, count: number): number[] {
  const target = Math.max(max, Number.EPSILON) / count;
  const power = 10 ** Math.floor(Math.log10(target));
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= target) ?? 10 * power;
  const steps = Math.max(1, Math.ceil(max / step - 1e-9));
  // Rounded to the step's decimals, so that 0.1 * 3 reads 0.3.
  const digits = Math.max(0, -Math.floor(Math.log10(step)));
  return Array.from({ length: steps + 1 }, (_, i) => Number((i * step).toFixed(digits)));
}

export interface PlotPoint {
  x: number;
  y: number;
  at: number;
}

const xy = (x: number, y: number) => `${x.toFixed(1)},${y.toFixed(1)}`;

/** Runs of points with no gap longer than `maxGapMs` between neighbours. */
function runs<T extends { at: number }>(points: readonly T[], maxGapMs: number): T[][] {
  const out: T[][] = [];
  for (const [i, p] of points.entries()) {
    if (i === 0 || p.at - points[i - 1].at > maxGapMs) out.push([]);
    out[out.length - 1].push(p);
  }
  return out;
}

/** An SVG path through the points, broken where a gap is longer than `maxGapMs`. */
export function linePath(points: readonly PlotPoint[], maxGapMs: number): string {
  return runs(points, maxGapMs)
    .map((run) => run.map((p, i) => `${i === 0 ? 'M' : 'L'}${xy(p.x, p.y)}`).join(''))
    .join('');
}

export interface BandPoint {
  x: number;
  top: number;
  bottom: number;
  at: number;
}

/** Closed SVG areas between each run's tops and bottoms, broken where a gap is longer than `maxGapMs`. */
export function bandPath(points: readonly BandPoint[], maxGapMs: number): string {
  return runs(points, maxGapMs)
    .map((run) => {
      const top = run.map((p, i) => `${i === 0 ? 'M' : 'L'}${xy(p.x, p.top)}`).join('');
      const bottom = [...run].reverse().map((p) => `L${xy(p.x, p.bottom)}`);
      return `${top}${bottom.join('')}Z`;
    })
    .join('');
}

/** The index of the item whose `at` is nearest `t`, in a list sorted by `at`; -1 for none. */
export function nearestIndex(items: readonly { at: number }[], t: number): number {
  if (items.length === 0) return -1;
  let lo = 0;
  let hi = items.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (items[mid].at < t) lo = mid + 1;
    else hi = mid;
  }
  return lo > 0 && t - items[lo - 1].at <= items[lo].at - t ? lo - 1 : lo;
}
