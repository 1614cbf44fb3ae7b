import type { Translate } from '../../i18n/i18n';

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
