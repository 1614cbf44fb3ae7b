import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import MaterialCommunityIcons from '../../ui/icons/MaterialCommunityIcons';
import MaterialIcons from '../../ui/icons/MaterialIcons';
import { type Translate, useT } from '../../i18n/i18n';
import type { BinModel, StationModel } from '../../models/StationModel';
import { MonitoringProvider } from '../../providers/MonitoringProvider';
import { useWatchedStore } from '../../providers/StoreRoot';
import { NotReportingBadge } from '../../ui/NotReportingBadge';
import { noticeOf, OfflineNotice } from '../../ui/OfflineNotice';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { SectionTitle } from '../../ui/SectionTitle';
import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { useNow } from '../../ui/useNow';
import { usePolling } from '../../ui/usePolling';
import type { RootScreenProps } from '../navigation';
import { BinLevelIndicator } from './BinLevelIndicator';
import { binLevel, fillTextBand } from './binGraphic';
import { binForecast, forecastColors } from './binForecast';
import { EmptyCard } from '../../ui/EmptyCard';
import { StationHistorySection, type StationHistoryState, useStationHistory } from './StationHistorySection';
import { formatBinType, formatValue, monitoringStatusKind } from './stationDisplay';
import { themedStyles, useColors } from '../../ui/theme';
import { WordsWhole } from '../../ui/WordsWhole';
import { Button } from '../../ui/Button';

/** The visible reload of an open station. */
export const DETAIL_REFRESH_MS = 30_000;

type MaterialName = React.ComponentProps<typeof MaterialIcons>['name'];
type CommunityName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** One station in full: its header and one card per bin; reloaded visibly every 30 seconds. */
export function StationDetailScreen({ navigation, route }: RootScreenProps<'StationDetail'>) {
  const styles = useStyles();
  const { stationId } = route.params;
  const store = useWatchedStore(MonitoringProvider);
  const t = useT();
  const [reloadTick, setReloadTick] = useState(0);
  // A station held from an earlier visit waits for this screen's own load; once one has
  // succeeded, the station stays through reloads, failed ones included.
  const [loadedHere, setLoadedHere] = useState(false);

  const settle = useCallback(() => {
    if (store.detailErrorMessage === null) setLoadedHere(true);
  }, [store]);
  useEffect(() => {
    void store.loadStationDetail(stationId).then(settle);
  }, [store, stationId, settle]);
  const reload = useCallback(() => {
    void store.loadStationDetail(stationId).then(settle);
    setReloadTick((n) => n + 1);
  }, [store, stationId, settle]);
  // A visible reload; paused in the background, at once on coming back.
  usePolling(reload, DETAIL_REFRESH_MS);

  // The detail's own error: a list poll that ends the monitoring tab's error view leaves it.
  const failure = store.detailErrorMessage;
  // After a failed load, the first answer of any station poll says the server is back: try
  // once more then, rather than at the next timed reload.
  const failed = failure !== null;
  useEffect(() => {
    if (!failed) return;
    let tried = false;
    return store.onDataArrived(() => {
      if (tried || store.detailErrorMessage === null || store.isLoading) return;
      tried = true;
      reload();
    });
  }, [failed, store, reload]);

  // Held here, so that the chart width and the ammonia choice outlive the loading view.
  const history = useStationHistory(stationId, reloadTick);
  // The store holds the last station loaded, which may be another one: show it only if it is this one.
  const held = store.selectedStation;
  const matching = held !== null && held.stationId === stationId ? held : null;
  const station = loadedHere ? matching : null;

  let body: React.ReactNode;
  if (station !== null) {
    // The notice above says what went wrong and offers a retry.
    body = <StationDetailContent station={station} history={history} t={t} />;
  } else if (store.isLoading) {
    body = <StationDetailLoadingView />;
  } else if (failure !== null) {
    body = (
      <View style={styles.centred}>
        <Text style={styles.errorText} testID="station-detail-error">
          {failure}
        </Text>
        <Button mode="contained" onPress={reload} style={styles.retry} testID="station-detail-retry">
          {t('common.retry')}
        </Button>
      </View>
    );
  } else {
    body = (
      <View style={styles.centred}>
        <Text style={styles.notFound} testID="station-detail-not-found">
          {t('station_detail.not_found')}
        </Text>
      </View>
    );
  }

  return (
    <View style={styles.root} role="main" testID="station-detail-screen">
      <ScreenAppBar
        title={t('station_detail.title')}
        onBack={() => navigation.goBack()}
        backTestID="station-detail-back"
      />
      {station !== null && (
        <OfflineNotice {...noticeOf(store)} failure={failure} onRetry={failed ? reload : undefined} />
      )}
      <ErrorBoundary name="station-detail">{body}</ErrorBoundary>
    </View>
  );
}

