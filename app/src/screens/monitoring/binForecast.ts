import type { Translate } from '../../i18n/i18n';
import type { BinModel } from '../../models/StationModel';

const MINUTE = 60_000;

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
  if (bin.predictedFullAt === null) return null;
  const at = Date.parse(bin.predictedFullAt);
  if (Number.isNaN(at)) return null;
  if (at > nowMs) return t('forecast.full_in', { duration: formatDuration(at - nowMs, t) });
  return isFull(bin) ? t('forecast.full') : null;
}
