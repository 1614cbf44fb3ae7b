// Ticks, time texts and paths of the history charts, on d3's scales and shapes. Times are
// labelled on the wall clock of a zone given by the caller, in the language chosen in the app
// (through Intl, not d3's English time formats).

import { scaleLinear, scaleUtc, type ScaleLinear } from 'd3-scale';
import { area, curveLinear, line } from 'd3-shape';
import { type TimeInterval, utcDay, utcHour, utcMonday } from 'd3-time';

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

/** Every `step`-th midnight from the first one on or after `wallFrom`, so that 7 d starts at its first day. */
function everyNthDay(step: number, wallFrom: number): TimeInterval {
  const first = utcDay.ceil(new Date(wallFrom));
  return step === 1 ? utcDay : utcDay.filter((d) => utcDay.count(first, d) % step === 0);
}

/**
 * The time axis's ticks from `from` to `to` on the zone's clock: whole hours for 24 h (as
 * many as fit in `width`), midnights named by weekday for 7 d, and Mondays by date for 30 d.
 * They are found by a UTC time scale over wall-clock times (each instant moved by its
 * zone's offset), whose UTC fields are the zone's clock, and mapped back to instants.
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
  const wallFrom = wallOf(timeZone, from);
  const wall = scaleUtc().domain([wallFrom, wallOf(timeZone, to)]);
  let interval: TimeInterval;
  let kind: TimeTextKind;
  if (range === '24h') {
    const hours = HOUR_STEPS.find((h) => (to - from) / (h * HOUR_MS) <= fit);
    interval = hours === undefined ? utcDay : (utcHour.every(hours) ?? utcHour);
    kind = 'time';
  } else if (range === '7d') {
    interval = everyNthDay((to - from) / DAY_MS <= fit ? 1 : 2, wallFrom);
    kind = 'weekday';
  } else {
    interval = utcMonday;
    kind = 'date';
  }
  const ticks: TimeTick[] = [];
  for (const tick of wall.ticks(interval)) {
    const at = instantOf(timeZone, tick.getTime());
    // A change of offset can map two wall times to one instant, or one just past an end.
    if (at >= from && at <= to && ticks[ticks.length - 1]?.at !== at)
      ticks.push({ at, label: timeText(at, kind, locale, timeZone) });
  }
  return ticks;
}

/** d3 gives three to five round ticks for this count. */
const AMMONIA_TICK_COUNT = 3;

/** The ammonia axis from 0 ppm at `bottom` to a round top at or above `maxPpm`, with its ticks. */
export function ammoniaAxis(
  maxPpm: number,
  [bottom, top]: [number, number],
): { scale: ScaleLinear<number, number>; ticks: number[] } {
  const scale = scaleLinear().domain([0, maxPpm]).range([bottom, top]).nice(AMMONIA_TICK_COUNT);
  return { scale, ticks: scale.ticks(AMMONIA_TICK_COUNT) };
}

/**
 * The points with an undefined between neighbours more than `maxGapMs` apart: d3-shape's
 * generators end a piece of the path at each undefined, so no line bridges missing readings.
 */
function withBreaks<T extends { at: number }>(points: readonly T[], maxGapMs: number): (T | undefined)[] {
  return points.flatMap((p, i) => (i > 0 && p.at - points[i - 1].at > maxGapMs ? [undefined, p] : [p]));
}

/** Tenths of a pixel: finer than any screen draws. */
const DIGITS = 1;

/** An SVG path through the points, broken where a gap is longer than `maxGapMs`. */
export function linePath<T extends { at: number }>(
  points: readonly T[],
  maxGapMs: number,
  x: (p: T) => number,
  y: (p: T) => number,
): string {
  // The accessors see only defined points.
  const path = line<T | undefined>()
    .defined((p) => p !== undefined)
    .x((p) => x(p as T))
    .y((p) => y(p as T))
    // Straight between buckets: a smooth curve would show values that were never measured,
    // and overshoot where an emptying drops the fill.
    .curve(curveLinear)
    .digits(DIGITS);
  return path(withBreaks(points, maxGapMs)) ?? '';
}

/** Closed SVG areas between each run's `top` and `bottom`, broken where a gap is longer than `maxGapMs`. */
export function bandPath<T extends { at: number }>(
  points: readonly T[],
  maxGapMs: number,
  x: (p: T) => number,
  top: (p: T) => number,
  bottom: (p: T) => number,
): string {
  const path = area<T | undefined>()
    .defined((p) => p !== undefined)
    .x((p) => x(p as T))
    .y0((p) => bottom(p as T))
    .y1((p) => top(p as T))
    .curve(curveLinear)
    .digits(DIGITS);
  return path(withBreaks(points, maxGapMs)) ?? '';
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
