import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import MaterialIcons from '../../ui/icons/MaterialIcons';
import { type Translate, useT } from '../../i18n/i18n';
import type { RoundBinModel, RoundStopModel } from '../../models/RoundModel';
import { type MapPoint, MapView } from '../../platform/map';
import { RoundProvider, UNDO_WINDOW_MS } from '../../providers/RoundProvider';
import { useWatchedStore } from '../../providers/StoreRoot';
import { useMessageBar } from '../../ui/MessageBar';
import { RefreshableScrollView, useRefreshAction } from '../../ui/RefreshableScrollView';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { shadow, themedStyles, useAppTheme, useColors } from '../../ui/theme';
import { localTimeText } from '../../ui/timeText';
import { useMountedRef } from '../../ui/useMountedRef';
import { dashboardStatusKind } from '../dashboard/dashboardFormat';
import { EmptyStateCard } from '../dashboard/EmptyStateCard';
import { formatBinType, statusSeverity } from '../monitoring/stationDisplay';
import { mapStyles, pointColorsByScheme } from '../monitoring/StationMap';
import type { RootScreenProps } from '../navigation';
import { distanceText, routeCamera } from './roundFormat';

const MAP_HEIGHT = 240;
const NOT_YET_FULL = new Set(['normal', 'warning']);

/** The stops a staff member should visit now, in walking order, with a map of the walk. */
export function CollectionRoundScreen({ navigation }: RootScreenProps<'CollectionRound'>) {
  const store = useWatchedStore(RoundProvider);
  const t = useT();
  const styles = useStyles();
  const colors = useColors();
  const mounted = useMountedRef();
  const [isShown] = useState(() => () => mounted.current);
  const messageBar = useMessageBar(isShown);
  const [confirming, setConfirming] = useState<{ stop: RoundStopModel; bin: RoundBinModel } | null>(null);

  useEffect(() => {
    const first = setTimeout(() => void store.load(), 0);
    // Leaving the screen ends the undo windows: what was marked is sent now.
    return () => {
      clearTimeout(first);
      void store.flush();
    };
  }, [store]);
  const pull = useRefreshAction(() => store.load());

  const markEmptied = async (stop: RoundStopModel, bin: RoundBinModel) => {
    setConfirming(null);
    const binName = formatBinType(bin.binType, t);
    messageBar.handle.show(t('round.marked', { bin: binName, station: stop.stationName }), {
      durationMs: UNDO_WINDOW_MS,
      action: { label: t('round.undo'), onPress: () => store.undo(bin.binId) },
    });
    const failure = await store.markEmptied(bin.binId);
    if (failure !== null && mounted.current) {
      messageBar.handle.show(t('round.mark_failed', { message: failure }), { tone: 'error' });
    }
  };

  const stops = store.stops;
  const round = store.round;
  let body: React.ReactNode;
  if (round === null && store.errorMessage === null) {
    body = <ActivityIndicator style={styles.loading} color={colors.primary} testID="round-loading" />;
  } else if (store.errorMessage !== null) {
    body = (
      <View style={styles.error} testID="round-error">
        <Text style={styles.errorText}>{store.errorMessage}</Text>
        <Button mode="contained" onPress={() => void store.load()} testID="round-retry">
          {t('round.try_again')}
        </Button>
      </View>
    );
  } else if (stops.length === 0) {
    body = <EmptyStateCard message={t('round.nothing_to_collect')} icon="task-alt" testID="round-empty" />;
  } else {
    const total = stops.reduce((sum, s) => sum + (s.distanceM ?? 0), 0);
    body = (
      <View style={styles.content}>
        <Text style={styles.summary} testID="round-summary">
          {t(stops.length === 1 ? 'round.summary_one' : 'round.summary', {
            count: String(stops.length),
            distance: distanceText(total),
          })}
        </Text>
        <RoundMap stops={stops} start={round?.start ?? null} t={t} />
        {stops.map((stop, index) => (
          <StopCard
            key={stop.stationId}
            stop={stop}
            number={index + 1}
            first={index === 0}
            onEmpty={(bin) => setConfirming({ stop, bin })}
            onOpen={() => navigation.push('StationDetail', { stationId: stop.stationId })}
            t={t}
          />
        ))}
      </View>
    );
  }

  return (
    <View style={styles.root} testID="round-screen">
      <ScreenAppBar title={t('round.title')} onBack={() => navigation.goBack()} backTestID="round-back" />
      <RefreshableScrollView {...pull} style={styles.list} contentContainerStyle={styles.listContent}>
        {body}
      </RefreshableScrollView>
      <Portal>
        <Dialog visible={confirming !== null} onDismiss={() => setConfirming(null)} testID="round-confirm">
          <Dialog.Title>{t('round.confirm_title')}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.confirmText}>
              {confirming
                ? t('round.confirm_text', {
                    bin: formatBinType(confirming.bin.binType, t),
                    station: confirming.stop.stationName,
                  })
                : ''}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setConfirming(null)} testID="round-confirm-cancel">
              {t('round.cancel')}
            </Button>
            <Button
              mode="contained"
              onPress={() => confirming && void markEmptied(confirming.stop, confirming.bin)}
              testID="round-confirm-ok"
            >
              {t('round.mark_emptied')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {messageBar.element}
    </View>
  );
}

