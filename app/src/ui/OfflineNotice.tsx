import MaterialIcons from './icons/MaterialIcons';
import React from 'react';
import { Text, View } from 'react-native';

import { useT } from '../i18n/i18n';
import { themedStyles, useColors } from './theme';

/** The local time of day as HH:mm, or "--:--" when nothing has arrived yet. */
export function formatClock(time: Date | null): string {
  if (time === null) return '--:--';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/** The bar at the top of a polled screen while the store is offline; the data below stays. */
export function OfflineNotice({ offline, lastDataAt }: { offline: boolean; lastDataAt: Date | null }) {
  const t = useT();
  const styles = useStyles();
  const colors = useColors();
  if (!offline) return null;
  return (
    <View style={styles.bar} accessibilityRole="alert" aria-live="polite" testID="offline-notice">
      <MaterialIcons name="cloud-off" size={18} color={colors.inverseOnSurface} />
      <Text style={styles.text}>{t('connection.offline', { time: formatClock(lastDataAt) })}</Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.inverseSurface,
  },
  text: { flex: 1, color: colors.inverseOnSurface, fontSize: 13.5, fontWeight: '600' },
}));
