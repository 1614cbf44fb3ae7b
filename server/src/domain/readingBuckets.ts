import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';

/** The finest history bucket: the 24 h chart's, and the unit the longer ones are built from. */
export const BUCKET_MINUTES = 15;

/** The start of a reading's 15-minute bucket, from its stored UTC time text. */
export function bucketOf(capturedAt: string): string {
  const minute = Number(capturedAt.slice(14, 16));
  const start = Math.floor(minute / BUCKET_MINUTES) * BUCKET_MINUTES;
  return `${capturedAt.slice(0, 14)}${String(start).padStart(2, '0')}:00.000Z`;
}

export interface BucketedReading {
  bin_id: number;
  captured_at: string;
  fill_percent: number;
  temperature_c: number;
  weight_kg: number;
  ammonia_ppm: number;
}

const ROWS_PER_STATEMENT = 500;

/**
 * Adds readings to their bins' 15-minute buckets (count, sums and the ammonia maximum).
 * Readings are summed per bucket first: one statement may not touch a row twice.
 */
export async function addToBuckets(db: Kysely<Database> | Transaction<Database>, readings: BucketedReading[]) {
  const byKey = new Map<
    string,
    {
      bin_id: number;
      bucket_at: string;
      reading_count: number;
      fill_sum: number;
      temperature_sum: number;
      weight_sum: number;
      ammonia_max: number;
    }
  >();
  for (const r of readings) {
    const bucket_at = bucketOf(r.captured_at);
    const key = `${r.bin_id} ${bucket_at}`;
    const b = byKey.get(key);
    if (b) {
      b.reading_count += 1;
      b.fill_sum += r.fill_percent;
      b.temperature_sum += r.temperature_c;
      b.weight_sum += r.weight_kg;
      b.ammonia_max = Math.max(b.ammonia_max, r.ammonia_ppm);
    } else {
      byKey.set(key, {
        bin_id: r.bin_id,
        bucket_at,
        reading_count: 1,
        fill_sum: r.fill_percent,
        temperature_sum: r.temperature_c,
        weight_sum: r.weight_kg,
        ammonia_max: r.ammonia_ppm,
      });
    }
  }
  const rows = [...byKey.values()];
  for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
    await db
      .insertInto('reading_buckets')
      .values(rows.slice(i, i + ROWS_PER_STATEMENT))
      .onConflict((oc) =>
        oc.columns(['bin_id', 'bucket_at']).doUpdateSet((eb) => ({
          reading_count: eb('reading_buckets.reading_count', '+', eb.ref('excluded.reading_count')),
          fill_sum: eb('reading_buckets.fill_sum', '+', eb.ref('excluded.fill_sum')),
          temperature_sum: eb('reading_buckets.temperature_sum', '+', eb.ref('excluded.temperature_sum')),
          weight_sum: eb('reading_buckets.weight_sum', '+', eb.ref('excluded.weight_sum')),
          // CASE rather than max()/greatest(): the same on SQLite and PostgreSQL.
          ammonia_max: eb
            .case()
            .when('excluded.ammonia_max', '>', eb.ref('reading_buckets.ammonia_max'))
            .then(eb.ref('excluded.ammonia_max'))
            .else(eb.ref('reading_buckets.ammonia_max'))
            .end(),
        })),
      )
      .execute();
  }
}
