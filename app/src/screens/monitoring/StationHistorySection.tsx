import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, type LayoutChangeEvent, Text, View } from 'react-native';

import { type Translate, useCurrentLocale } from '../../i18n/i18n';
import { HISTORY_RANGES, type HistoryRange, type StationHistoryModel } from '../../models/StationHistoryModel';
import { appVisibility } from '../../platform/appVisibility';
import type { MonitoringProvider } from '../../providers/MonitoringProvider';
import { failureOf, isSessionFailure, readableText } from '../../services/errors';
import { SectionTitle } from '../../ui/SectionTitle';
import { SwitchControl } from '../../ui/SwitchControl';
import { useMountedRef } from '../../ui/useMountedRef';
import { themedStyles, useColors, withAlpha } from '../../ui/theme';
import { deviceTimeZone } from '../../ui/zonedTime';
import { HistoryChart } from './HistoryChart';
import { emptyingsCaption } from './historyText';
import { formatBinType } from './stationDisplay';
import { SegmentedButtons } from '../../ui/SegmentedButtons';

/** Waits before each retry of a failed history load; the last one repeats until a load succeeds. */
export const HISTORY_RETRY_MS = [2_000, 4_000, 8_000, 16_000, 30_000] as const;

/** What is known of one range: its last answer, and the failure of the last load while it lasts. */
interface RangeEntry {
  stationId: number;
  history: StationHistoryModel | null;
  error: unknown;
}

export interface StationHistoryState {
  range: HistoryRange;
  setRange: (range: HistoryRange) => void;
  showAmmonia: boolean;
  setShowAmmonia: (show: boolean) => void;
  /** The last answer for the range, kept through failed reloads; null before the first. */
  history: StationHistoryModel | null;
  /** The failure of the range's last load, until a load succeeds; null when there is none. */
  error: unknown;
  /** No answer for the range yet, and no failure either. */
  loading: boolean;
  /** The section's last laid-out width: kept here, so that the charts need no new layout to show again. */
  width: number;
  setWidth: (width: number) => void;
}

/**
 * The history's state, held by the detail screen so that it outlives the loading view of
 * the screen's timed reload. `reloadTick` changes with that reload; the history follows it
 * only for the 24 h range, the longer ones barely move in 30 seconds. A failed load is tried
 * again by itself, waiting longer each time (never while the app is in the background), and
 * a 401 ends the session instead.
 */
export function useStationHistory(
  store: MonitoringProvider,
  stationId: number,
  reloadTick: number,
): StationHistoryState {
  const [range, setRange] = useState<HistoryRange>('24h');
  const [showAmmonia, setShowAmmonia] = useState(false);
  const [width, setWidth] = useState(0);
  // Each range's last answer: coming back to a range shows it while it reloads.
  const [entries, setEntries] = useState<Partial<Record<HistoryRange, RangeEntry>>>({});
  const mounted = useMountedRef();
  // Only the answer to the newest request is kept.
  const latestRequest = useRef(0);
  const retry = useRef({
    timer: null as ReturnType<typeof setTimeout> | null,
    attempt: 0,
    stopWaiting: null as (() => void) | null,
  });

  const cancelRetry = useCallback(() => {
    const r = retry.current;
    if (r.timer !== null) clearTimeout(r.timer);
    r.stopWaiting?.();
    r.timer = null;
    r.stopWaiting = null;
  }, []);

  const loadRef = useRef<(which: HistoryRange) => void>(() => undefined);
  const scheduleRetry = useCallback((which: HistoryRange) => {
    const r = retry.current;
    const wait = HISTORY_RETRY_MS[Math.min(r.attempt, HISTORY_RETRY_MS.length - 1)];
    r.attempt += 1;
    r.timer = setTimeout(() => {
      r.timer = null;
      if (appVisibility.isVisible()) {
        loadRef.current(which);
        return;
      }
      const unsubscribe = appVisibility.subscribe((visible) => {
        if (!visible) return;
        unsubscribe();
        r.stopWaiting = null;
        loadRef.current(which);
      });
      r.stopWaiting = unsubscribe;
    }, wait);
  }, []);

  const load = useCallback(
    (which: HistoryRange) => {
      cancelRetry();
      const request = ++latestRequest.current;
      const current = () => mounted.current && request === latestRequest.current;
      store.loadStationHistory(stationId, which).then(
        (history) => {
          if (!current()) return;
          retry.current.attempt = 0;
          setEntries((held) => ({ ...held, [which]: { stationId, history, error: null } }));
        },
        (error: unknown) => {
          if (!current()) return;
          setEntries((held) => {
            const previous = held[which];
            const history = previous?.stationId === stationId ? previous.history : null;
            return { ...held, [which]: { stationId, history, error } };
          });
          // The session has ended: the sign-in screen takes over.
          if (!isSessionFailure(error)) scheduleRetry(which);
        },
      );
    },
    [store, stationId, mounted, cancelRetry, scheduleRetry],
  );
  useEffect(() => {
    loadRef.current = load;
  }, [load]);
  useEffect(() => cancelRetry, [cancelRetry]);

  useEffect(() => {
    retry.current.attempt = 0;
    load(range);
  }, [load, range]);

  const lastTick = useRef(reloadTick);
  useEffect(() => {
    if (reloadTick === lastTick.current) return;
    lastTick.current = reloadTick;
    // The charts stay while the new answer is on its way.
    if (range === '24h') load('24h');
  }, [reloadTick, range, load]);

  const entry = entries[range];
  const held = entry?.stationId === stationId ? entry : undefined;
  return {
    range,
    setRange,
    showAmmonia,
    setShowAmmonia,
    history: held?.history ?? null,
    error: held?.error ?? null,
    loading: held === undefined,
    width,
    setWidth,
  };
}