function StationDetailContent({
  station,
  history,
  t,
}: {
  station: StationModel;
  history: StationHistoryState;
  t: Translate;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <ScrollView focusable contentContainerStyle={styles.content} testID="station-detail-content">
      <LinearGradient colors={colors.header} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.header}>
        <Text style={styles.headerLabel}>{t('station_detail.station_info')}</Text>
        <Text style={styles.headerName} testID="station-detail-name">
          {station.stationName}
        </Text>
        {station.isStale && <NotReportingBadge testID="station-detail-not-reporting" />}
        <View style={styles.chips}>
          <HeaderChip icon="qr-code" text={station.stationCode} />
          <HeaderChip icon="apartment" text={station.buildingName ?? '-'} />
          <HeaderChip icon="info-outline" text={station.visualStatus} />
        </View>
        <Text style={styles.headerLastSeen}>{`${t('station_detail.last_seen')}: ${station.lastSeenAt ?? '-'}`}</Text>
      </LinearGradient>
      <SectionTitle
        title={t('station_detail.bin_data')}
        subtitle={t('station_detail.bin_data_subtitle')}
        marginBottom={12}
      />
      {station.bins.length === 0 ? (
        <EmptyCard icon="delete-outline" message={t('station_detail.no_bin')} testID="station-detail-no-bin" />
      ) : (
        station.bins.map((bin, index) => <BinCard key={index} bin={bin} stale={station.isStale} t={t} />)
      )}
      <StationHistorySection history={history} t={t} />
    </ScrollView>
  );
}

function HeaderChip({ icon, text }: { icon: MaterialName; text: string }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <WordsWhole style={styles.headerChip}>
      <MaterialIcons name={icon} size={14} color={colors.onHeader} />
      <WordsWhole.Text style={styles.headerChipText}>{text}</WordsWhole.Text>
    </WordsWhole>
  );
}

/** The card of one bin (`buildBinCard`): graphic, classifications and the latest reading. */
function BinCard({ bin, stale, t }: { bin: BinModel; stale: boolean; t: Translate }) {
  const styles = useStyles();
  const colors = useColors();
  const kind = monitoringStatusKind(bin.visualStatus);
  const level = binLevel(bin);
  const reading = bin.latestReading;
  const forecast = binForecast(bin, useNow(), t, stale);
  const forecastInk = forecast === null ? null : forecastColors(colors, forecast.urgency);
  return (
    <View
      style={styles.card}
      role="group"
      aria-label={`Bin ${formatBinType(bin.binType, t)}, ${bin.visualStatus || '-'}, ${t('station_detail.fill_level')}: ${formatValue(level)}%`}
      testID="station-detail-bin"
    >
      <View style={styles.cardTop}>
        <View style={[styles.binIcon, { backgroundColor: colors.statusContainer[kind] }]}>
          <MaterialIcons name="delete-outline" size={24} color={colors.statusText[kind]} />
        </View>
        <Text style={styles.binTitle} numberOfLines={2}>{`Bin ${formatBinType(bin.binType, t)}`}</Text>
        <WordsWhole
          style={[styles.statusPill, { backgroundColor: colors.status[kind] }]}
          testID="station-detail-bin-status"
        >
          <WordsWhole.Text style={[styles.statusPillText, { color: colors.onStatus[kind] }]}>
            {bin.visualStatus}
          </WordsWhole.Text>
        </WordsWhole>
      </View>
      <View style={styles.middle}>
        <BinLevelIndicator level={level} />
        <WordsWhole style={styles.sensors}>
          <View style={styles.sensorRow}>
            <SensorItem
              label={t('station_detail.capacity')}
              value={`${formatValue(bin.capacityLiter)} KG`}
              icon="cube-outline"
            />
            <SensorItem
              label={t('station_detail.fill_level')}
              value={`${formatValue(level)}%`}
              icon="gauge"
              valueColor={colors.levelText[fillTextBand(level)]}
              testID="station-detail-fill"
            />
          </View>
          <View style={styles.sensorRow}>
            <SensorItem label={t('station_detail.ammonia_status')} value={bin.ammoniaStatus} icon="molecule" />
            <SensorItem
              label={t('station_detail.status')}
              value={bin.visualStatus}
              icon="information-outline"
              valueColor={colors.statusText[kind]}
              testID="station-detail-status"
            />
          </View>
        </WordsWhole>
      </View>
      {forecast !== null && forecastInk !== null && (
        <View
          style={[styles.forecastBox, { backgroundColor: forecastInk.background }]}
          testID="station-detail-forecast-box"
        >
          <MaterialCommunityIcons name="timer-sand" size={16} color={forecastInk.ink} />
          <Text style={[styles.forecastText, { color: forecastInk.ink }]} testID="station-detail-forecast">
            {forecast.text}
          </Text>
        </View>
      )}
      {reading === null ? (
        <View style={styles.noSensor} testID="station-detail-no-sensor">
          <Text style={styles.noSensorText}>{t('station_detail.no_sensor')}</Text>
        </View>
      ) : (
        <View>
          <View style={styles.metricRow}>
            <MetricCard title={t('station_detail.weight')} value={`${formatValue(reading.weightKg)} kg`} icon="scale" />
            <MetricCard
              title={t('station_detail.temperature')}
              value={`${formatValue(reading.temperatureC)} °C`}
              icon="thermometer"
            />
          </View>
          <View style={styles.metricRow}>
            <MetricCard
              title={t('station_detail.humidity')}
              value={`${formatValue(reading.humidityPercent)}%`}
              icon="water-percent"
            />
            <MetricCard
              title={t('station_detail.ammonia')}
              value={`${formatValue(reading.ammoniaPpm)} ppm`}
              icon="weather-windy"
            />
          </View>
          <View style={styles.capturedBox}>
            <MaterialIcons name="schedule" size={16} color={colors.textMuted} />
            <Text style={styles.capturedText}>
              {`${t('station_detail.captured_at')}: ${reading.capturedAt ?? '-'}`}
            </Text>
          </View>
        </View>
      )}
    </View>
  );
}

