import type { Translate } from '../../i18n/i18n';

// Status colours of the monitoring screens. The word is lower-cased but not trimmed, so
// " warning" is not a warning here (the dashboard's own mapping trims; this one does not).
export const STATUS_RED = '#EF4444';
export const STATUS_AMBER = '#F59E0B';
export const STATUS_GREEN = '#10B981';
export const STATUS_GREY = '#94A3B8';

export function getStatusColor(visualStatus: string): string {
  switch (visualStatus.toLowerCase()) {
    case 'full':
    case 'critical':
      return STATUS_RED;
    case 'warning':
      return STATUS_AMBER;
    case 'normal':
      return STATUS_GREEN;
    default:
      return STATUS_GREY;
  }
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
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${color.slice(0, 7)}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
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
