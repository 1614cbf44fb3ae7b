import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** The icon in a grey circle above a centred grey message. */
export function EmptyStateCard({ message, icon, testID }: { message: string; icon: IconName; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.circle}>
        <MaterialIcons name={icon} size={28} color="#94A3B8" />
      </View>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    paddingVertical: 24,
    paddingHorizontal: 16,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
  },
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#F1F5F9',
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { marginTop: 12, fontSize: 14, color: '#64748B', textAlign: 'center' },
});
