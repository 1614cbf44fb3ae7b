import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** A bold title with a grey subtitle below. */
export function SectionTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.root}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { marginTop: 8, marginBottom: 12 },
  title: { fontSize: 18, fontWeight: '700', color: '#0F172A' },
  subtitle: { marginTop: 2, fontSize: 13, color: '#64748B' },
});
