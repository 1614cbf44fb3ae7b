import React from 'react';
import { StyleSheet, View } from 'react-native';

/** One blank placeholder box with rounded corners. */
function loadingBox(height: number) {
  return <View style={[styles.box, { height }]} />;
}

function row(count: number, height: number) {
  return (
    <View style={styles.row}>
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={styles.cell}>
          {loadingBox(height)}
        </View>
      ))}
    </View>
  );
}

/** The loading skeleton: blank boxes in the layout of the content, no text, no animation. */
export function DashboardLoadingView() {
  return (
    <View style={styles.column} testID="dashboard-loading">
      {loadingBox(170)}
      {row(2, 110)}
      {row(3, 110)}
      {loadingBox(110)}
      {loadingBox(110)}
      {loadingBox(110)}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
  box: { borderRadius: 16, backgroundColor: '#FFFFFF' },
});
