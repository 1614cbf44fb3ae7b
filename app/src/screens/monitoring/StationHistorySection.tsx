import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, type LayoutChangeEvent, Text, View } from 'react-native';

import { type Translate, useCurrentLocale } from '../../i18n/i18n';
import { HISTORY_RANGES, type HistoryRange, type StationHistoryModel } from '../../models/StationHistoryModel';
import { StationHistoryProvider } from '../../providers/StationHistoryProvider';
import { useWatchedStore } from '../../providers/StoreRoot';
import { SectionTitle } from '../../ui/SectionTitle';
import { SwitchControl } from '../../ui/SwitchControl';
import { themedStyles, useColors, withAlpha } from '../../ui/theme';
import { deviceTimeZone } from '../../ui/zonedTime';
import { HistoryChart } from './HistoryChart';
import { emptyingsCaption } from './historyText';
import { formatBinType } from './stationDisplay';
import { SegmentedButtons } from '../../ui/SegmentedButtons';

export interface StationHistoryState {
  range: HistoryRange;
  setRange: (range: HistoryRange) => void;
  showAmmonia: boolean;
  setShowAmmonia: (show: boolean) => void;
  /** The last answer for the range, kept through failed reloads; null before the first. */
  history: StationHistoryModel | null;
  /** The readable failure of the range's last load, until a load succeeds; null when there is none. */
  failureText: string | null;
  /** The failure will be tried again by itself. */
  retrying: boolean;
  /** No answer for the range yet, and no failure either. */
  loading: boolean;
  /** The section's last laid-out width: kept here, so that the charts need no new layout to show again. */
  width: number;
  setWidth: (width: number) => void;
}

/**
 * The history store of one open station, held by the detail screen so that the chart width
 * and the ammonia choice outlive the loading view of the screen's timed reload. `reloadTick`
 * changes with that reload, which the store follows for the 24 h range. Leaving the screen
 * closes the station in the store, which stops its retries.
 */
export function useStationHistory(stationId: number, reloadTick: number): StationHistoryState {
  const store = useWatchedStore(StationHistoryProvider);
  const [showAmmonia, setShowAmmonia] = useState(false);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    void store.show(stationId, store.range);
    return () => store.close();
  }, [store, stationId]);

  const lastTick = useRef(reloadTick);
  useEffect(() => {
    if (reloadTick === lastTick.current) return;
    lastTick.current = reloadTick;
    // The charts stay while the new answer is on its way.
    void store.refreshHistorySilently();
  }, [store, reloadTick]);

  const setRange = useCallback((range: HistoryRange) => void store.show(stationId, range), [store, stationId]);
  // Until the store has this station open (the first render), nothing of it is known.
  const open = store.stationId === stationId;
  return {
    range: store.range,
    setRange,
    showAmmonia,
    setShowAmmonia,
    history: open ? store.history : null,
    failureText: open ? store.failureText : null,
    retrying: open && store.willRetry,
    loading: !open || store.isWaitingForFirstAnswer,
    width,
    setWidth,
  };
}

/** The history below the bin cards: a range choice (24 h first), one fill chart per bin. */
export function StationHistorySection({ history: h, t }: { history: StationHistoryState; t: Translate }) {
  const { range, setRange, showAmmonia, setShowAmmonia, history, failureText, retrying, loading, width, setWidth } = h;
  const styles = useStyles();
  const colors = useColors();
  const locale = useCurrentLocale();
  const timeZone = deviceTimeZone();

  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width));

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
          {failureText}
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
      {history !== null && failureText !== null && (
        <View style={styles.notice} aria-live="polite" testID="history-stale">
          <Text style={styles.noticeText}>{t('history.stale')}</Text>
          <Text style={styles.noticeText} testID="history-stale-reason">
            {failureText}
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
