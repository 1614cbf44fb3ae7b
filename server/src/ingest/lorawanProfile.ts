import { z } from 'zod';
import type { Refusal } from './takeReading';

/** A member of the decoded payload, by name or by a dotted path into nested objects. */
const memberPath = z.string().regex(/^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*$/, 'a member name or a dotted path');

/**
 * Which members of a device's decoded payload hold which measurement. A network server's
 * decoder for a sensor model names them as its vendor likes; the profile maps them, and a
 * decoder written for this server can use the reading's own names (the defaults).
 */
export const lorawanProfileSchema = z.strictObject({
  /** The fill in percent, or the distance from the sensor down to the waste in millimetres. */
  fill: z
    .discriminatedUnion('from', [
      z.strictObject({ from: z.literal('percent'), field: memberPath.default('fill_percent') }),
      z.strictObject({ from: z.literal('distance_mm'), field: memberPath.default('distance_mm') }),
    ])
    .default({ from: 'percent', field: 'fill_percent' }),
  weight_kg: memberPath.default('weight_kg'),
  temperature_c: memberPath.default('temperature_c'),
  humidity_percent: memberPath.default('humidity_percent'),
  ammonia_ppm: memberPath.default('ammonia_ppm'),
  battery: z
    .strictObject({ field: memberPath, unit: z.enum(['percent', 'volts']) })
    .default({ field: 'battery_percent', unit: 'percent' }),
});

export type LorawanProfile = z.output<typeof lorawanProfileSchema>;

/** The profile stored as JSON text, or undefined when it is not one. */
export function readProfile(text: string): LorawanProfile | undefined {
  try {
    const parsed = lorawanProfileSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : undefined;
  } catch {
    return undefined;
  }
}

export interface Battery {
  percent: number | null;
  volts: number | null;
}

/** The measurements of a reading (all but the bin type and the time), as the decoder gave them. */
export type Measurements = Record<
  'fill_percent' | 'weight_kg' | 'temperature_c' | 'humidity_percent' | 'ammonia_ppm',
  unknown
>;

function member(decoded: Record<string, unknown>, path: string): unknown {
  let value: unknown = decoded;
  for (const name of path.split('.')) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    value = Object.hasOwn(value, name) ? (value as Record<string, unknown>)[name] : undefined;
  }
  return value;
}

/**
 * The fill of a bin whose sensor, at the top, sees the waste this far below it: a bin of
 * `depthMm` is empty at that distance and full at none. Closer than nothing or farther
 * than the bottom (an echo off the side, a lid ajar) reads as full or empty.
 */
export function fillFromDistance(distanceMm: number, depthMm: number): number {
  const percent = (100 * (depthMm - distanceMm)) / depthMm;
  return Math.round(Math.min(100, Math.max(0, percent)) * 10) / 10;
}

/** Battery levels a sensor can report; anything else is a decoder's fault and not kept. */
const BATTERY_RANGE = { percent: [0, 100], volts: [0, 60] } as const;

function batteryOf(decoded: Record<string, unknown>, profile: LorawanProfile): Battery | undefined {
  const value = member(decoded, profile.battery.field);
  const [min, max] = BATTERY_RANGE[profile.battery.unit];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) return undefined;
  return profile.battery.unit === 'percent' ? { percent: value, volts: null } : { percent: null, volts: value };
}

/**
 * A device's decoded payload as reading measurements, by its profile, and the battery it
 * reported (undefined when it did not). The measurements go through the reading's checks
 * after this; only what the profile itself computes is refused here.
 */
export function mapDecoded(
  decoded: Record<string, unknown>,
  profile: LorawanProfile,
  depthMm: number | null,
): { measurements: Measurements; battery: Battery | undefined } | { refused: Refusal; battery: Battery | undefined } {
  const battery = batteryOf(decoded, profile);
  let fill = member(decoded, profile.fill.field);
  if (profile.fill.from === 'distance_mm') {
    const field = profile.fill.field;
    const refuse = (message: string) => ({ refused: { statusCode: 422, message }, battery });
    if (fill === undefined) return refuse(`${field} wajib diisi`);
    if (typeof fill !== 'number' || !Number.isFinite(fill)) return refuse(`${field} harus berupa angka`);
    if (fill < 0) return refuse(`${field} tidak boleh negatif`);
    if (depthMm === null || !(depthMm > 0)) return refuse('Kedalaman bin (depth_mm) perangkat ini belum diatur');
    fill = fillFromDistance(fill, depthMm);
  }
  return {
    measurements: {
      fill_percent: fill,
      weight_kg: member(decoded, profile.weight_kg),
      temperature_c: member(decoded, profile.temperature_c),
      humidity_percent: member(decoded, profile.humidity_percent),
      ammonia_ppm: member(decoded, profile.ammonia_ppm),
    },
    battery,
  };
}
