import type { BinType } from '../db/schema';

// How waste arrives on a campus, shared by the demo's backfilled history and the live
// simulator so that the two join without a seam.

const HOUR_MS = 3_600_000;
/** The campus keeps Western Indonesian Time (UTC+7) all year. */
export const CAMPUS_UTC_OFFSET_HOURS = 7;
/** Local hours of the staff's emptying rounds. */
export const ROUND_HOURS = [7, 15] as const;
/** A round leaves bins below this fill (about a third) for the next one. */
export const ROUND_MIN_FILL = 35;
/** Staff come out for a bin this full between rounds. */
export const URGENT_FILL = 95;

/** Fractional hour of the day and the weekday (0 = Sunday) on the campus clock. */
export function campusTime(ms: number): { hour: number; weekday: number } {
  const local = new Date(ms + CAMPUS_UTC_OFFSET_HOURS * HOUR_MS);
  return { hour: local.getUTCHours() + local.getUTCMinutes() / 60, weekday: local.getUTCDay() };
}

/**
 * People on campus relative to a busy morning: quiet at night, a peak around lunch,
 * calmer evenings and weekends.
 */
export function activity(ms: number): number {
  const { hour, weekday } = campusTime(ms);
  let level: number;
  if (hour < 6 || hour >= 22) level = 0.05;
  else if (hour < 8) level = 0.3 + 0.25 * (hour - 6);
  else if (hour < 11) level = 0.85;
  else if (hour < 14) level = 1.4;
  else if (hour < 18) level = 0.9;
  else level = 0.4;
  return weekday === 0 || weekday === 6 ? level * 0.35 : level;
}

/** Fill points per hour at an activity of 1, before a station's own pace. */
export const baseFillRate: Record<BinType, number> = { organic: 6, inorganic: 4 };

/** How busy a station is: canteens fill fastest, a sports field slowest. */
export function stationPace(name: string): number {
  const n = name.toLowerCase();
  if (n.includes('kantin')) return 1.9;
  if (n.includes('perpustakaan') || n.includes('aula')) return 1.25;
  if (n.includes('lobi')) return 1.1;
  if (n.includes('lapangan') || n.includes('taman') || n.includes('laboratorium')) return 0.7;
  return 0.9;
}

/** Fill points gained over `hours` from `ms` on, with some noise from `random`. */
export function fillGain(type: BinType, pace: number, ms: number, hours: number, random: () => number): number {
  return baseFillRate[type] * pace * activity(ms) * hours * (0.6 + random() * 0.8);
}

/** The next round after `ms`, at a station-specific delay so that staff walk the campus. */
export function nextRoundAfter(ms: number, stationIndex: number): number {
  const delay = ((stationIndex * 7) % 60) * 60_000;
  const dayStart = Math.floor((ms + CAMPUS_UTC_OFFSET_HOURS * HOUR_MS) / (24 * HOUR_MS)) * 24 * HOUR_MS;
  for (let day = 0; day <= 1; day++) {
    for (const h of ROUND_HOURS) {
      const at = dayStart + day * 24 * HOUR_MS + h * HOUR_MS - CAMPUS_UTC_OFFSET_HOURS * HOUR_MS + delay;
      if (at > ms) return at;
    }
  }
  throw new Error('unreachable');
}

/** Warmth of the day, -1 before dawn to 1 mid-afternoon. */
export function weather(ms: number, random: () => number): { temperature: number; humidity: number } {
  const warmth = Math.sin(((campusTime(ms).hour - 9) / 24) * 2 * Math.PI);
  return {
    temperature: 27 + 4 * warmth + (random() - 0.5),
    humidity: Math.min(100, Math.max(0, 74 - 10 * warmth + (random() - 0.5) * 4)),
  };
}

/** Ammonia follows the organic fill and the warmth; inorganic waste gives off little. */
export function ammonia(type: BinType, fill: number, temperature: number, random: () => number): number {
  return type === 'organic'
    ? Math.max(0, 1 + fill * 0.34 * (1 + (temperature - 27) / 40) + (random() - 0.5) * 3)
    : 0.5 + random() * 2;
}

/** The fill a bin is left with after emptying. */
export function emptiedFill(random: () => number): number {
  return random() * 4;
}

/** A small seeded generator (mulberry32), so that the demo campus is the same every time. */
export function seededRandom(seed: number): () => number {
  let a = seed | 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let x = Math.imul(a ^ (a >>> 15), 1 | a);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}