function SensorItem({
  label,
  value,
  icon,
  valueColor,
  testID,
}: {
  label: string;
  value: string;
  icon: CommunityName;
  valueColor?: string;
  testID?: string;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <WordsWhole style={styles.sensorItem} testID={testID}>
      <MaterialCommunityIcons name={icon} size={18} color={colors.textMuted} />
      <View style={styles.sensorTexts}>
        <WordsWhole.Text style={styles.smallLabel}>{label}</WordsWhole.Text>
        <WordsWhole.Text
          style={[styles.sensorValue, { color: valueColor ?? colors.sensorValue }]}
          testID={testID === undefined ? undefined : `${testID}-value`}
        >
          {value}
        </WordsWhole.Text>
      </View>
    </WordsWhole>
  );
}

function MetricCard({ title, value, icon }: { title: string; value: string; icon: CommunityName }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.metricCard}>
      <MaterialCommunityIcons name={icon} size={20} color={colors.primary} />
      <Text style={styles.smallLabel}>{title}</Text>
      <Text style={styles.metricValue}>{value}</Text>
    </View>
  );
}

// The shapes of the header card and two bin cards.
const LOADING_BLOCKS = [160, 260, 260];

function StationDetailLoadingView() {
  const styles = useStyles();
  return (
    <ScrollView focusable contentContainerStyle={styles.content} testID="station-detail-loading">
      {LOADING_BLOCKS.map((height, i) => (
        <View key={i} style={[styles.loadingBlock, { height }]} />
      ))}
    </ScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  content: { padding: 16, paddingBottom: 32 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { fontSize: 15, color: c.textMuted, textAlign: 'center' },
  retry: { marginTop: 20 },
  notFound: { fontSize: 16, color: c.textSecondary, textAlign: 'center' },
  loadingBlock: { borderRadius: 18, backgroundColor: c.surfaceContainerHighest, marginBottom: 14 },
  header: { borderRadius: 22, padding: 20, marginBottom: 16 },
  headerLabel: { color: c.onHeaderMuted, fontSize: 12, fontWeight: '500' },
  headerName: { color: c.onHeader, fontSize: 24, fontWeight: '800', marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  headerChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: c.headerTint,
  },
  headerChipText: { color: c.onHeader, fontSize: 12, fontWeight: '600' },
  headerLastSeen: { color: c.onHeaderMuted, fontSize: 12, marginTop: 12 },
  card: {
    backgroundColor: c.surface,
    borderRadius: 20,
    padding: 16,
    marginBottom: 14,
    borderWidth: 1,
    borderColor: c.outlineVariant,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center' },
  binIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  binTitle: { flex: 1, marginHorizontal: 12, fontSize: 18, fontWeight: '800', color: c.textPrimary },
  statusPill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
  statusPillText: { fontSize: 12, fontWeight: '700' },
  // Where two sensors do not fit side by side without breaking a word, each takes a line; where
  // even one does not fit beside the graphic, the sensors go below it.
  middle: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 12, marginTop: 14 },
  sensors: { flex: 1, marginLeft: 12, gap: 12 },
  sensorRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  sensorItem: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  sensorTexts: { flex: 1 },
  smallLabel: { fontSize: 11, color: c.textMuted, marginTop: 2 },
  sensorValue: { fontSize: 15, fontWeight: '700', marginTop: 2 },
  noSensor: { marginTop: 14, padding: 14, borderRadius: 14, backgroundColor: c.surfaceContainer, alignItems: 'center' },
  noSensorText: { fontSize: 13, color: c.textMuted },
  metricRow: { flexDirection: 'row', gap: 10, marginTop: 10 },
  metricCard: {
    flex: 1,
    padding: 12,
    borderRadius: 14,
    backgroundColor: c.surfaceContainerLow,
    borderWidth: 1,
    borderColor: c.outlineVariant,
  },
  metricValue: { fontSize: 16, fontWeight: '700', color: c.textPrimary, marginTop: 2 },
  capturedBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 10,
    padding: 10,
    borderRadius: 12,
    backgroundColor: c.surfaceContainer,
  },
  capturedText: { flex: 1, fontSize: 12, color: c.textSecondary },
  forecastBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 12,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 12,
  },
  forecastText: { fontSize: 14, fontWeight: '700' },
}));
