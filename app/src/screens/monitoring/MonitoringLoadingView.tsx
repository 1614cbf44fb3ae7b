import React from 'react';
import { StyleSheet, View } from 'react-native';

// The shapes of the header card, the search field, two station cards and the map.
const BLOCK_HEIGHTS = [150, 58, 190, 190, 340];

/** Blank rounded placeholder blocks shown while a visible load runs. */
export function MonitoringLoadingView() {
  return (
    <View testID="monitoring-loading">
      {BLOCK_HEIGHTS.map((height, i) => (
        <View key={i} style={[styles.block, { height }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { borderRadius: 18, backgroundColor: '#E2E8F0', marginBottom: 14 },
});
