import type { HealthAlertCause } from '@kelora/contract';

import type { Translate } from '../../i18n/i18n';
import type { TranslationKey } from '../../i18n/keys';
import type { AlertModel } from '../../models/AlertModel';

/** The device health alerts' texts, by cause. */
const HEALTH: Record<HealthAlertCause, { title: TranslationKey; message: TranslationKey }> = {
  sensor_unstable: { title: 'alerts.text.health.sensor_unstable_title', message: 'alerts.text.health.sensor_unstable' },
  sensor_stuck: { title: 'alerts.text.health.sensor_stuck_title', message: 'alerts.text.health.sensor_stuck' },
  impossible_rise: { title: 'alerts.text.health.impossible_rise_title', message: 'alerts.text.health.impossible_rise' },
  battery_low: { title: 'alerts.text.health.battery_low_title', message: 'alerts.text.health.battery_low' },
  silent: { title: 'alerts.text.health.silent_title', message: 'alerts.text.health.silent' },
};

/** The title of an alert by its level and cause; a level outside the three gets a plain one. */
function titleKey(level: string, cause: AlertModel['cause']): TranslationKey {
  switch (level.trim().toLowerCase()) {
    case 'warning':
      return cause === 'ammonia' ? 'alerts.text.title_warning_ammonia' : 'alerts.text.title_warning_fill';
    case 'full':
      return 'alerts.text.title_full';
    case 'critical':
      return cause === 'ammonia' ? 'alerts.text.title_critical_ammonia' : 'alerts.text.title_critical_fill';
    default:
      return 'alerts.text.title_other';
  }
}

function binKey(binType: string | null): TranslationKey {
  switch (binType?.toLowerCase()) {
    case 'organic':
      return 'alerts.text.bin_organic';
    case 'inorganic':
      return 'alerts.text.bin_inorganic';
    default:
      return 'alerts.text.bin_other';
  }
}

/** At most one decimal, with the language's decimal separator (92.5, or 92,5 in Indonesian). */
function numberText(value: number, t: Translate): string {
  const rounded = Math.round(value * 10) / 10 + 0;
  return String(rounded).replace('.', t('alerts.text.decimal_separator'));
}

/**
 * An alert's title and text in the language of `t`, built from what raised it: its level,
 * cause, bin type, station and reading. The server's own texts are Indonesian whatever the
 * reader's language, so they are not shown here.
 */
export function alertText(alert: AlertModel, t: Translate): { title: string; message: string } {
  const station =
    alert.stationCode === null ? (alert.stationName ?? '-') : `${alert.stationName ?? '-'} (${alert.stationCode})`;
  // Not about the bin's contents: its device's health. (A kind added after this app was built
  // reads as no cause, as an alert of a back-end that named none.)
  if (alert.cause !== null && alert.cause !== 'fill' && alert.cause !== 'ammonia') {
    const keys = HEALTH[alert.cause];
    const value = (n: number | null) => (n === null ? '-' : numberText(n, t));
    return {
      title: t(keys.title),
      message: t(keys.message, {
        bin: t(binKey(alert.binType)),
        station,
        fill: value(alert.fillPercent),
        observed: value(alert.observedValue),
      }),
    };
  }
  const args = {
    bin: t(binKey(alert.binType)),
    station,
    action: t(
      alert.level.trim().toLowerCase() === 'warning' ? 'alerts.text.action_schedule' : 'alerts.text.action_now',
    ),
  };
  const message =
    alert.fillPercent === null || alert.ammoniaPpm === null
      ? t('alerts.text.message_no_reading', args)
      : t('alerts.text.message', {
          ...args,
          fill: numberText(alert.fillPercent, t),
          ammonia: numberText(alert.ammoniaPpm, t),
        });
  return { title: t(titleKey(alert.level, alert.cause)), message };
}
