import React from 'react';
import { I18nextProvider } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { i18n } from './i18n';

/** Wraps the app in the localisation facility, or shows its error view instead of the app. */
export function LocalizationRoot({ error, children }: { error?: Error | null; children: React.ReactNode }) {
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

const styles = StyleSheet.create({
  errorView: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFF' },
  errorTitle: { fontSize: 18, fontWeight: '700', color: '#B91C1C', marginBottom: 8 },
  errorText: { fontSize: 14, color: '#334155', textAlign: 'center' },
});
