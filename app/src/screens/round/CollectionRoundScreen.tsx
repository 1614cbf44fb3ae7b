import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import MaterialIcons from '../../ui/icons/MaterialIcons';
import { type Translate, useT } from '../../i18n/i18n';
import type { RoundBinModel, RoundStopModel } from '../../models/RoundModel';
import { type MapPoint, MapView } from '../../platform/map';
import { RoundProvider, UNDO_WINDOW_MS } from '../../providers/RoundProvider';
import { useWatchedStore } from '../../providers/StoreRoot';
import { useMessageBar } from '../../ui/MessageBar';
import { noticeOf, OfflineNotice } from '../../ui/OfflineNotice';
import { RefreshableScrollView, useRefreshAction } from '../../ui/RefreshableScrollView';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { type AppColors, shadow, themedStyles, useAppTheme, useColors } from '../../ui/theme';
import { localTimeText } from '../../ui/timeText';
import { useMountedRef } from '../../ui/useMountedRef';
import { useNow } from '../../ui/useNow';
import { WordsWhole } from '../../ui/WordsWhole';
import { usePolling } from '../../ui/usePolling';
import { EmptyStateCard } from '../dashboard/EmptyStateCard';
import { formatDuration } from '../monitoring/binForecast';
import { formatBinType, SEVERITY_KINDS } from '../monitoring/stationDisplay';
import { mapStyles, pointColorsByScheme } from '../monitoring/StationMap';
import type { RootScreenProps } from '../navigation';
import { distanceText, mostUrgentBin, routeCamera, timeToFullMs, type Urgency, urgencyOf } from './roundFormat';
import { Button } from '../../ui/Button';

const MAP_HEIGHT = 240;
const NOT_YET_FULL = new Set(['normal', 'warning']);
/** The map's marker colours by urgency: the status hues of full and warning, else neutral grey. */
const URGENCY_SEVERITY: Record<Urgency, number> = {
  critical: SEVERITY_KINDS.indexOf('full'),
  warning: SEVERITY_KINDS.indexOf('warning'),
  neutral: SEVERITY_KINDS.indexOf('unknown'),
};
/** The round changes as bins fill: it is fetched again, silently, this often. */
export const ROUND_POLL_MS = 30_000;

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
  usePolling(() => void store.refreshRoundSilently(), ROUND_POLL_MS);
  // With the round on screen a failed reload keeps it there and says why in a bar.
  const pull = useRefreshAction(async () => {
    const shown = store.round !== null;
    if (!(await store.load()) && shown && mounted.current && store.errorMessage !== null) {
      messageBar.handle.show(store.errorMessage, { tone: 'error' });
    }
  });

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
  } else if (round === null) {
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
      <OfflineNotice {...noticeOf(store)} />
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
  const now = useNow();
  const placed = stops.filter((s) => s.latitude !== null && s.longitude !== null);
  const [camera] = useState(() => routeCamera(placed, start));
  const points = useMemo<MapPoint[]>(
    () =>
      placed.map((stop) => {
        const urgent = mostUrgentBin(stop.bins, now);
        return {
          key: String(stop.stationId),
          latitude: stop.latitude!,
          longitude: stop.longitude!,
          label: `${stops.indexOf(stop) + 1}. ${stop.stationName}`,
          // Markers say what the stop cards say: how soon, not how calm.
          severity: URGENCY_SEVERITY[urgent === null ? 'neutral' : urgencyOf(urgent, now)],
          stale: false,
        };
      }),
    [placed, stops, now],
  );
  const line = useMemo(
    () => ({
      coordinates: [
        ...(start ? [start] : []),
        ...placed.map((s) => ({ latitude: s.latitude!, longitude: s.longitude! })),
      ],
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
  const now = useNow();
  const distance =
    stop.distanceM === null
      ? t('round.no_position')
      : t(first ? 'round.from_building' : 'round.from_previous', { distance: distanceText(stop.distanceM) });
  const urgent = mostUrgentBin(stop.bins, now);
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
      {urgent !== null && <UrgencyChip bin={urgent} now={now} t={t} />}
      {stop.bins.map((bin) => (
        <View key={bin.binId} style={styles.bin} testID={`round-bin-${bin.binId}`}>
          <MaterialIcons name="delete" size={22} color={urgencyColors(colors, urgencyOf(bin, now)).icon} />
          <WordsWhole style={styles.binText}>
            <WordsWhole.Text
              style={styles.binName}
            >{`${formatBinType(bin.binType, t)}  •  ${fillText(bin)}`}</WordsWhole.Text>
            {/* Once a bin is full its forecast says nothing more. */}
            {bin.predictedFullAt !== null && NOT_YET_FULL.has(bin.visualStatus) && (
              <WordsWhole.Text style={styles.muted}>
                {t('round.full_at', { time: localTimeText(bin.predictedFullAt) })}
              </WordsWhole.Text>
            )}
          </WordsWhole>
          <Button mode="contained-tonal" compact onPress={() => onEmpty(bin)} testID="round-mark-emptied">
            {t('round.mark_emptied')}
          </Button>
        </View>
      ))}
    </View>
  );
}

function fillText(bin: RoundBinModel): string {
  return bin.fillPercent === null ? '-' : `${Math.round(bin.fillPercent)}%`;
}

/** A stop's most urgent bin: its type, level and time to full, coloured by how soon. */
function UrgencyChip({ bin, now, t }: { bin: RoundBinModel; now: number; t: Translate }) {
  const styles = useStyles();
  const tone = urgencyColors(useColors(), urgencyOf(bin, now));
  const left = timeToFullMs(bin, now);
  const when =
    left === null
      ? null
      : left === 0
        ? t('forecast.full')
        : t('forecast.full_in', { duration: formatDuration(left, t) });
  const text = [formatBinType(bin.binType, t), fillText(bin), ...(when === null ? [] : [when])].join('  ·  ');
  return (
    <WordsWhole style={[styles.urgency, { backgroundColor: tone.background }]} testID="round-stop-urgency">
      <MaterialIcons name="schedule" size={16} color={tone.text} />
      <WordsWhole.Text style={[styles.urgencyText, { color: tone.text }]}>{text}</WordsWhole.Text>
    </WordsWhole>
  );
}

/** Critical and warning take the status hues, with the ink that reads on them; the rest stays neutral. */
function urgencyColors(colors: AppColors, urgency: Urgency): { background: string; text: string; icon: string } {
  switch (urgency) {
    case 'critical':
      return { background: colors.status.full, text: colors.inkOnStatus.full, icon: colors.statusText.full };
    case 'warning':
      return { background: colors.status.warning, text: colors.inkOnStatus.warning, icon: colors.statusText.warning };
    default:
      return { background: colors.surfaceVariant, text: colors.onSurfaceVariant, icon: colors.textMuted };
  }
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
  // A bin whose words do not fit beside the button puts the button below.
  bin: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  binText: { flex: 1 },
  binName: { fontSize: 14, color: c.textPrimary },
  confirmText: { fontSize: 14, color: c.textSecondary },
  urgency: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 12,
  },
  urgencyText: { fontSize: 13, fontWeight: '700' },
}));
