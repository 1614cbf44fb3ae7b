import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import type { Translate } from '../../i18n/i18n';
import type { BinModel, StationModel } from '../../models/StationModel';
import { useNow } from '../../ui/useNow';
import { forecastText } from './binForecast';
import { StationCardHeader } from './StationCardHeader';
import { formatFill, sameStation } from './stationListing';
import { type StatusKind, themedStyles, useColors } from '../../ui/theme';

export interface StationMonitoringCardProps {
  station: StationModel;
  /** Chip width: a number on wide screens, undefined for the card's full width. */
  chipWidth: number | undefined;
  statusKindOf: (visualStatus: string) => StatusKind;
  formatBinType: (binType: string) => string;
  t: Translate;
  onOpen: (stationId: number) => void;
}

function BinChip({
  bin,
  width,
  statusKindOf,
  formatBinType,
  t,
}: {
  bin: BinModel;
  width: number | undefined;
  statusKindOf: (visualStatus: string) => StatusKind;
  formatBinType: (binType: string) => string;
  t: Translate;
}) {
  const styles = useStyles();
  const colors = useColors();
  const kind = statusKindOf(bin.visualStatus);
  const forecast = forecastText(bin, useNow(), t);
  return (
    <View style={[styles.chip, width === undefined ? styles.chipFull : { width }]} testID="bin-chip">
      <View style={styles.chipTop}>
        <Text style={styles.chipType} numberOfLines={1}>
          {formatBinType(bin.binType)}
        </Text>
        <View style={[styles.chipPill, { backgroundColor: colors.statusContainer[kind] }]}>
          <Text style={[styles.chipPillText, { color: colors.statusText[kind] }]}>{bin.visualStatus}</Text>
        </View>
      </View>
      <Text style={styles.chipLine}>{`${t('monitoring.fill')}: ${formatFill(bin)}%`}</Text>
      <Text style={styles.chipLine}>{`${t('monitoring.ammonia')}: ${bin.ammoniaStatus}`}</Text>
      {forecast !== null && (
        <Text style={styles.chipForecast} testID="bin-forecast">
          {forecast}
        </Text>
      )}
    </View>
  );
}

function StationMonitoringCardView({
  station,
  chipWidth,
  statusKindOf,
  formatBinType,
  t,
  onOpen,
}: StationMonitoringCardProps) {
  const styles = useStyles();
  const colors = useColors();
  const kind = statusKindOf(station.visualStatus);
  return (
    <Pressable
      style={styles.card}
      onPress={() => onOpen(station.stationId)}
      // Named by its content: station, status pill and every bin's fill, as they are shown.
      accessibilityRole="button"
      testID={`station-card-${station.stationId}`}
    >
      <StationCardHeader
        station={station}
        icon={<MaterialCommunityIcons name="trash-can-outline" size={26} color={colors.statusText[kind]} />}
        status={kind}
        statusText={station.visualStatus}
        statusTestID="station-status-pill"
        nameFontSize={18}
      />
      <Text style={styles.lastSeen}>{`${t('monitoring.last_seen')}: ${station.lastSeenAt ?? '-'}`}</Text>
      {station.bins.length === 0 ? (
        <Text style={styles.noBins}>{t('monitoring.bin_not_found')}</Text>
      ) : (
        <View style={styles.chips}>
          {station.bins.map((bin, i) => (
            <BinChip
              key={i}
              bin={bin}
              width={chipWidth}
              statusKindOf={statusKindOf}
              formatBinType={formatBinType}
              t={t}
            />
          ))}
        </View>
      )}
    </Pressable>
  );
}

// Every poll brings fresh records; a card redraws only when its station's values changed.
export const StationMonitoringCard = React.memo(
  StationMonitoringCardView,
  (prev, next) =>
    sameStation(prev.station, next.station) &&
    prev.chipWidth === next.chipWidth &&
    prev.statusKindOf === next.statusKindOf &&
    prev.formatBinType === next.formatBinType &&
    prev.t === next.t &&
    prev.onOpen === next.onOpen,
);

const useStyles = themedStyles((c) => ({
  card: {
    backgroundColor: c.surface,
    borderRadius: 18,
    padding: 16,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: c.outlineVariant,
  },
  lastSeen: { marginTop: 12, fontSize: 13, color: c.textSecondary },
  noBins: { marginTop: 12, fontSize: 13, color: c.textMuted },
  chips: { marginTop: 12, flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    borderRadius: 14,
    padding: 12,
    backgroundColor: c.surfaceContainerLow,
    borderWidth: 1,
    borderColor: c.outlineVariant,
  },
  chipFull: { width: '100%' },
  chipTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 6,
  },
  chipType: {
    fontWeight: '700',
    fontSize: 14,
    color: c.textPrimary,
    flexShrink: 1,
  },
  chipPill: {
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginLeft: 8,
  },
  chipPillText: { fontSize: 11, fontWeight: '700' },
  chipLine: { fontSize: 13, color: c.textSecondary, marginTop: 2 },
  chipForecast: { fontSize: 13, color: c.primary, fontWeight: '600', marginTop: 4 },
}));
