import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useT } from '../../i18n/i18n';
import type { AlertModel } from '../../models/AlertModel';
import { AlertsProvider } from '../../providers/AlertsProvider';
import { AuthProvider } from '../../providers/AuthProvider';
import { DashboardProvider } from '../../providers/DashboardProvider';
import { useStore, useWatchedStore } from '../../providers/StoreRoot';
import type { AlertFilter } from '../../services/AlertService';
import { useMessageBar } from '../../ui/MessageBar';
import { noticeOf, OfflineNotice } from '../../ui/OfflineNotice';
import { RefreshableFlatList, useRefreshAction } from '../../ui/RefreshableScrollView';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { useColors } from '../../ui/theme';
import { useMountedRef } from '../../ui/useMountedRef';
import { usePolling } from '../../ui/usePolling';
import { EmptyStateCard } from '../dashboard/EmptyStateCard';
import type { RootScreenProps } from '../navigation';
import { AlertCard } from './AlertCard';
import { useOpenAlertCount } from './useOpenAlertCount';
import { Button } from '../../ui/Button';
import { SegmentedButtons } from '../../ui/SegmentedButtons';

export const ALERTS_REFRESH_PERIOD_MS = 5000;

/**
 * Every alert, open ones first by default: paged as the list scrolls, polled while shown,
 * pulled to refresh. A failure over alerts already shown keeps them and says so in a bar.
 */
export function AlertsScreen({ navigation }: RootScreenProps<'Alerts'>) {
  const store = useWatchedStore(AlertsProvider);
  const auth = useStore(AuthProvider);
  const dashboard = useStore(DashboardProvider);
  const openCount = useOpenAlertCount();
  const t = useT();
  const colors = useColors();
  const mounted = useMountedRef();
  const [isShown] = useState(() => () => mounted.current);
  const messageBar = useMessageBar(isShown);
  const showError = messageBar.handle.show;
  const user = auth.user;
  const canAcknowledge = user?.isStaff === true;

  useEffect(() => {
    const first = setTimeout(() => void store.load(), 0);
    return () => clearTimeout(first);
  }, [store]);
  usePolling(() => void store.refreshAlertsSilently(), ALERTS_REFRESH_PERIOD_MS);

  /** A visible reload; with alerts shown, a failure keeps them and shows in a bar. */
  const reload = async (filter?: AlertFilter) => {
    // The open count comes with the dashboard: asked for again with the list.
    void dashboard.refreshDashboardSilently();
    const loaded = await store.load(filter);
    if (!loaded && mounted.current && store.hasLoaded && store.errorMessage !== null) {
      showError(store.errorMessage, { tone: 'error' });
    }
  };
  const pull = useRefreshAction(reload);

  const acknowledge = async (alert: AlertModel) => {
    const failure = await store.acknowledge(alert.notificationId, user?.fullName ?? '');
    if (failure !== null && mounted.current) {
      showError(t('alerts.ack_failed', { message: failure }), { tone: 'error' });
    }
  };

  const filterLabel = (filter: AlertFilter) =>
    filter === 'open' && openCount !== null
      ? `${t('alerts.filter_open')} (${openCount})`
      : t(`alerts.filter_${filter}`);

  let empty: React.ReactNode;
  if (!store.hasLoaded && store.errorMessage !== null) {
    empty = (
      <View style={styles.error} testID="alerts-error">
        <Text style={[styles.errorText, { color: colors.error }]}>{store.errorMessage}</Text>
        <Button mode="contained" onPress={() => void reload()} testID="alerts-retry">
          {t('alerts.try_again')}
        </Button>
      </View>
    );
  } else if (!store.hasLoaded) {
    empty = (
      <ActivityIndicator
        style={styles.loading}
        color={colors.primary}
        accessibilityLabel={t('common.loading')}
        testID="alerts-loading"
      />
    );
  } else {
    empty = (
      <EmptyStateCard
        message={t(store.filter === 'open' ? 'alerts.no_open' : 'alerts.no_alert')}
        icon="notifications-none"
        testID="alerts-empty"
      />
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} role="main" testID="alerts-screen">
      <ScreenAppBar title={t('alerts.title')} onBack={() => navigation.goBack()} backTestID="alerts-back" />
      <OfflineNotice {...noticeOf(store)} />
      <View style={styles.filters}>
        <SegmentedButtons
          value={store.filter}
          onValueChange={(value) => void reload(value)}
          buttons={(['open', 'all'] as const).map((filter) => ({
            value: filter,
            label: filterLabel(filter),
            testID: `alerts-filter-${filter}`,
          }))}
        />
      </View>
      <RefreshableFlatList
        {...pull}
        data={store.alerts}
        keyExtractor={(alert) => String(alert.notificationId)}
        renderItem={({ item }) => (
          <AlertCard
            alert={item}
            canAcknowledge={canAcknowledge}
            busy={store.isAcknowledging(item.notificationId)}
            onAcknowledge={() => void acknowledge(item)}
            onOpen={() => navigation.push('StationDetail', { stationId: item.stationId })}
            t={t}
          />
        )}
        onEndReached={() => void store.loadMore()}
        onEndReachedThreshold={0.5}
        ListEmptyComponent={empty}
        ListFooterComponent={
          store.isLoadingMore ? (
            <ActivityIndicator
              style={styles.more}
              color={colors.primary}
              accessibilityLabel={t('common.loading')}
              testID="alerts-loading-more"
            />
          ) : store.loadMoreError !== null ? (
            <Button onPress={() => void store.loadMore()} testID="alerts-more-retry">
              {t('alerts.load_more_failed')}
            </Button>
          ) : null
        }
        style={styles.list}
        contentContainerStyle={styles.listContent}
        testID="alerts-list"
      />
      {messageBar.element}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  filters: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
  list: { flex: 1 },
  listContent: { padding: 16, gap: 12, paddingBottom: 32 },
  loading: { marginTop: 40 },
  more: { marginVertical: 16 },
  error: { marginTop: 40, alignItems: 'center', gap: 16 },
  errorText: { fontSize: 14, textAlign: 'center' },
});
