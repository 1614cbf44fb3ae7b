import { MaterialCommunityIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Translate } from '../../i18n/i18n';
import type { BinModel, StationModel } from '../../models/StationModel';
import { StationCardHeader } from './StationCardHeader';
import { withOpacity } from './stationDisplay';
import { formatFill, sameStation } from './stationListing';

export interface StationMonitoringCardProps {
  station: StationModel;
  /** Chip width: a number on wide screens, undefined for the card's full width. */
  chipWidth: number | undefined;
  getStatusColor: (visualStatus: string) => string;
  formatBinType: (binType: string) => string;
  t: Translate;
  onOpen: (stationId: number) => void;
}

function BinChip({
  bin,
  width,
  getStatusColor,
  formatBinType,
  t,
}: {
  bin: BinModel;
  width: number | undefined;
  getStatusColor: (visualStatus: string) => string;
  formatBinType: (binType: string) => string;
  t: Translate;
}) {
  const color = getStatusColor(bin.visualStatus);
  return (
    <View style={[styles.chip, width === undefined ? styles.chipFull : { width }]} testID="bin-chip">
      <View style={styles.chipTop}>
        <Text style={styles.chipType} numberOfLines={1}>
          {formatBinType(bin.binType)}
        </Text>
        <View style={[styles.chipPill, { backgroundColor: withOpacity(color, 0.1) }]}>
          <Text style={[styles.chipPillText, { color }]}>{bin.visualStatus}</Text>
        </View>
      </View>
      <Text style={styles.chipLine}>{`${t('monitoring.fill')}: ${formatFill(bin)}%`}</Text>
      <Text style={styles.chipLine}>{`${t('monitoring.ammonia')}: ${bin.ammoniaStatus}`}</Text>
    </View>
  );
}

function StationMonitoringCardView({
  station,
  chipWidth,
  getStatusColor,
  formatBinType,
  t,
  onOpen,
}: StationMonitoringCardProps) {
  const color = getStatusColor(station.visualStatus);
  return (
    <Pressable
      style={styles.card}
      onPress={() => onOpen(station.stationId)}
      accessibilityRole="button"
      accessibilityLabel={station.stationName}
      testID={`station-card-${station.stationId}`}
    >
      <StationCardHeader
        station={station}
        icon={<MaterialCommunityIcons name="trash-can-outline" size={26} color={color} />}
        color={color}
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
              getStatusColor={getStatusColor}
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
    prev.getStatusColor === next.getStatusColor &&
    prev.formatBinType === next.formatBinType &&
    prev.t === next.t &&
    prev.onOpen === next.onOpen,
);

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 18,
    padding: 16,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: '#E2E8F0',
  },
  lastSeen: { marginTop: 12, fontSize: 13, color: '#475569' },
  noBins: { marginTop: 12, fontSize: 13, color: '#94A3B8' },
  chips: { marginTop: 12, flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    borderRadius: 14,
    padding: 12,
    backgroundColor: '#F8FAFC',
    borderWidth: 1,
    borderColor: '#E2E8F0',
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
    color: '#0F172A',
    flexShrink: 1,
  },
  chipPill: {
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginLeft: 8,
  },
  chipPillText: { fontSize: 11, fontWeight: '700' },
  chipLine: { fontSize: 13, color: '#334155', marginTop: 2 },
});
