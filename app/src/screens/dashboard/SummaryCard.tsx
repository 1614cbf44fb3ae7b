import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tint } from './dashboardFormat';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** A counter tile: the icon on a tint of its colour, the value, the label, all centred. */
export function SummaryCard({
  label,
  value,
  icon,
  color,
  testID,
}: {
  label: string;
  value: string;
  icon: IconName;
  color: string;
  testID?: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={[styles.iconBox, { backgroundColor: tint(color) }]}>
        <MaterialIcons name={icon} size={22} color={color} />
      </View>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 16,
    paddingHorizontal: 8,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 2px 8px rgba(15, 23, 42, 0.06)',
  },
  iconBox: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  value: { marginTop: 10, fontSize: 22, fontWeight: '800', color: '#0F172A' },
  label: { marginTop: 2, fontSize: 12, color: '#64748B' },
});
