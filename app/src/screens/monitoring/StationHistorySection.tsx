import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, type LayoutChangeEvent, Text, View } from 'react-native';
import { SegmentedButtons, Switch } from 'react-native-paper';

import type { Translate } from '../../i18n/i18n';
import { HISTORY_RANGES, type HistoryRange, type StationHistoryModel } from '../../models/StationHistoryModel';
import type { MonitoringProvider } from '../../providers/MonitoringProvider';
import { errorText } from '../../services/errors';
import { SectionTitle } from '../../ui/SectionTitle';
import { useMountedRef } from '../../ui/useMountedRef';
import { themedStyles, useColors } from '../../ui/theme';
import { HistoryChart } from './HistoryChart';
import { formatBinType } from './stationDisplay';

const BUCKET_MS: Record<HistoryRange, number> = { '24h': 15 * 60_000, '7d': 2 * 3_600_000, '30d': 6 * 3_600_000 };

type State = { kind: 'loading' } | { kind: 'error'; message: string } | { kind: 'ready'; history: StationHistoryModel };

export interface StationHistoryState {
  range: HistoryRange;
  setRange: (range: HistoryRange) => void;
  showAmmonia: boolean;
  setShowAmmonia: (show: boolean) => void;
  state: State;
}

/**
 * The history's state, held by the detail screen so that it outlives the loading view of
 * the screen's timed reload. `reloadTick` changes with that reload; the history follows it
 * only for the 24 h range, the longer ones barely move in 30 seconds.
 */
export function useStationHistory(
  store: MonitoringProvider,
  stationId: number,
  reloadTick: number,
): StationHistoryState {
  const [range, setRange] = useState<HistoryRange>('24h');
  const [showAmmonia, setShowAmmonia] = useState(false);
  // The last answer and the range it was for; another range shows the loading state.
  const [loaded, setLoaded] = useState<{ range: HistoryRange; state: State } | null>(null);
  const mounted = useMountedRef();
  // Only the answer to the newest request is shown.
  const latestRequest = useRef(0);

  const load = useCallback(
    (which: HistoryRange) => {
      const request = ++latestRequest.current;
      const settle = (state: State) => {
        if (mounted.current && request === latestRequest.current) setLoaded({ range: which, state });
      };
      store.loadStationHistory(stationId, which).then(
        (history) => settle({ kind: 'ready', history }),
        (error: unknown) => settle({ kind: 'error', message: errorText(error) }),
      );
    },
    [store, stationId, mounted],
  );

  useEffect(() => load(range), [load, range]);

  const lastTick = useRef(reloadTick);
  useEffect(() => {
    if (reloadTick === lastTick.current) return;
    lastTick.current = reloadTick;
    // The charts stay while the new answer is on its way.
    if (range === '24h') load('24h');
  }, [reloadTick, range, load]);

  const state: State = loaded !== null && loaded.range === range ? loaded.state : { kind: 'loading' };
  return { range, setRange, showAmmonia, setShowAmmonia, state };
}

/** The history below the bin cards: a range choice (24 h first), one fill chart per bin. */
export function StationHistorySection({ history: h, t }: { history: StationHistoryState; t: Translate }) {
  const { range, setRange, showAmmonia, setShowAmmonia, state } = h;
  const styles = useStyles();
  const colors = useColors();
  const [width, setWidth] = useState(0);

  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width));

  let body: React.ReactNode;
  if (state.kind === 'loading') {
    body = (
      <View style={styles.placeholder} testID="history-loading">
        <ActivityIndicator color={colors.primary} accessibilityLabel={t('common.loading')} />
      </View>
    );
  } else if (state.kind === 'error') {
    body = (
      <View style={styles.placeholder}>
        <Text style={styles.muted} testID="history-error">
          {state.message}
        </Text>
      </View>
    );
  } else if (state.history.bins.every((b) => b.points.length === 0)) {
    body = (
      <View style={styles.placeholder}>
        <Text style={styles.muted} testID="history-empty">
          {t('history.empty')}
        </Text>
      </View>
    );
  } else {
    const { history } = state;
    body = history.bins.map((bin) => (
      <View key={bin.binId} style={styles.chartCard} testID={`history-bin-${bin.binType}`}>
        <Text style={styles.chartTitle}>{`Bin ${formatBinType(bin.binType, t)}`}</Text>
        {width > 0 && (
          <HistoryChart
            bin={bin}
            from={history.from}
            to={history.to}
            bucketMs={BUCKET_MS[history.range]}
            width={width - 24}
            showAmmonia={showAmmonia}
            testID="history-chart"
          />
        )}
        <Text style={styles.caption} testID="history-caption">
          {t('history.summary', { points: String(bin.points.length), emptyings: String(bin.emptiedAt.length) })}
        </Text>
      </View>
    ));
  }

  return (
    <View style={styles.section} onLayout={onLayout} testID="station-history">
      <SectionTitle title={t('history.title')} subtitle={t('history.subtitle')} marginBottom={12} />
      <SegmentedButtons
        value={range}
        onValueChange={(value) => setRange(value as HistoryRange)}
        buttons={HISTORY_RANGES.map((r) => ({
          value: r,
          label: t(`history.range_${r}`),
          testID: `history-range-${r}`,
          accessibilityLabel: t(`history.range_${r}`),
        }))}
      />
      <View style={styles.legend}>
        <View style={[styles.swatch, { backgroundColor: colors.primary }]} />
        <Text style={styles.legendText}>{t('history.fill')}</Text>
        <View style={styles.legendSpacer} />
        <View style={[styles.swatch, { backgroundColor: colors.tertiary }]} />
        <Text style={styles.legendText}>{t('history.ammonia')}</Text>
        <Switch
          value={showAmmonia}
          onValueChange={setShowAmmonia}
          color={colors.tertiary}
          accessibilityLabel={t('history.ammonia')}
          testID="history-ammonia-toggle"
        />
      </View>
      {body}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  section: { marginTop: 8 },
  placeholder: {
    height: 160,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
    backgroundColor: c.surfaceContainer,
    marginTop: 12,
  },
  muted: { fontSize: 14, color: c.textMuted, textAlign: 'center', paddingHorizontal: 16 },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  swatch: { width: 14, height: 3, borderRadius: 2 },
  legendText: { fontSize: 12, color: c.textSecondary },
  legendSpacer: { flex: 1 },
  chartCard: {
    marginTop: 12,
    padding: 12,
    borderRadius: 16,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.outlineVariant,
  },
  chartTitle: { fontSize: 15, fontWeight: '700', color: c.textPrimary, marginBottom: 6 },
  caption: { fontSize: 12, color: c.textMuted, marginTop: 4 },
}));
