import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { authColors } from './authColors';

/** One numbered step of the usage guide. */
export function StepCard({
  step,
  title,
  description,
  isLast,
}: {
  step: string;
  title: string;
  description: string;
  /** The last card of a section has no gap below it. */
  isLast: boolean;
}) {
  return (
    <View style={[styles.card, isLast ? null : styles.gap]} testID="step-card">
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{step}</Text>
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.description}>{description}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: authColors.border,
    boxShadow: '0px 2px 8px rgba(15,23,42,0.04)',
  },
  gap: { marginBottom: 10 },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: authColors.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  texts: { flex: 1 },
  title: { fontSize: 14, fontWeight: '700', color: authColors.ink },
  description: { fontSize: 13, lineHeight: 19, color: authColors.muted, marginTop: 3 },
});
