import React from 'react';
import { Text, View } from 'react-native';

import { BinPainter } from './BinPainter';
import { roundHalfAwayFromZero } from './stationDisplay';
import { themedStyles } from '../../ui/theme';

/** The bin graphic with the level below it as a whole percent (halves away from zero). */
export function BinLevelIndicator({ level }: { level: number }) {
  const styles = useStyles();
  return (
    <View style={styles.root} testID="bin-level-indicator">
      <BinPainter level={level} />
      <Text style={styles.level}>{`${roundHalfAwayFromZero(level)}%`}</Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { alignItems: 'center', width: 120 },
  level: { marginTop: 4, fontSize: 18, fontWeight: '800', color: c.textPrimary },
}));
