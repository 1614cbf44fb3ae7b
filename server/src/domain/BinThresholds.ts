import { BIN_TYPES, type ThresholdSetJson, type ThresholdsJson, type ThresholdsUpdate } from '@kelora/contract';
import type { Thresholds } from '../config';
import type { Db } from '../db/database';
import type { BinType } from '../db/schema';
import { AuditLog } from './AuditLog';

export type ThresholdsByType = Record<BinType, Thresholds>;

/** The columns of `bin_thresholds` as a join to a bin gives them: all null for a type without a row. */
export interface ThresholdColumns {
  warning_fill_percent: number | null;
  full_fill_percent: number | null;
  critical_fill_percent: number | null;
  warning_ammonia_ppm: number | null;
  critical_ammonia_ppm: number | null;
}

/** The thresholds a bin is classified by: those set for its type, else the settings. */
export function thresholdsOf(row: ThresholdColumns, defaults: Thresholds): Thresholds {
  if (
    row.warning_fill_percent === null ||
    row.full_fill_percent === null ||
    row.critical_fill_percent === null ||
    row.warning_ammonia_ppm === null ||
    row.critical_ammonia_ppm === null
  )
    return defaults;
  return {
    warningFillPercent: row.warning_fill_percent,
    fullFillPercent: row.full_fill_percent,
    criticalFillPercent: row.critical_fill_percent,
    warningAmmoniaPpm: row.warning_ammonia_ppm,
    criticalAmmoniaPpm: row.critical_ammonia_ppm,
  };
}

/** The thresholds of every bin type, as set or from the settings. */
export async function thresholdsByType(db: Db, defaults: Thresholds): Promise<ThresholdsByType> {
  const rows = await db.selectFrom('bin_thresholds').selectAll().execute();
  const byType = { organic: defaults, inorganic: defaults };
  for (const row of rows) byType[row.bin_type] = thresholdsOf(row, defaults);
  return byType;
}

/**
 * The classification thresholds per bin type that the head of department may set; a type
 * with none set follows the server's settings. Readings are classified by them as they are
 * stored (the writers read them with the bins), and setting them reclassifies every bin.
 */
export class BinThresholds {
  constructor(
    private readonly db: Db,
    private readonly defaults: Thresholds,
    /** Reclassifies every bin from its latest reading, without alerts. */
    private readonly reclassify: () => Promise<void>,
    private readonly now: () => Date,
  ) {}

  async get(db: Db = this.db): Promise<ThresholdsJson> {
    const rows = await db.selectFrom('bin_thresholds').selectAll().execute();
    const set = (type: BinType): ThresholdSetJson => {
      const row = rows.find((r) => r.bin_type === type);
      const t = row ? thresholdsOf(row, this.defaults) : this.defaults;
      return {
        warning_fill_percent: t.warningFillPercent,
        full_fill_percent: t.fullFillPercent,
        critical_fill_percent: t.criticalFillPercent,
        warning_ammonia_ppm: t.warningAmmoniaPpm,
        critical_ammonia_ppm: t.criticalAmmoniaPpm,
        is_default: !row,
        updated_at: row?.updated_at ?? null,
      };
    };
    return { organic: set('organic'), inorganic: set('inorganic') };
  }

  /** Sets (or, with null, clears) the thresholds of the types given, logged as `userId`'s action. */
  async set(update: ThresholdsUpdate, userId: number): Promise<ThresholdsJson> {
    const at = this.now().toISOString();
    const after = await this.db.transaction().execute(async (trx) => {
      const before = await this.get(trx);
      for (const type of BIN_TYPES) {
        const values = update[type];
        if (values === undefined) continue;
        if (values === null) {
          await trx.deleteFrom('bin_thresholds').where('bin_type', '=', type).execute();
          continue;
        }
        const row = { ...values, updated_at: at, updated_by: userId };
        await trx
          .insertInto('bin_thresholds')
          .values({ bin_type: type, ...row })
          .onConflict((oc) => oc.column('bin_type').doUpdateSet(row))
          .execute();
      }
      const saved = await this.get(trx);
      await AuditLog.record(trx, {
        userId,
        at,
        action: 'thresholds.update',
        entity: 'thresholds',
        entityId: null,
        before,
        after: saved,
      });
      return saved;
    });
    await this.reclassify();
    return after;
  }
}