/** The walk on the map: a line from the building through the stops, each stop named with its number. */
function RoundMap({
  stops,
  start,
  t,
}: {
  stops: readonly RoundStopModel[];
  start: { latitude: number; longitude: number } | null;
  t: Translate;
}) {
  const styles = useStyles();
  const theme = useAppTheme();
  const placed = stops.filter((s) => s.latitude !== null && s.longitude !== null);
  const [camera] = useState(() => routeCamera(placed, start));
  const points = useMemo<MapPoint[]>(
    () =>
      placed.map((stop) => ({
        key: String(stop.stationId),
        latitude: stop.latitude!,
        longitude: stop.longitude!,
        label: `${stops.indexOf(stop) + 1}. ${stop.stationName}`,
        severity: statusSeverity(stop.visualStatus),
        stale: false,
      })),
    [placed, stops],
  );
  const line = useMemo(
    () => ({
      coordinates: [...(start ? [start] : []), ...placed.map((s) => ({ latitude: s.latitude!, longitude: s.longitude! }))],
      color: theme.colors.primary,
      width: 4,
    }),
    [placed, start, theme.colors.primary],
  );
  const accessibility = useMemo(
    () => ({ clusterLabel: (count: number) => t('round.cluster', { count: String(count) }) }),
    [t],
  );
  if (placed.length === 0 || camera === null) return null;
  return (
    <View style={styles.mapBox}>
      <MapView
        mapStyle={mapStyles[theme.scheme]}
        initialCamera={camera}
        points={points}
        pointColors={pointColorsByScheme[theme.scheme]}
        accessibility={accessibility}
        line={line}
        style={styles.map}
        testID="round-map"
      />
    </View>
  );
}

function StopCard({
  stop,
  number,
  first,
  onEmpty,
  onOpen,
  t,
}: {
  stop: RoundStopModel;
  number: number;
  first: boolean;
  onEmpty: (bin: RoundBinModel) => void;
  onOpen: () => void;
  t: Translate;
}) {
  const styles = useStyles();
  const colors = useColors();
  const distance =
    stop.distanceM === null
      ? t('round.no_position')
      : t(first ? 'round.from_building' : 'round.from_previous', { distance: distanceText(stop.distanceM) });
  return (
    <View style={styles.card} testID={`round-stop-${stop.stationId}`}>
      <View style={styles.cardHeader}>
        <View style={styles.number}>
          <Text style={styles.numberText}>{number}</Text>
        </View>
        <View style={styles.stationText}>
          <Text style={styles.stationName} onPress={onOpen}>
            {stop.stationName}
          </Text>
          <Text style={styles.muted}>{`${stop.stationCode}  •  ${stop.buildingName ?? '-'}`}</Text>
          <Text style={styles.muted} testID="round-stop-distance">
            {distance}
          </Text>
        </View>
      </View>
      {stop.bins.map((bin) => {
        const kind = dashboardStatusKind(bin.visualStatus);
        return (
          <View key={bin.binId} style={styles.bin} testID={`round-bin-${bin.binId}`}>
            <MaterialIcons name="delete" size={22} color={colors.statusText[kind]} />
            <View style={styles.binText}>
              <Text style={styles.binName}>
                {`${formatBinType(bin.binType, t)}  •  ${bin.fillPercent === null ? '-' : `${Math.round(bin.fillPercent)}%`}`}
              </Text>
              {/* Once a bin is full its forecast says nothing more. */}
              {bin.predictedFullAt !== null && NOT_YET_FULL.has(bin.visualStatus) && (
                <Text style={styles.muted}>{t('round.full_at', { time: localTimeText(bin.predictedFullAt) })}</Text>
              )}
            </View>
            <Button mode="contained-tonal" compact onPress={() => onEmpty(bin)} testID="round-mark-emptied">
              {t('round.mark_emptied')}
            </Button>
          </View>
        );
      })}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  list: { flex: 1 },
  listContent: { padding: 16, paddingBottom: 32 },
  content: { gap: 12 },
  loading: { marginTop: 40 },
  error: { marginTop: 40, alignItems: 'center', gap: 16 },
  errorText: { fontSize: 14, textAlign: 'center', color: c.error },
  summary: { fontSize: 15, fontWeight: '700', color: c.textPrimary },
  mapBox: { height: MAP_HEIGHT, borderRadius: 16, overflow: 'hidden' },
  map: { flex: 1 },
  card: { padding: 14, borderRadius: 16, backgroundColor: c.surface, gap: 10, boxShadow: shadow(c, 2, 8, 0.06) },
  cardHeader: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  number: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: c.primaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { color: c.onPrimaryContainer, fontWeight: '800' },
  stationText: { flex: 1, gap: 2 },
  stationName: { fontSize: 15, fontWeight: '700', color: c.textPrimary },
  muted: { fontSize: 12.5, color: c.textMuted },
  bin: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  binText: { flex: 1 },
  binName: { fontSize: 14, color: c.textPrimary },
  confirmText: { fontSize: 14, color: c.textSecondary },
}));
