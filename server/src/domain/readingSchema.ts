import { z } from 'zod';

/** Readings may be stamped slightly ahead of the server's clock, never more. */
export const MAX_CLOCK_SKEW_MS = 5 * 60_000;

const measurement = (name: string) =>
  z.number({ error: (issue) => (issue.input === undefined ? `${name} wajib diisi` : `${name} harus berupa angka`) });

/** One sensor reading as a station sends it. */
// Members beyond these are ignored, so that newer station firmware can add its own.
export const readingSchema = z.object(
  {
    bin_type: z.enum(['organic', 'inorganic'], { error: 'bin_type harus organic atau inorganic' }),
    fill_percent: measurement('fill_percent')
      .min(0, 'fill_percent harus antara 0 dan 100')
      .max(100, 'fill_percent harus antara 0 dan 100'),
    weight_kg: measurement('weight_kg').min(0, 'weight_kg tidak boleh negatif').max(10_000, 'weight_kg terlalu besar'),
    temperature_c: measurement('temperature_c')
      .min(-50, 'temperature_c harus antara -50 dan 100')
      .max(100, 'temperature_c harus antara -50 dan 100'),
    humidity_percent: measurement('humidity_percent')
      .min(0, 'humidity_percent harus antara 0 dan 100')
      .max(100, 'humidity_percent harus antara 0 dan 100'),
    ammonia_ppm: measurement('ammonia_ppm')
      .min(0, 'ammonia_ppm tidak boleh negatif')
      .max(10_000, 'ammonia_ppm terlalu besar'),
    captured_at: z.iso
      .datetime({ offset: true, error: 'captured_at harus berupa waktu ISO 8601 dengan zona waktu' })
      .optional(),
    // The device's own health, when its firmware tells it.
    battery_percent: measurement('battery_percent')
      .min(0, 'battery_percent harus antara 0 dan 100')
      .max(100, 'battery_percent harus antara 0 dan 100')
      .optional(),
    battery_volts: measurement('battery_volts')
      .min(0, 'battery_volts harus antara 0 dan 100')
      .max(100, 'battery_volts harus antara 0 dan 100')
      .optional(),
    rssi_dbm: measurement('rssi_dbm')
      .min(-200, 'rssi_dbm harus antara -200 dan 0')
      .max(0, 'rssi_dbm harus antara -200 dan 0')
      .optional(),
    snr_db: measurement('snr_db')
      .min(-50, 'snr_db harus antara -50 dan 50')
      .max(50, 'snr_db harus antara -50 dan 50')
      .optional(),
  },
  {
    error: (issue) =>
      issue.code === 'unrecognized_keys'
        ? `Field tidak dikenal: ${issue.keys.join(', ')}`
        : 'Body harus berupa objek JSON',
  },
);

export type ReadingInput = z.infer<typeof readingSchema>;
