import { CampusClock } from './CampusClock';

/** The instant at which a calendar day (year, month 1-12, day) begins in the zone. */
export function startOfDay(year: number, month: number, day: number, timeZone: string): Date {
  const guess = Date.UTC(year, month - 1, day);
  // Twice, for a zone whose offset at the guess differs from the one at the answer.
  const clock = clockOf(timeZone);
  let instant = guess - clock.offsetMs(guess);
  instant = guess - clock.offsetMs(instant);
  return new Date(instant);
}

const clocks = new Map<string, CampusClock>();

function clockOf(timeZone: string): CampusClock {
  let clock = clocks.get(timeZone);
  if (!clock) clocks.set(timeZone, (clock = new CampusClock(timeZone)));
  return clock;
}

/** An ISO 8601 instant as "YYYY-MM-DD HH:mm:ss" on the zone's wall clock. */
export function localTimeText(iso: string, timeZone: string): string {
  return clockOf(timeZone).format(iso);
}

export interface DayRange {
  /** First instant of the first day. */
  start: Date;
  /** First instant after the last day. */
  end: Date;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function calendarDay(text: string): [number, number, number] | undefined {
  const m = DATE.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return undefined;
  return [y, mo, d];
}

/**
 * The days `from` to `to` (both YYYY-MM-DD, both included) on the campus calendar; an
 * error text when a date is malformed, `to` is before `from`, or the range is longer than
 * `maxDays`.
 */
export function dayRange(from: unknown, to: unknown, timeZone: string, maxDays: number): DayRange | string {
  const first = typeof from === 'string' ? calendarDay(from) : undefined;
  const last = typeof to === 'string' ? calendarDay(to) : undefined;
  if (!first || !last) return 'from dan to wajib berupa tanggal YYYY-MM-DD';
  const days = (Date.UTC(last[0], last[1] - 1, last[2]) - Date.UTC(first[0], first[1] - 1, first[2])) / 86_400_000 + 1;
  if (days < 1) return 'to tidak boleh sebelum from';
  if (days > maxDays) return `Rentang paling lama ${maxDays} hari`;
  const next = new Date(Date.UTC(last[0], last[1] - 1, last[2] + 1));
  return {
    start: startOfDay(...first, timeZone),
    end: startOfDay(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), timeZone),
  };
}
