import React, { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { type LayoutChangeEvent, type ListRenderItem, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useT } from '../../i18n/i18n';
import { debugLog } from '../../logger';
import type { StationModel } from '../../models/StationModel';
import { AuthProvider } from '../../providers/AuthProvider';
import { MonitoringProvider } from '../../providers/MonitoringProvider';
import { useWatchedStore } from '../../providers/StoreRoot';
import { RefreshableFlatList, RefreshableScrollView, useRefreshAction } from '../../ui/RefreshableScrollView';
import { useMessageBar } from '../../ui/MessageBar';
import { noticeOf, OfflineNotice } from '../../ui/OfflineNotice';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { SectionTitle } from '../../ui/SectionTitle';
import { useMountedRef } from '../../ui/useMountedRef';
import { EmptyCard } from '../../ui/EmptyCard';
import { LIST_PADDING, staffCardHeight } from '../monitoring/cardLayout';
import { useCardLayout } from '../monitoring/useCardLayout';
import { uniqueStationKeys } from '../monitoring/stationListing';
import { useOptionalNavigation } from '../navigation';
import { StationCardPetugas } from './StationCardPetugas';
import { StationListLoadingView } from './StationListLoadingView';
import { nextStationStatus } from './stationStatusText';
import { failureOf, readableText } from '../../services/errors';
import { themedStyles } from '../../ui/theme';
import { iconButtonTarget } from '../../ui/touchTargets';

/** The staff page: every station with its coordinates and a switch between active and inactive. */
export function StationListScreen() {
  const styles = useStyles();
  const store = useWatchedStore(MonitoringProvider);
  const auth = useWatchedStore(AuthProvider);
  const t = useT();
  const navigation = useOptionalNavigation();
  const mounted = useMountedRef();
  const messageBar = useMessageBar();
  const [revision, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    void store.loadStations();
  }, [store]);

  const refreshData = useCallback(() => store.loadStations(), [store]);
  const pull = useRefreshAction(refreshData);

  const switchEnabled = auth.user?.isStaff === true;
  const { width, fontScale } = useWindowDimensions();

  // Never fails towards the card: a refused switch writes its two console lines and says why
  // in a bar; the switch stays where the station's stored status puts it.
  const bar = messageBar.handle;
  const toggleStatus = useCallback(
    async (station: StationModel) => {
      let failure: unknown = null;
      try {
        debugLog('🔥 MASUK TOGGLE');
        const newStatus = nextStationStatus(station.status);
        debugLog(`ID: ${station.stationId}`);
        debugLog(`STATUS BARU: ${newStatus}`);
        await store.updateStationStatus(station.stationId, newStatus);
        debugLog('✅ BERHASIL API');
        station.status = newStatus;
        if (mounted.current) rebuild();
      } catch (error) {
        debugLog(`❌ ERROR ASLI: ${String(error)}`);
        debugLog(`📌 STACK: ${error instanceof Error ? (error.stack ?? '') : ''}`);
        failure = error;
      }
      if (failure !== null && mounted.current) bar.show(readableText(failureOf(failure), t), { tone: 'error' });
    },
    [store, mounted, bar, t],
  );

  const loading = store.isLoading;
  // Ids may repeat (a missing id decodes to 0): keys must not.
  const keys = useMemo(() => uniqueStationKeys(store.stations), [store.stations]);
  const keyOf = useCallback((_station: StationModel, index: number) => keys[index], [keys]);
  // Every card's height is known from its station: the list places them without measuring.
  const [headerHeight, setHeaderHeight] = useState(0);
  const onHeaderLayout = useCallback((e: LayoutChangeEvent) => setHeaderHeight(e.nativeEvent.layout.height), []);
  const plan = useCallback(
    (station: StationModel) => staffCardHeight(station, switchEnabled, fontScale),
    [switchEnabled, fontScale],
  );
  const { getItemLayout, onCardLayout } = useCardLayout(
    store.stations,
    keys,
    plan,
    // Names wrap by the width: heights seen at another width or text scale are forgotten.
    `${width} ${switchEnabled} ${fontScale}`,
    LIST_PADDING + headerHeight,
  );

  const renderItem = useCallback<ListRenderItem<StationModel>>(
    ({ item, index }) => (
      <StationCardPetugas
        station={item}
        listKey={keys[index]}
        onCardLayout={onCardLayout}
        status={item.status}
        switchEnabled={switchEnabled}
        fontScale={fontScale}
        onToggle={toggleStatus}
        t={t}
      />
    ),
    [keys, onCardLayout, switchEnabled, fontScale, toggleStatus, t],
  );

  return (
    <View style={styles.root}>
      <ScreenAppBar
        title={t('station_list.title')}
        actions={
          <Appbar.Action
            icon="map-marker-path"
            onPress={() => navigation?.navigate('CollectionRound')}
            accessibilityLabel={t('round.open')}
            style={iconButtonTarget}
            testID="station-list-round"
          />
        }
      />
      {/* A failed load or pull keeps what the list shows and says why here. */}
      <OfflineNotice {...noticeOf(store)} failure={store.errorMessage} />
      {loading && (
        <RefreshableScrollView {...pull} contentContainerStyle={styles.content} alwaysBounceVertical>
          <StationListLoadingView />
        </RefreshableScrollView>
      )}
      {/* Kept mounted behind the placeholder, so that the reload after a switch keeps the
          scroll position instead of jumping back to the first station. */}
      <View style={loading ? styles.hidden : styles.fill}>
        <RefreshableFlatList
          {...pull}
          contentContainerStyle={styles.content}
          data={store.stations}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          // A status written in place after a switch changes no list item: redraw by revision.
          extraData={revision}
          ListHeaderComponent={
            <View onLayout={onHeaderLayout}>
              <SectionTitle
                title={t('station_list.section_title')}
                subtitle={t('station_list.section_subtitle')}
                marginBottom={12}
              />
            </View>
          }
          ListEmptyComponent={<EmptyCard icon="inbox" message={t('station_list.no_station')} />}
          alwaysBounceVertical
          initialNumToRender={8}
          windowSize={7}
          testID="station-list"
        />
      </View>
      {messageBar.element}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  content: { padding: LIST_PADDING, paddingBottom: 32, flexGrow: 1 },
}));
