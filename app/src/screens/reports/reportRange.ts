export type RangeChoice = 'last7' | 'last30' | 'custom';

/** The longest period the server gives a report for, both ends included. */
export const MAX_REPORT_DAYS = 366;

/** A calendar day of the device as YYYY-MM-DD. */
export function dayText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The device's midnight of a YYYY-MM-DD day. */
export function dayDate(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** The last `days` days up to today, both ends included. */
export function lastDays(days: number, today: Date): { from: string; to: string } {
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days - 1));
  return { from: dayText(first), to: dayText(today) };
}

/** How many days from `from` to `to`, both included (calendar days, whatever the clock change). */
export function daySpan(from: string, to: string): number {
  const utc = (text: string) => {
    const [y, m, d] = text.split('-').map(Number);
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((utc(to) - utc(from)) / 86_400_000) + 1;
}

/**
 * The weeks of a month as a calendar shows them, Monday first: each week seven days of the
 * month (YYYY-MM-DD) or null where the month has not begun or has ended.
 */
export function monthWeeks(year: number, month: number): (string | null)[][] {
  const first = new Date(year, month, 1);
  const days = new Date(year, month + 1, 0).getDate();
  const lead = (first.getDay() + 6) % 7;
  const cells: (string | null)[] = [
    ...Array<null>(lead).fill(null),
    ...Array.from({ length: days }, (_, i) => dayText(new Date(year, month, i + 1))),
  ];
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
}

const LOCALE_TAGS: Record<string, string> = { en: 'en-GB', id: 'id-ID' };

function formatter(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(LOCALE_TAGS[locale] ?? locale, options);
}

/** A day for people: "4 Mar 2026", or in full "Wednesday 4 March 2026", in the app's language. */
export function dayLabel(text: string, locale: string, style: 'short' | 'long' = 'short'): string {
  const options: Intl.DateTimeFormatOptions =
    style === 'short'
      ? { day: 'numeric', month: 'short', year: 'numeric' }
      : { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' };
  return formatter(locale, options).format(dayDate(text));
}

/** A day in a list of one month's days: "Wed 4 Mar", in the app's language. */
export function dayRowLabel(text: string, locale: string): string {
  return formatter(locale, { weekday: 'short', day: 'numeric', month: 'short' }).format(dayDate(text));
}

/** "March 2026" in the app's language. */
export function monthLabel(year: number, month: number, locale: string): string {
  return formatter(locale, { month: 'long', year: 'numeric' }).format(new Date(year, month, 1));
}

/** The short weekday names, Monday first. */
export function weekdayLabels(locale: string): string[] {
  const format = formatter(locale, { weekday: 'short' });
  // 5 January 2026 is a Monday.
  return Array.from({ length: 7 }, (_, i) => format.format(new Date(2026, 0, 5 + i)));
}
