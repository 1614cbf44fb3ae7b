/*
 * Stacks a section's title over its subtitle and gives the title the header role, so that screen
 * readers can announce it as a heading.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** A bold heading with a one-line grey subtitle. */
export function SectionTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.root}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle} numberOfLines={1}>
        {subtitle}
      </Text>
    </View>
  );
}

/**
 * No value here depends on the theme, so one sheet made at module load serves every instance.
 */
const styles = StyleSheet.create({
  root: { marginTop: 8 },
  title: { fontSize: 18, fontWeight: '700', color: '#0F172A' },
  subtitle: { fontSize: 13, color: '#64748B', marginTop: 2 },
});
