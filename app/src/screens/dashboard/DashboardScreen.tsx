import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Stand-in until this page is built; shows its name. */
export function DashboardScreen() {
  return (
    <View style={styles.root}>
      <Text accessibilityRole="header">DashboardScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
