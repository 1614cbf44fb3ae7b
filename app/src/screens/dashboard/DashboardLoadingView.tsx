/*
 * Draws the static placeholder for the dashboard while data loads: a tall box, a row of two, a row
 * of three and three full-width boxes, all built from one box component.
 */
import React from 'react';
import { View } from 'react-native';
import { themedStyles } from '../../ui/theme';

/** One blank placeholder box with rounded corners. */
function LoadingBox({ height }: { height: number }) {
  const styles = useStyles();
  return <View style={[styles.box, { height }]} />;
}

/**
 * The cells split the width equally, so with three cells each gets a third of what the two
 * 12-point gaps leave.
 */
function Row({ count, height }: { count: number; height: number }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={styles.cell}>
          <LoadingBox height={height} />
        </View>
      ))}
    </View>
  );
}

/** The loading skeleton: blank boxes in the layout of the content, no text, no animation. */
export function DashboardLoadingView() {
  const styles = useStyles();
  return (
    <View style={styles.column} testID="dashboard-loading">
      <LoadingBox height={170} />
      <Row count={2} height={110} />
      <Row count={3} height={110} />
      <LoadingBox height={110} />
      <LoadingBox height={110} />
      <LoadingBox height={110} />
    </View>
  );
}

/**
 * Reading this constant above its declaration works because the components call it only when they
 * render, after the module has finished loading.
 */
const useStyles = themedStyles((c) => ({
  column: { gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
  box: { borderRadius: 16, backgroundColor: c.surface },
}));
