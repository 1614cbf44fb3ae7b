import type { Translate } from '../../i18n/i18n';
import type { BinModel } from '../../models/StationModel';
import type { AppColors } from '../../ui/theme';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A bin due within this long (or full already) is drawn in the critical colour. */
export const CRITICAL_WITHIN_MS = 2 * HOUR;
/** A bin due within this long is drawn in the warning colour; later ones in a neutral one. */
export const WARNING_WITHIN_MS = 6 * HOUR;

/** How pressing a forecast is: it decides the colour of its text, chip or box. */
export type ForecastUrgency = 'critical' | 'warning' | 'neutral';

export interface BinForecast {
  text: string;
  urgency: ForecastUrgency;
}

/** "45 min", "3 h" or "4 d", rounded: minutes under an hour, hours under two days. */
export function formatDuration(ms: number, t: Translate): string {
  const minutes = Math.max(1, Math.round(ms / MINUTE));
  if (minutes < 60) return t('forecast.minutes', { n: String(minutes) });
  const hours = Math.round(minutes / 60);
  if (hours < 48) return t('forecast.hours', { n: String(hours) });
  return t('forecast.days', { n: String(Math.round(hours / 24)) });
}

function isFull(bin: BinModel): boolean {
  return bin.visualStatus === 'full' || bin.visualStatus === 'critical';
}

/**
 * "Full in ~3 h" while the forecast lies ahead, "Full" once it has passed and the bin is
 * full, and nothing when it is unknown (or passed while the bin is not full).
 */
export function forecastText(bin: BinModel, nowMs: number, t: Translate): string | null {
  return binForecast(bin, nowMs, t)?.text ?? null;
}

/**
 * The forecast text with its urgency by the time left. A station that has stopped reporting
 * (`stale`) gets no forecast, whatever its old readings said: "No recent data" instead.
 */
export function binForecast(bin: BinModel, nowMs: number, t: Translate, stale = false): BinForecast | null {
  if (stale) return { text: t('forecast.no_recent_data'), urgency: 'neutral' };
  if (bin.predictedFullAt === null) return null;
  const at = Date.parse(bin.predictedFullAt);
  if (Number.isNaN(at)) return null;
  if (at > nowMs) {
    return {
      text: t('forecast.full_in', { duration: formatDuration(at - nowMs, t) }),
      urgency: urgencyOf(at - nowMs),
    };
  }
  return isFull(bin) ? { text: t('forecast.full'), urgency: 'critical' } : null;
}

function urgencyOf(leftMs: number): ForecastUrgency {
  if (leftMs <= CRITICAL_WITHIN_MS) return 'critical';
  if (leftMs <= WARNING_WITHIN_MS) return 'warning';
  return 'neutral';
}

/**
 * The ground and ink of a forecast chip or box: the critical and warning status hues with
 * their readable ink, and a neutral surface otherwise (never the green of a calm status).
 */
export function forecastColors(colors: AppColors, urgency: ForecastUrgency): { background: string; ink: string } {
  if (urgency === 'critical') return { background: colors.status.full, ink: colors.inkOnStatus.full };
  if (urgency === 'warning') return { background: colors.status.warning, ink: colors.inkOnStatus.warning };
  return { background: colors.surfaceContainerHigh, ink: colors.textSecondary };
}
