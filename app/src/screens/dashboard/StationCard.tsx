import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tint } from './dashboardFormat';

/** One row of the latest stations. Texts are shown as the back-end sent them. */
export function StationCard({
  stationName,
  stationCode,
  buildingName,
  lastSeenText,
  statusText,
  statusColor,
}: {
  stationName: string;
  stationCode: string;
  buildingName: string;
  lastSeenText: string;
  statusText: string;
  statusColor: string;
}) {
  return (
    <View style={styles.card} testID="station-card">
      <View style={[styles.iconBox, { backgroundColor: tint(statusColor) }]}>
        <MaterialIcons name="delete-sweep" size={24} color={statusColor} />
      </View>
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {stationName}
        </Text>
        <Text style={styles.line}>{stationCode}</Text>
        <Text style={styles.line}>{buildingName}</Text>
        <Text style={styles.lastSeen}>{lastSeenText}</Text>
      </View>
      <View style={[styles.pill, { backgroundColor: statusColor }]} testID="station-status">
        <Text style={styles.pillText}>{statusText}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 2px 8px rgba(15, 23, 42, 0.06)',
  },
  iconBox: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '700', color: '#0F172A' },
  line: { fontSize: 13, color: '#475569' },
  lastSeen: { fontSize: 12, color: '#94A3B8' },
  pill: {
    minWidth: 24,
    minHeight: 24,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    justifyContent: 'center',
  },
  pillText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700', textAlign: 'center' },
});
