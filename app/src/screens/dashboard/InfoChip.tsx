import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** A small rounded pill on the header's gradient: white icon and text. */
export function InfoChip({ icon, text, testID }: { icon: IconName; text: string; testID?: string }) {
  return (
    <View style={styles.chip} testID={testID}>
      <MaterialIcons name={icon} size={14} color="#FFFFFF" />
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
    maxWidth: '100%',
  },
  text: { color: '#FFFFFF', fontSize: 12, fontWeight: '600', flexShrink: 1 },
});
