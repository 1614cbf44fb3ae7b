import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export interface StationMapProps {
  // Narrowed to the station record once that module lands.
  stations: readonly unknown[];
}

/** Stand-in until the map is built; keeps the final export and props. */
export function StationMap({ stations }: StationMapProps) {
  return (
    <View style={styles.box} testID="station-map">
      <Text>{`StationMap (${stations.length})`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 340, borderRadius: 16, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
