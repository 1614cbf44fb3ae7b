import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import {
  type FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import MaterialIcons from '../../ui/icons/MaterialIcons';
import { useT } from '../../i18n/i18n';
import type { StationModel } from '../../models/StationModel';
import { MonitoringProvider } from '../../providers/MonitoringProvider';
import { useWatchedStore } from '../../providers/StoreRoot';
import { RefreshableFlatList, RefreshableScrollView, useRefreshAction } from '../../ui/RefreshableScrollView';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { noticeOf, OfflineNotice } from '../../ui/OfflineNotice';
import { SectionTitle } from '../../ui/SectionTitle';
import { usePolling } from '../../ui/usePolling';
import { useMountedRef } from '../../ui/useMountedRef';
import type { RootNavigation } from '../navigation';
import { EmptyCard } from '../../ui/EmptyCard';
import { MonitoringLoadingView } from './MonitoringLoadingView';
import { formatBinType, monitoringStatusKind } from './stationDisplay';
import { PreferenceKeys } from '../../services/LocalStorageService';
import { preferences } from '../../services/preferences';
import { chipsPerRow, LIST_PADDING, monitoringCardHeight } from './cardLayout';
import { useCardLayout } from './useCardLayout';
import { chipWidthFor, filterStations, orderStations, type StationOrder, uniqueStationKeys } from './stationListing';
import { StationMap, useStationMapController } from './StationMap';
import { StationMonitoringCard } from './StationMonitoringCard';
import { StationSearchField } from './StationSearchField';
import { themedStyles, useColors } from '../../ui/theme';
import { Button } from '../../ui/Button';
import { SegmentedButtons } from '../../ui/SegmentedButtons';

const REFRESH_PERIOD_MS = 2000;

/** The list order the user chose, kept in the preferences; station order until read. */
function useStationOrder(): [StationOrder, (order: StationOrder) => void] {
  const [order, setOrder] = useState<StationOrder>('station');
  const mounted = useMountedRef();
  useEffect(() => {
    void preferences.getString(PreferenceKeys.monitoringSort).then((stored) => {
      if (mounted.current && stored === 'urgency') setOrder('urgency');
    });
  }, [mounted]);
  const choose = useCallback((next: StationOrder) => {
    setOrder(next);
    void preferences.setString(PreferenceKeys.monitoringSort, next);
  }, []);
  return [order, choose];
}

/** The list given before when `next` holds the same items in the same order. */
function useSameList<T>(next: readonly T[]): readonly T[] {
  const [held, hold] = useState(next);
  if (held === next || (held.length === next.length && held.every((item, i) => item === next[i]))) return held;
  // Kept from this render on (React redraws at once with it, before anything is shown).
  hold(next);
  return next;
}

/** Every station as a card with its bins, a search over them and their map; polled every 2 s. */
export function MonitoringScreen() {
  const styles = useStyles();
  const colors = useColors();
  const store = useWatchedStore(MonitoringProvider);
  const t = useT();
  const navigation = useNavigation<RootNavigation>();
  const { width, fontScale } = useWindowDimensions();
  const [searchQuery, setSearchQuery] = useState('');
  // The field shows each keystroke at once; the list follows when the main thread is free.
  const listQuery = useDeferredValue(searchQuery);
  const [listWidth, setListWidth] = useState<number | null>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const [order, setOrder] = useStationOrder();
  // The map's camera lives as long as this screen, across rebuilds and searches.
  const mapController = useStationMapController();
  const listRef = useRef<FlatList<StationModel>>(null);
  // The map is the list's last section, after every card.
  const scrollToMap = useCallback(() => listRef.current?.scrollToEnd({ animated: true }), []);

  useEffect(() => {
    void store.loadStations();
  }, [store]);
  // The store starts no poll while the last one is still running; polling pauses in the background.
  usePolling(() => void store.refreshStationsSilently(), REFRESH_PERIOD_MS);

  const refreshData = useCallback(() => store.loadStations(), [store]);

  // The spinner stays up until the reload has finished.
  const pull = useRefreshAction(refreshData);

  const allStations = store.stations;
  const filtered = useMemo(
    () => orderStations(filterStations(allStations, listQuery), order),
    [allStations, listQuery, order],
  );
  // The store keeps an unchanged list (and every unchanged station) as the same object, so
  // an unchanged poll leaves this list, its cards and the map alone; a keystroke that keeps
  // the same stations (every station matches "st") keeps the list shown as well.
  const shown = useSameList(filtered);
  // Ids may repeat (a missing id decodes to 0): keys must not.
  const keys = useMemo(() => uniqueStationKeys(shown), [shown]);
  const keyOf = useCallback((_station: StationModel, index: number) => keys[index], [keys]);

  const chipWidth = chipWidthFor(width);
  const perRow = chipsPerRow(listWidth ?? width, chipWidth);
  // Every card's height is known from its station: the list places them without measuring.
  const plan = useCallback(
    (station: StationModel) => monitoringCardHeight(station, perRow, fontScale),
    [perRow, fontScale],
  );
  const { getItemLayout, onCardLayout } = useCardLayout(
    shown,
    keys,
    plan,
    // Names wrap by the width: heights seen at another width or text scale are forgotten.
    `${listWidth ?? width} ${perRow} ${fontScale}`,
    LIST_PADDING + headerHeight,
  );
  // A hidden list (behind the loading or error view) measures 0: it keeps its last width.
  const onListLayout = useCallback((e: LayoutChangeEvent) => {
    const measured = e.nativeEvent.layout.width;
    if (measured > 0) setListWidth(measured);
  }, []);
  const onHeaderLayout = useCallback((e: LayoutChangeEvent) => setHeaderHeight(e.nativeEvent.layout.height), []);
  const formatType = useCallback((binType: string) => formatBinType(binType, t), [t]);
  const openStation = useCallback(
    (stationId: number) => navigation.navigate('StationDetail', { stationId }),
    [navigation],
  );
  const renderItem = useCallback<ListRenderItem<StationModel>>(
    ({ item, index }) => (
      <StationMonitoringCard
        station={item}
        listKey={keys[index]}
        onCardLayout={onCardLayout}
        chipWidth={chipWidth}
        chipsPerRow={perRow}
        fontScale={fontScale}
        statusKindOf={monitoringStatusKind}
        formatBinType={formatType}
        t={t}
        onOpen={openStation}
      />
    ),
    [keys, onCardLayout, chipWidth, perRow, fontScale, formatType, t, openStation],
  );

  const showLoading = store.isLoading;
  // With a list to show, a failed reload keeps it and tells in the notice instead.
  const showError = !showLoading && store.errorMessage !== null && !store.hasStations;

  const header = (
    <View onLayout={onHeaderLayout}>
      <LinearGradient colors={colors.header} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.headerCard}>
        <Text style={styles.headerTitle}>{t('monitoring.station_data')}</Text>
        <Text style={styles.headerCount} testID="monitoring-station-count">
          {t('monitoring.stations_monitored', {
            count: String(allStations.length),
          })}
        </Text>
        {/* Not claimed while polls fail: the notice above says how old the data is. */}
        {!store.isOffline && <Text style={styles.headerDescription}>{t('monitoring.monitor_description')}</Text>}
      </LinearGradient>
      <StationSearchField
        value={searchQuery}
        hint={t('monitoring.search_hint')}
        clearLabel={t('monitoring.clear_search')}
        onChange={setSearchQuery}
      />
      <SectionTitle
        title={t('monitoring.station_list')}
        subtitle={t('monitoring.station_list_subtitle')}
        marginBottom={12}
      />
      <SegmentedButtons
        value={order}
        onValueChange={(value) => setOrder(value as StationOrder)}
        style={styles.order}
        buttons={[
          { value: 'station', label: t('monitoring.order_station'), testID: 'monitoring-order-station' },
          { value: 'urgency', label: t('monitoring.order_urgency'), testID: 'monitoring-order-urgency' },
        ]}
      />
    </View>
  );

  const footer = (
    <View>
      <SectionTitle title={t('monitoring.map_title')} subtitle={t('monitoring.map_subtitle')} marginBottom={12} />
      <ErrorBoundary name="map">
        <StationMap stations={shown} controller={mapController} />
      </ErrorBoundary>
    </View>
  );

  const empty = (
    <EmptyCard
      icon="inbox"
      message={t(listQuery === '' ? 'monitoring.no_station' : 'monitoring.no_station_search')}
      testID="monitoring-no-station"
    />
  );

  return (
    <View style={styles.root}>
      <ScreenAppBar
        title={t('monitoring.title')}
        actions={
          <Button
            compact
            icon={({ size, color }) => <MaterialIcons name="map" size={size} color={color} />}
            onPress={scrollToMap}
            // Named by its text alone: the icon font's glyph would be read into the name.
            accessibilityLabel={t('monitoring.show_map')}
            style={styles.mapButton}
            testID="monitoring-show-map"
          >
            {t('monitoring.show_map')}
          </Button>
        }
      />
      <OfflineNotice {...noticeOf(store)} failure={store.hasStations ? store.errorMessage : null} />
      {showLoading && (
        <RefreshableScrollView {...pull} contentContainerStyle={styles.content} alwaysBounceVertical>
          <MonitoringLoadingView />
        </RefreshableScrollView>
      )}
      {showError && (
        <RefreshableScrollView
          {...pull}
          contentContainerStyle={[styles.content, styles.errorContent]}
          alwaysBounceVertical
        >
          <View style={styles.errorView} testID="monitoring-error">
            <View style={styles.errorCircle}>
              <MaterialIcons name="error-outline" size={56} color={colors.onErrorContainer} />
            </View>
            <Text style={styles.errorTitle}>{t('monitoring.error_title')}</Text>
            <Text style={styles.errorText}>{store.errorMessage}</Text>
            <Button mode="contained" onPress={() => void refreshData()} style={styles.retry} testID="monitoring-retry">
              {t('monitoring.try_again')}
            </Button>
          </View>
        </RefreshableScrollView>
      )}
      {/* The list stays mounted behind the loading and error views, so that a visible reload
          keeps the map's camera and does not rebuild every card. */}
      <View style={showLoading || showError ? styles.hidden : styles.list} onLayout={onListLayout}>
        <RefreshableFlatList
          ref={listRef}
          {...pull}
          contentContainerStyle={styles.content}
          data={shown}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          ListHeaderComponent={header}
          ListFooterComponent={footer}
          ListEmptyComponent={empty}
          alwaysBounceVertical
          initialNumToRender={6}
          maxToRenderPerBatch={8}
          windowSize={7}
          keyboardShouldPersistTaps="handled"
          testID="monitoring-list"
        />
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  list: { flex: 1 },
  hidden: { display: 'none' },
  content: { padding: LIST_PADDING, paddingBottom: 32 },
  order: { marginBottom: 12 },
  mapButton: { marginRight: 8 },
  headerCard: {
    borderRadius: 22,
    padding: 20,
    marginBottom: 16,
    minHeight: 150,
    justifyContent: 'center',
  },
  headerTitle: { color: c.onHeaderMuted, fontSize: 14, fontWeight: '600' },
  headerCount: {
    color: c.onHeader,
    fontSize: 22,
    fontWeight: '800',
    marginTop: 6,
  },
  headerDescription: { color: c.onHeaderMuted, fontSize: 13, marginTop: 6 },
  errorContent: { flexGrow: 1, justifyContent: 'center' },
  errorView: { alignItems: 'center', paddingHorizontal: 8 },
  errorCircle: {
    width: 104,
    height: 104,
    borderRadius: 52,
    backgroundColor: c.errorContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorTitle: {
    marginTop: 16,
    fontSize: 18,
    fontWeight: '700',
    color: c.textPrimary,
    textAlign: 'center',
  },
  errorText: {
    marginTop: 8,
    fontSize: 14,
    color: c.textSecondary,
    textAlign: 'center',
  },
  retry: { marginTop: 20, alignSelf: 'stretch' },
}));
