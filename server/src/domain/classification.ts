import type { Thresholds } from '../config';
import type { VisualStatus } from '../db/schema';

export interface Measurements {
  fill_percent: number;
  ammonia_ppm: number;
}

/** Why a bin got its status; the notification texts depend on it. */
export type StatusCause = 'fill' | 'ammonia' | 'none';

export interface BinClassification {
  visualStatus: VisualStatus;
  ammoniaStatus: string;
  cause: StatusCause;
}

const severity: Record<VisualStatus, number> = { normal: 0, warning: 1, full: 2, critical: 3 };

export function isWorse(next: VisualStatus, previous: VisualStatus): boolean {
  return severity[next] > severity[previous];
}

export function worstStatus(statuses: Iterable<VisualStatus>): VisualStatus {
  let worst: VisualStatus = 'normal';
  for (const s of statuses) if (isWorse(s, worst)) worst = s;
  return worst;
}

/** A classification text of the ammonia concentration alone. */
export function ammoniaStatus(ammoniaPpm: number | null, t: Thresholds): string {
  if (ammoniaPpm === null) return 'unknown';
  if (ammoniaPpm >= t.criticalAmmoniaPpm) return 'hazardous';
  if (ammoniaPpm >= t.warningAmmoniaPpm) return 'elevated';
  return 'normal';
}

/**
 * Classifies a bin from its latest reading. A bin that has never reported counts as
 * `normal`, so that the dashboard's three counters still add up to the bin total.
 */
export function classifyBin(reading: Measurements | null, t: Thresholds): BinClassification {
  if (!reading) return { visualStatus: 'normal', ammoniaStatus: ammoniaStatus(null, t), cause: 'none' };
  const { fill_percent: fill, ammonia_ppm: ammonia } = reading;
  const amm = ammoniaStatus(ammonia, t);
  if (ammonia >= t.criticalAmmoniaPpm) return { visualStatus: 'critical', ammoniaStatus: amm, cause: 'ammonia' };
  if (fill >= t.criticalFillPercent) return { visualStatus: 'critical', ammoniaStatus: amm, cause: 'fill' };
  if (fill >= t.fullFillPercent) return { visualStatus: 'full', ammoniaStatus: amm, cause: 'fill' };
  if (fill >= t.warningFillPercent) return { visualStatus: 'warning', ammoniaStatus: amm, cause: 'fill' };
  if (ammonia >= t.warningAmmoniaPpm) return { visualStatus: 'warning', ammoniaStatus: amm, cause: 'ammonia' };
  return { visualStatus: 'normal', ammoniaStatus: amm, cause: 'none' };
}
