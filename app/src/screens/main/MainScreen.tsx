import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Stand-in until this screen is built; shows its name. */
export function MainScreen() {
  return (
    <View style={styles.root}>
      <Text accessibilityRole="header">MainScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
