import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Badge } from 'react-native-paper';

import { useT } from '../../i18n/i18n';
import { iconButtonTarget } from '../../ui/touchTargets';
import { useOpenAlertCount } from './useOpenAlertCount';

/** The title bar's way to the alerts: a ringing bell with the number still open, else a quiet one. */
export function AlertBell({ onPress }: { onPress: () => void }) {
  const t = useT();
  const count = useOpenAlertCount() ?? 0;
  return (
    <View>
      <Appbar.Action
        icon={count > 0 ? 'bell-ring' : 'bell-outline'}
        onPress={onPress}
        accessibilityLabel={t('alerts.open_count', { count: String(count) })}
        style={iconButtonTarget}
        testID="dashboard-alert-bell"
      />
      {count > 0 && (
        <Badge style={styles.badge} testID="dashboard-alert-count">
          {count > 99 ? '99+' : count}
        </Badge>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 4, right: 4 },
});
