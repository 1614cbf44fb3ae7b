import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useT } from '../../i18n/i18n';
import { AdminStationsProvider } from '../../providers/AdminStationsProvider';
import { DeviceKeyProvider } from '../../providers/DeviceKeyProvider';
import { useWatchedStore } from '../../providers/StoreRoot';
import { Button } from '../../ui/Button';
import { useMessageBar } from '../../ui/MessageBar';
import { QrCode } from '../../ui/QrCode';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { shadow, themedStyles, useColors } from '../../ui/theme';
import { localTimeText } from '../../ui/timeText';
import { useMountedRef } from '../../ui/useMountedRef';
import { WordsWhole } from '../../ui/WordsWhole';
import type { RootScreenProps } from '../navigation';
import { adminDeps } from './adminDeps';
import { useListOnFocus } from './AdminListView';
import { ConfirmDialog } from './ConfirmDialog';

type Action = 'issue' | 'rotate' | 'revoke';

/**
 * One station's device key: created, replaced or revoked, each after a confirmation. A new key
 * is shown once, as text to copy and as a QR code for the technician: it lives in this screen
 * only, and is gone when the screen is left.
 */
export function DeviceKeyScreen({ navigation, route }: RootScreenProps<'DeviceKey'>) {
  const t = useT();
  const styles = useStyles();
  const colors = useColors();
  const mounted = useMountedRef();
  const messageBar = useMessageBar();
  const stations = useWatchedStore(AdminStationsProvider);
  const keys = useWatchedStore(DeviceKeyProvider);
  useListOnFocus(stations);
  const { stationId } = route.params;
  const station = stations.find(stationId);
  const [asking, setAsking] = useState<Action | null>(null);
  const [issued, setIssued] = useState<string | null>(null);
  // Leaving the screen (back, or another screen on top) forgets the key.
  useFocusEffect(useCallback(() => () => setIssued(null), []));

  const run = async (action: Action) => {
    setAsking(null);
    setIssued(null);
    if (action === 'revoke') {
      const outcome = await keys.revoke(stationId);
      if (!outcome || !mounted.current) return;
      if (!outcome.ok) return messageBar.handle.show(outcome.message, { tone: 'error' });
      stations.remember(outcome.value.record);
      messageBar.handle.show(outcome.value.message, { tone: 'success' });
      return;
    }
    const outcome = await keys.issue(stationId);
    if (!outcome || !mounted.current) return;
    if (!outcome.ok) return messageBar.handle.show(outcome.message, { tone: 'error' });
    stations.remember(outcome.value.station);
    setIssued(outcome.value.deviceKey);
    messageBar.handle.show(outcome.value.message, { tone: 'success' });
  };

  const copy = async (key: string) => {
    try {
      await adminDeps.clipboard.copy(key);
      if (mounted.current) messageBar.handle.show(t('admin.devices.copied'), { tone: 'success' });
    } catch {
      if (mounted.current) messageBar.handle.show(t('admin.devices.copy_failed'), { tone: 'error' });
    }
  };

  const hasKey = station?.device_key_set_at != null;
  const title = station ? `${station.name} (${station.code})` : t('admin.devices.title');
  const confirmTexts = {
    issue: ['admin.devices.confirm_issue_title', 'admin.devices.confirm_issue'],
    rotate: ['admin.devices.confirm_rotate_title', 'admin.devices.confirm_rotate'],
    revoke: ['admin.devices.confirm_revoke_title', 'admin.devices.confirm_revoke'],
  } as const;

  return (
    <View style={styles.root} testID="device-key-screen">
      <ScreenAppBar title={title} onBack={() => navigation.goBack()} backTestID="device-key-back" />
      <ScrollView focusable contentContainerStyle={styles.content}>
        <WordsWhole.Text style={styles.state} testID="device-key-state">
          {hasKey
            ? t('admin.devices.has_key', { time: localTimeText(station!.device_key_set_at) })
            : t('admin.devices.no_key')}
        </WordsWhole.Text>
        {issued !== null && (
          <View style={styles.issued} testID="device-key-issued">
            <Text style={styles.issuedTitle}>{t('admin.devices.key_title')}</Text>
            <WordsWhole.Text style={styles.once}>{t('admin.devices.key_once')}</WordsWhole.Text>
            {/* One line that scrolls sideways: the key is never broken, so what is read is what is typed. */}
            <ScrollView horizontal style={styles.keyBox} contentContainerStyle={styles.keyLine}>
              <Text selectable numberOfLines={1} style={styles.key} testID="device-key-value">
                {issued}
              </Text>
            </ScrollView>
            <Button
              mode="outlined"
              icon="content-copy"
              onPress={() => void copy(issued)}
              textColor={colors.primary}
              testID="device-key-copy"
            >
              {t('admin.devices.copy')}
            </Button>
            <View style={styles.qr}>
              <QrCode
                value={issued}
                size={220}
                accessibilityLabel={t('admin.devices.qr_label', { station: title })}
                testID="device-key-qr"
              />
            </View>
          </View>
        )}
        {hasKey ? (
          <>
            <Button
              mode="contained"
              icon="key-variant"
              buttonColor={colors.brand}
              textColor={colors.onBrand}
              onPress={() => setAsking('rotate')}
              loading={keys.isLoading}
              disabled={keys.isLoading || !station}
              testID="device-key-rotate"
            >
              {t('admin.devices.rotate')}
            </Button>
            <Button
              mode="outlined"
              icon="key-remove"
              textColor={colors.error}
              onPress={() => setAsking('revoke')}
              disabled={keys.isLoading || !station}
              testID="device-key-revoke"
            >
              {t('admin.devices.revoke')}
            </Button>
          </>
        ) : (
          <Button
            mode="contained"
            icon="key-variant"
            buttonColor={colors.brand}
            textColor={colors.onBrand}
            onPress={() => setAsking('issue')}
            loading={keys.isLoading}
            disabled={keys.isLoading || !station}
            testID="device-key-issue"
          >
            {t('admin.devices.issue')}
          </Button>
        )}
      </ScrollView>
      {asking !== null && (
        <ConfirmDialog
          title={t(confirmTexts[asking][0])}
          message={t(confirmTexts[asking][1])}
          confirmLabel={t('admin.devices.confirm')}
          onConfirm={() => void run(asking)}
          onDismiss={() => setAsking(null)}
          testID={`device-key-confirm-${asking}`}
        />
      )}
      {messageBar.element}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  content: { padding: 16, gap: 14 },
  state: { fontSize: 15, color: c.textSecondary },
  issued: {
    gap: 12,
    padding: 16,
    borderRadius: 16,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.outlineVariant,
    boxShadow: shadow(c, 4, 12, 0.06),
  },
  issuedTitle: { fontSize: 16, fontWeight: '800', color: c.textPrimary },
  once: { fontSize: 13.5, color: c.error },
  keyBox: { borderRadius: 8, backgroundColor: c.surfaceContainerHigh },
  keyLine: { paddingHorizontal: 12, paddingVertical: 10 },
  key: { fontSize: 15, fontFamily: 'monospace', color: c.textPrimary },
  qr: { alignItems: 'center', paddingVertical: 4 },
}));
