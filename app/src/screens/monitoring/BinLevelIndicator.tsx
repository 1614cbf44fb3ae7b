import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BinPainter } from './BinPainter';
import { roundHalfAwayFromZero } from './stationDisplay';

/** The bin graphic with the level below it as a whole percent (halves away from zero). */
export function BinLevelIndicator({ level }: { level: number }) {
  return (
    <View style={styles.root} testID="bin-level-indicator">
      <BinPainter level={level} />
      <Text style={styles.level}>{`${roundHalfAwayFromZero(level)}%`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', width: 120 },
  level: { marginTop: 4, fontSize: 18, fontWeight: '800', color: '#0F172A' },
});
