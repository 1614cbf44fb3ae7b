export type RangeChoice = 'last7' | 'last30' | 'custom';

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A calendar day of the device as YYYY-MM-DD. */
export function dayText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The last `days` days up to today, both ends included. */
export function lastDays(days: number, today: Date): { from: string; to: string } {
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days - 1));
  return { from: dayText(first), to: dayText(today) };
}

/** Whether a typed date is a real YYYY-MM-DD day. */
export function isDayText(text: string): boolean {
  if (!DATE.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
}

/** The file a report is saved as. */
export function reportFileName(kind: string, from: string, to: string): string {
  return `kelora-${kind}-${from}-${to}.csv`;
}
