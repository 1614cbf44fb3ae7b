import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import type { Translate } from '../../i18n/i18n';
import type { StationModel } from '../../models/StationModel';
import { StationCardHeader } from '../monitoring/StationCardHeader';
import { withOpacity } from '../monitoring/stationDisplay';
import { sameStation } from '../monitoring/stationListing';
import { formatCoordinate, isStationActive } from './stationStatusText';

const ACTIVE_COLOR = '#10B981';
const INACTIVE_COLOR = '#EF4444';

export interface StationCardPetugasProps {
  station: StationModel;
  /**
   * The station's status when the list was built. The status is the one field written in place
   * after a switch, so the card compares this copy, not the record, to know it must redraw.
   */
  status: string;
  switchEnabled: boolean;
  onToggle: (station: StationModel) => void;
  t: Translate;
}

function StationCardPetugasView({ station, status, switchEnabled, onToggle, t }: StationCardPetugasProps) {
  const active = isStationActive(status);
  const color = active ? ACTIVE_COLOR : INACTIVE_COLOR;
  return (
    <View style={styles.card} testID={`station-row-${station.stationId}`}>
      <StationCardHeader
        station={station}
        icon={<MaterialIcons name="hub" size={26} color={color} />}
        color={color}
        statusText={status}
        statusTestID="station-row-status"
        nameFontSize={17}
      />
      <Text style={styles.coordinate}>
        {`${t('station_list.coordinate')}: ${formatCoordinate(station.latitude)}, ${formatCoordinate(station.longitude)}`}
      </Text>
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>{t('station_list.change_status')}</Text>
        <Switch
          value={active}
          disabled={!switchEnabled}
          accessibilityState={{ disabled: !switchEnabled }}
          // The position the user moved it to is ignored: it follows the stored status.
          onValueChange={() => onToggle(station)}
          trackColor={{ true: withOpacity(ACTIVE_COLOR, 0.5), false: '#CBD5E1' }}
          thumbColor={active ? ACTIVE_COLOR : '#F8FAFC'}
          accessibilityLabel={`${t('station_list.change_status')}: ${station.stationName}`}
          testID={`station-switch-${station.stationId}`}
        />
      </View>
      {!switchEnabled && <Text style={styles.note}>{t('station_list.only_petugas')}</Text>}
    </View>
  );
}

// The list is rebuilt on every poll of the shared store; unchanged cards are not redrawn.
export const StationCardPetugas = React.memo(
  StationCardPetugasView,
  (prev, next) =>
    sameStation(prev.station, next.station) &&
    prev.status === next.status &&
    prev.switchEnabled === next.switchEnabled &&
    prev.onToggle === next.onToggle &&
    prev.t === next.t,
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
  coordinate: { marginTop: 12, fontSize: 13, color: '#475569' },
  switchRow: { marginTop: 10, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { fontSize: 14, fontWeight: '600', color: '#0F172A' },
  note: { marginTop: 6, fontSize: 12, color: '#94A3B8' },
});
