import React from 'react';
import { Text, View } from 'react-native';
import { themedStyles } from './theme';

type Props = {
  title: string;
  subtitle: string;
  /** Cut the subtitle after this many lines; by default it wraps freely. */
  subtitleLines?: number;
  /** Space below the heading, for lists whose items do not keep their own gap. */
  marginBottom?: number;
};

/** A bold heading with a grey subtitle below. */
export function SectionTitle({ title, subtitle, subtitleLines, marginBottom }: Props) {
  const styles = useStyles();
  return (
    <View style={[styles.root, marginBottom === undefined ? null : { marginBottom }]}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.subtitle} numberOfLines={subtitleLines}>
        {subtitle}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { marginTop: 8 },
  title: { fontSize: 18, fontWeight: '700', color: c.textPrimary },
  subtitle: { marginTop: 2, fontSize: 13, color: c.textMuted },
}));
