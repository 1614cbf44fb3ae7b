import MaterialIcons from './icons/MaterialIcons';
import React from 'react';
import { Text, View } from 'react-native';

import { useT } from '../i18n/i18n';
import { themedStyles, useColors } from './theme';
import { Button } from './Button';

/** The local time of day as HH:mm, or "--:--" when nothing has arrived yet. */
export function formatClock(time: Date | null): string {
  if (time === null) return '--:--';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

export interface OfflineNoticeProps {
  offline: boolean;
  lastDataAt: Date | null;
  /** The server's own words while it is down for maintenance: shown instead of "Offline". */
  maintenanceMessage?: string | null;
  /** The readable text of a failed reload while the data below stays shown. */
  failure?: string | null;
  /** Offered as "Try again" while the notice shows. */
  onRetry?: () => void;
}

/** What a store tells the notice: whether it is offline, since when, and why. */
export interface NoticeSource {
  readonly isOffline: boolean;
  readonly lastDataAt: Date | null;
  readonly maintenanceMessage: string | null;
}

/** The notice's props from a loading store. */
export function noticeOf(
  store: NoticeSource,
): Pick<OfflineNoticeProps, 'offline' | 'lastDataAt' | 'maintenanceMessage'> {
  return { offline: store.isOffline, lastDataAt: store.lastDataAt, maintenanceMessage: store.maintenanceMessage };
}

/**
 * The bar at the top of a polled screen while its data is not live or a reload failed; the data
 * below stays. It says, first that applies: the server's maintenance message, "Offline" with
 * the time of the last data (without one when nothing ever came), or the reload's failure.
 */
export function OfflineNotice({
  offline,
  lastDataAt,
  maintenanceMessage = null,
  failure = null,
  onRetry,
}: OfflineNoticeProps) {
  const t = useT();
  const styles = useStyles();
  const colors = useColors();
  let text: string;
  let icon: React.ComponentProps<typeof MaterialIcons>['name'];
  if (maintenanceMessage !== null) {
    text = maintenanceMessage;
    icon = 'report-problem';
  } else if (offline) {
    text =
      lastDataAt === null
        ? t('connection.offline_no_data')
        : t('connection.offline', { time: formatClock(lastDataAt) });
    icon = 'cloud-off';
  } else if (failure !== null) {
    text = failure;
    icon = 'error-outline';
  } else {
    return null;
  }
  return (
    <View style={styles.bar} accessibilityRole="alert" aria-live="polite" testID="offline-notice">
      <MaterialIcons name={icon} size={18} color={colors.inverseOnSurface} />
      <Text style={styles.text} testID="offline-notice-text">
        {text}
      </Text>
      {onRetry !== undefined && (
        <Button
          compact
          mode="text"
          onPress={onRetry}
          textColor={colors.inversePrimary}
          style={styles.retry}
          testID="offline-notice-retry"
        >
          {t('common.retry')}
        </Button>
      )}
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
  retry: { marginVertical: -6 },
}));
