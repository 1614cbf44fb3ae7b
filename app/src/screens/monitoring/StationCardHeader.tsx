import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { StationModel } from '../../models/StationModel';
import { withOpacity } from './stationDisplay';

interface StationCardHeaderProps {
  station: StationModel;
  /** The icon, drawn in `color` at size 26; it sits on a faint tint of the same colour. */
  icon: React.ReactNode;
  color: string;
  statusText: string;
  statusTestID: string;
  nameFontSize: number;
}

/** The top row of a station card: tinted icon, name, code and building, and the status pill. */
export function StationCardHeader({
  station,
  icon,
  color,
  statusText,
  statusTestID,
  nameFontSize,
}: StationCardHeaderProps) {
  return (
    <View style={styles.top}>
      <View style={[styles.iconBox, { backgroundColor: withOpacity(color, 0.1) }]}>{icon}</View>
      <View style={styles.names}>
        <Text style={[styles.name, { fontSize: nameFontSize }]}>{station.stationName}</Text>
        <Text style={styles.sub}>{station.stationCode}</Text>
        <Text style={styles.sub}>{station.buildingName ?? '-'}</Text>
      </View>
      <View style={[styles.pill, { backgroundColor: color }]} testID={statusTestID}>
        <Text style={styles.pillText}>{statusText}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  iconBox: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  names: { flex: 1, marginHorizontal: 12 },
  name: { fontWeight: '700', color: '#0F172A' },
  sub: { fontSize: 13, color: '#64748B', marginTop: 2 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
});
