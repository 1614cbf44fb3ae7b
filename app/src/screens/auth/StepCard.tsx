/*
 * Draws a single card: a round badge with the step's label on the left, and the title above the
 * description on the right. It keeps no state and does no numbering or translating, so the texts
 * appear exactly as the caller passes them.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { shadow, themedStyles } from '../../ui/theme';

/** One numbered step of the usage guide. */
export function StepCard({
  step,
  title,
  description,
  isLast,
}: {
  /**
   * Already a string, printed in the badge without padding or formatting; the badge is 28 wide, so
   * only a short label fits.
   */
  step: string;
  title: string;
  description: string;
  /** The last card of a section has no gap below it. */
  isLast: boolean;
}) {
  const styles = useStyles();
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

/**
 * A const below its first use works because StepCard calls it while rendering, after the module
 * has finished loading.
 */
const useStyles = themedStyles((c) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.outlineVariant,
    boxShadow: shadow(c, 2, 8, 0.04),
  },
  gap: { marginBottom: 10 },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: c.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: c.onBrand, fontSize: 12, fontWeight: '700' },
  texts: { flex: 1 },
  title: { fontSize: 14, fontWeight: '700', color: c.textPrimary },
  description: { fontSize: 13, lineHeight: 19, color: c.textMuted, marginTop: 3 },
}));
