// Wall-clock arithmetic in a named time zone. Charts take the zone as an argument, so that
// what they draw follows the zone they are given, not the machine they run on.

const QUARTER_HOUR = 15 * 60_000;
export const DAY_MS = 86_400_000;

/** The device's time zone, as the rest of the app shows times in it. */
export function deviceTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC';
}

const partFormats = new Map<string, Intl.DateTimeFormat>();
const offsets = new Map<string, number>();

/**
 * Milliseconds to add to UTC to get the zone's wall-clock time at the instant `t`. Offsets
 * change only on quarter hours, so one look-up serves each quarter hour.
 */
export function zoneOffsetMs(timeZone: string, t: number): number {
  const quarter = Math.floor(t / QUARTER_HOUR) * QUARTER_HOUR;
  const key = `${timeZone} ${quarter}`;
  const cached = offsets.get(key);
  if (cached !== undefined) return cached;
  let format = partFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    partFormats.set(timeZone, format);
  }
  const p: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(quarter))) p[part.type] = Number(part.value);
  const offset = Date.UTC(p.year, p.month - 1, p.day, p.hour % 24, p.minute, p.second) - quarter;
  if (offsets.size > 4096) offsets.clear();
  offsets.set(key, offset);
  return offset;
}

/** The instant's wall-clock time in the zone, as milliseconds read as if UTC. */
export function wallOf(timeZone: string, t: number): number {
  return t + zoneOffsetMs(timeZone, t);
}

/** The instant at which the zone's clock shows `wall` (a wall time read as if UTC). */
export function instantOf(timeZone: string, wall: number): number {
  // Twice, for a wall time near a change of offset.
  const first = wall - zoneOffsetMs(timeZone, wall);
  return wall - zoneOffsetMs(timeZone, first);
}

/** The start of the zone's calendar day holding the instant. */
export function startOfZonedDay(timeZone: string, t: number): number {
  return instantOf(timeZone, Math.floor(wallOf(timeZone, t) / DAY_MS) * DAY_MS);
}
