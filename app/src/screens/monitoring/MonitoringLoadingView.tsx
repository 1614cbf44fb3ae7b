import React from 'react';
import { View } from 'react-native';
import { themedStyles } from '../../ui/theme';

// The shapes of the header card, the search field, two station cards and the map.
const BLOCK_HEIGHTS = [150, 58, 190, 190, 340];

/** Blank rounded placeholder blocks shown while a visible load runs. */
export function MonitoringLoadingView() {
  const styles = useStyles();
  return (
    <View testID="monitoring-loading">
      {BLOCK_HEIGHTS.map((height, i) => (
        <View key={i} style={[styles.block, { height }]} />
      ))}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  block: { borderRadius: 18, backgroundColor: c.surfaceContainerHighest, marginBottom: 14 },
}));