/** The history below the bin cards: a range choice (24 h first), one fill chart per bin. */
export function StationHistorySection({ history: h, t }: { history: StationHistoryState; t: Translate }) {
  const { range, setRange, showAmmonia, setShowAmmonia, history, error, loading, width, setWidth } = h;
  const styles = useStyles();
  const colors = useColors();
  const locale = useCurrentLocale();
  const timeZone = deviceTimeZone();

  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width));
  const failed = error !== null;
  const retrying = failed && !isSessionFailure(error);

  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.placeholder} testID="history-loading">
        <ActivityIndicator color={colors.primary} accessibilityLabel={t('common.loading')} />
      </View>
    );
  } else if (history === null) {
    body = (
      <View style={styles.placeholder} aria-live="polite">
        <Text style={styles.muted} testID="history-error">
          {readableText(failureOf(error), t)}
        </Text>
        {retrying && <Text style={[styles.muted, styles.retrying]}>{t('history.retrying')}</Text>}
      </View>
    );
  } else if (history.bins.every((b) => b.points.length === 0 && b.days.length === 0)) {
    body = (
      <View style={styles.placeholder}>
        <Text style={styles.muted} testID="history-empty">
          {t('history.empty')}
        </Text>
      </View>
    );
  } else {
    const ctx = { t, locale, timeZone };
    body = history.bins.map((bin) => (
      <View key={bin.binId} style={styles.chartCard} testID={`history-bin-${bin.binType}`}>
        <Text style={styles.chartTitle}>{`Bin ${formatBinType(bin.binType, t)}`}</Text>
        {width > 0 && (
          <HistoryChart
            bin={bin}
            range={history.range}
            from={history.from}
            to={history.to}
            width={width - 24}
            showAmmonia={showAmmonia}
            t={t}
            locale={locale}
            timeZone={timeZone}
            testID="history-chart"
          />
        )}
        <Text style={styles.caption} testID="history-caption">
          {emptyingsCaption(bin, history.range, history.to, ctx)}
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
        <View style={[styles.swatch, { backgroundColor: colors.chartFill }]} />
        <Text style={styles.legendText}>{t('history.fill')}</Text>
        {range === '30d' && (
          <>
            <View style={[styles.bandSwatch, { backgroundColor: colors.chartFillBand }]} />
            <Text style={styles.legendText}>{t('history.daily_range')}</Text>
          </>
        )}
        <View style={styles.legendSpacer} />
        <View style={[styles.swatch, { backgroundColor: colors.chartAmmonia }]} />
        <Text style={styles.legendText}>{t('history.ammonia')}</Text>
        <SwitchControl
          value={showAmmonia}
          onValueChange={setShowAmmonia}
          trackColor={{ true: withAlpha(colors.chartAmmonia, 0.5), false: colors.outline }}
          thumbColor={showAmmonia ? colors.chartAmmonia : colors.surfaceContainerLow}
          accessibilityLabel={t('history.ammonia')}
          testID="history-ammonia-toggle"
        />
      </View>
      {history !== null && failed && (
        <View style={styles.notice} aria-live="polite" testID="history-stale">
          <Text style={styles.noticeText}>{t('history.stale')}</Text>
          <Text style={styles.noticeText} testID="history-stale-reason">
            {readableText(failureOf(error), t)}
          </Text>
        </View>
      )}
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
  retrying: { fontSize: 12, marginTop: 6 },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  swatch: { width: 14, height: 3, borderRadius: 2 },
  bandSwatch: { width: 14, height: 10, borderRadius: 2, marginLeft: 6 },
  legendText: { fontSize: 12, color: c.textSecondary },
  legendSpacer: { flex: 1 },
  notice: {
    marginTop: 12,
    padding: 10,
    borderRadius: 12,
    backgroundColor: c.surfaceContainerHigh,
    gap: 2,
  },
  noticeText: { fontSize: 12, color: c.textSecondary },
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
