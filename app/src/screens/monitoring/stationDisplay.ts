import type { Translate } from '../../i18n/i18n';
// The theme's pure modules: the station helpers also run outside React Native (benchmarks).
import { withAlpha } from '../../ui/theme/colorMath';
import { STATUS_HUES, statusKindOf, type StatusKind } from '../../ui/theme/palette';

// Status kinds of the monitoring screens. The word is lower-cased but not trimmed, so
// " warning" is not a warning here (the dashboard's own mapping trims; this one does not).
export function monitoringStatusKind(visualStatus: string): StatusKind {
  return statusKindOf(visualStatus.toLowerCase());
}

export function getStatusColor(visualStatus: string): string {
  return STATUS_HUES[monitoringStatusKind(visualStatus)];
}

/** The status kinds from the least to the most serious; a map cluster shows its worst station's. */
export const SEVERITY_KINDS: readonly StatusKind[] = ['unknown', 'normal', 'warning', 'full'];

/** How serious a visual status is, by the same reading as `getStatusColor`: the index in `SEVERITY_KINDS`. */
export function statusSeverity(visualStatus: string): number {
  return SEVERITY_KINDS.indexOf(monitoringStatusKind(visualStatus));
}

/** The translated label of the two known bin types; any other type is shown as sent. */
export function formatBinType(binType: string, t: Translate): string {
  switch (binType.toLowerCase()) {
    case 'organic':
      return t('common.bin_type_organic');
    case 'inorganic':
      return t('common.bin_type_inorganic');
    default:
      return binType;
  }
}

/** A "#RRGGBB" colour at the given opacity, as "#RRGGBBAA" (alpha rounded like Material's). */
export function withOpacity(color: string, opacity: number): string {
  return withAlpha(color, opacity);
}

/** Whole-number rounding with halves away from zero (42.5 gives 43, -42.5 gives -43). */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/**
 * A measurement as shown on the detail screen: no decimals when it has no fractional part,
 * otherwise exactly one decimal rounded half away from zero (12.34 gives 12.3, 12.96 13.0).
 */
export function formatValue(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (value % 1 === 0) return (value + 0).toFixed(0);
  // toFixed breaks exact ties upwards; on the magnitude that is away from zero.
  const magnitude = Math.abs(value).toFixed(1);
  return value < 0 ? `-${magnitude}` : magnitude;
}
