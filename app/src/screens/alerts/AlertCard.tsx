import React from 'react';
import { Pressable, Text, View } from 'react-native';

import MaterialIcons from '../../ui/icons/MaterialIcons';
import type { Translate } from '../../i18n/i18n';
import type { AlertModel } from '../../models/AlertModel';
import { shadow, themedStyles, useColors } from '../../ui/theme';
import { localTimeText } from '../../ui/timeText';
import { dashboardStatusKind } from '../dashboard/dashboardFormat';
import { formatBinType } from '../monitoring/stationDisplay';
import { alertText } from './alertText';
import { Button } from '../../ui/Button';

/**
 * One alert: what happened where, in the reader's language, its state, and for staff the
 * acknowledge button while the alert is open and nobody has acknowledged it.
 */
export function AlertCard({
  alert,
  canAcknowledge,
  busy,
  onAcknowledge,
  onOpen,
  t,
}: {
  alert: AlertModel;
  canAcknowledge: boolean;
  busy: boolean;
  onAcknowledge: () => void;
  onOpen: () => void;
  t: Translate;
}) {
  const styles = useStyles();
  const colors = useColors();
  const kind = dashboardStatusKind(alert.level);
  const bin = alert.binType === null ? '-' : formatBinType(alert.binType, t);
  const { title, message } = alertText(alert, t);
  return (
    // The acknowledge button sits beside the pressable part, not inside it: a button within a
    // button cannot be reached or announced on its own.
    <View style={styles.card} testID={`alert-${alert.notificationId}`}>
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        style={styles.open}
        testID={`alert-${alert.notificationId}-open`}
      >
        <View style={[styles.iconBox, { backgroundColor: colors.statusContainer[kind] }]}>
          <MaterialIcons
            name={alert.isOpen ? 'notifications-active' : 'check-circle'}
            size={24}
            color={colors.statusText[kind]}
          />
        </View>
        <View style={styles.middle}>
          <Text style={styles.title} testID="alert-title">
            {title}
          </Text>
          <Text style={styles.message} testID="alert-message">
            {message}
          </Text>
          <Text style={styles.meta}>
            {`${alert.stationName ?? '-'}  •  ${bin}  •  ${localTimeText(alert.createdAt)}`}
          </Text>
          {alert.resolvedAt !== null && (
            <Text style={[styles.state, styles.resolved]} testID="alert-resolved">
              {t('alerts.resolved_at', { time: localTimeText(alert.resolvedAt) })}
            </Text>
          )}
          {alert.isAcknowledged ? (
            <Text style={styles.state} testID="alert-acknowledged">
              {t('alerts.acknowledged_by', {
                name: alert.acknowledgedBy ?? '-',
                time: localTimeText(alert.acknowledgedAt),
              })}
            </Text>
          ) : canAcknowledge || !alert.isOpen ? null : (
            <Text style={[styles.state, styles.pending]} testID="alert-unacknowledged">
              {t('alerts.not_acknowledged')}
            </Text>
          )}
        </View>
      </Pressable>
      {alert.canBeAcknowledged && canAcknowledge && (
        <Button
          mode="contained-tonal"
          compact
          icon="check"
          onPress={onAcknowledge}
          disabled={busy}
          style={styles.ack}
          testID="alert-ack"
        >
          {t('alerts.acknowledge')}
        </Button>
      )}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  card: {
    padding: 14,
    borderRadius: 16,
    backgroundColor: c.surface,
    boxShadow: shadow(c, 2, 8, 0.06),
  },
  open: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  iconBox: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, gap: 4 },
  title: { fontSize: 15, fontWeight: '700', color: c.textPrimary },
  message: { fontSize: 13, color: c.textSecondary },
  meta: { fontSize: 12, color: c.textMuted },
  state: { marginTop: 4, fontSize: 12.5, fontWeight: '600', color: c.textPrimary },
  resolved: { color: c.success },
  pending: { color: c.textMuted },
  // Under the texts, past the icon's 44 and the gap of 12.
  ack: { marginTop: 6, marginLeft: 56, alignSelf: 'flex-start' },
}));
