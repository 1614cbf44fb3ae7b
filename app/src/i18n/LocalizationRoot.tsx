import React from 'react';
import { I18nextProvider } from 'react-i18next';
import { Text, View } from 'react-native';

import { i18n } from './i18n';
import { themedStyles } from '../ui/theme';

/** Wraps the app in the localisation facility, or shows its error view instead of the app. */
export function LocalizationRoot({ error, children }: { error?: Error | null; children: React.ReactNode }) {
  const styles = useStyles();
  if (error) {
    return (
      <View style={styles.errorView} accessibilityRole="alert">
        <Text style={styles.errorTitle}>Translations could not be loaded</Text>
        <Text style={styles.errorText}>{error.message}</Text>
      </View>
    );
  }
  return <I18nextProvider i18n={i18n}>{children}</I18nextProvider>;
}

const useStyles = themedStyles((c) => ({
  errorView: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: c.surface },
  errorTitle: { fontSize: 18, fontWeight: '700', color: c.error, marginBottom: 8 },
  errorText: { fontSize: 14, color: c.textSecondary, textAlign: 'center' },
}));
