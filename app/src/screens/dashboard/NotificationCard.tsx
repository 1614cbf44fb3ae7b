import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tint } from './dashboardFormat';

/** One row of the latest notifications. "Station: " and "Bin: " are fixed in both languages. */
export function NotificationCard({
  title,
  message,
  stationName,
  binType,
  levelColor,
}: {
  title: string;
  message: string;
  stationName: string;
  binType: string;
  levelColor: string;
}) {
  return (
    <View style={styles.card} testID="notification-card">
      <View style={[styles.iconBox, { backgroundColor: tint(levelColor) }]} testID="notification-level">
        <MaterialIcons name="notifications-active" size={24} color={levelColor} />
      </View>
      <View style={styles.middle}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.message}>{message}</Text>
        <View style={styles.strip}>
          <Text style={styles.stripText}>{`Station: ${stationName}  •  Bin: ${binType}`}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 2px 8px rgba(15, 23, 42, 0.06)',
  },
  iconBox: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, gap: 4 },
  title: { fontSize: 15, fontWeight: '700', color: '#0F172A' },
  message: { fontSize: 13, color: '#475569' },
  strip: {
    marginTop: 4,
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: '#F1F5F9',
  },
  stripText: { fontSize: 12, color: '#64748B' },
});
