import React from 'react';
import { StyleSheet, View } from 'react-native';

/** Three placeholder blocks shown while the station list reloads. */
export function StationListLoadingView() {
  return (
    <View style={styles.root} testID="station-list-loading">
      {[0, 1, 2].map((i) => (
        <View key={i} style={styles.block} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: 14 },
  block: { height: 120, borderRadius: 18, backgroundColor: '#E2E8F0' },
});
