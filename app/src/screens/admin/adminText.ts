import type { Translate } from '../../i18n/i18n';
import type { TranslationKey } from '../../i18n/keys';

/** A record's position as a line of a card: its coordinates, or that it has none. */
export function positionLine(record: { latitude: number | null; longitude: number | null }, t: Translate): string {
  if (record.latitude === null || record.longitude === null) return t('admin.no_position');
  return `${record.latitude.toFixed(5)}, ${record.longitude.toFixed(5)}`;
}

/** A station's bins as a line of a card: each type with its capacity, "off" after one switched off. */
export function binsLine(
  station: { bins: readonly { bin_type: 'organic' | 'inorganic'; capacity_liter: number; status: string }[] },
  t: Translate,
): string {
  if (station.bins.length === 0) return `${t('admin.stations.bins')}: ${t('admin.none')}`;
  return station.bins
    .map((bin) => {
      const text = t('admin.stations.bin_summary', {
        type: t(`common.bin_type_${bin.bin_type}`),
        capacity: String(bin.capacity_liter),
      });
      return bin.status === 'active' ? text : `${text} (${t('admin.status_inactive')})`;
    })
    .join(' · ');
}

const AUDIT_ACTIONS = {
  'building.create': 'admin.audit.actions.building_create',
  'building.update': 'admin.audit.actions.building_update',
  'station.create': 'admin.audit.actions.station_create',
  'station.update': 'admin.audit.actions.station_update',
  'station.device_key_create': 'admin.audit.actions.station_device_key_create',
  'station.device_key_rotate': 'admin.audit.actions.station_device_key_rotate',
  'station.device_key_revoke': 'admin.audit.actions.station_device_key_revoke',
  'account.create': 'admin.audit.actions.account_create',
  'account.update': 'admin.audit.actions.account_update',
  'account.password_reset': 'admin.audit.actions.account_password_reset',
  'account.password_change': 'admin.audit.actions.account_password_change',
  'thresholds.update': 'admin.audit.actions.thresholds_update',
} as const satisfies Record<string, TranslationKey>;

/** What an audit entry records, in the language shown; an action this app does not know, as the server names it. */
export function auditActionText(action: string, t: Translate): string {
  const key = (AUDIT_ACTIONS as Record<string, TranslationKey>)[action];
  return key === undefined ? action : t(key);
}
