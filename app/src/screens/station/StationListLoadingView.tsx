import React from 'react';
import { View } from 'react-native';
import { themedStyles } from '../../ui/theme';

/** Three placeholder blocks shown while the station list reloads. */
export function StationListLoadingView() {
  const styles = useStyles();
  return (
    <View style={styles.root} testID="station-list-loading">
      {[0, 1, 2].map((i) => (
        <View key={i} style={styles.block} />
      ))}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { gap: 14 },
  block: { height: 120, borderRadius: 18, backgroundColor: c.surfaceContainerHighest },
}));
