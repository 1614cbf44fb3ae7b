import React, { useEffect, useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { useCurrentLocale, useT } from '../../i18n/i18n';
import { reportExporter as platformExporter } from '../../platform/reportExport';
import type { ReportExporter } from '../../platform/reportExport/types';
import { MonitoringProvider } from '../../providers/MonitoringProvider';
import { ReportExportProvider } from '../../providers/ReportExportProvider';
import { useWatchedStore } from '../../providers/StoreRoot';
import type { ReportKind } from '../../services/ReportService';
import { useMessageBar } from '../../ui/MessageBar';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { themedStyles } from '../../ui/theme';
import { useMountedRef } from '../../ui/useMountedRef';
import type { RootScreenProps } from '../navigation';
import { DatePickerDialog } from './DatePickerDialog';
import { dayDate, dayLabel, daySpan, dayText, lastDays, MAX_REPORT_DAYS, type RangeChoice } from './reportRange';
import { type StationChoice, StationPickerDialog } from './StationPickerDialog';
import { Button } from '../../ui/Button';
import { SegmentedButtons } from '../../ui/SegmentedButtons';

/** Replaceable in tests: where the CSV goes, and today's date. */
export const reportDeps: { exporter: ReportExporter; today: () => Date } = {
  exporter: platformExporter,
  today: () => new Date(),
};

type Picking = 'from' | 'to' | 'station' | null;

/** The head of department takes figures out: a report kind, a period, maybe one station, then the file. */
export function ReportExportScreen({ navigation }: RootScreenProps<'ReportExport'>) {
  const t = useT();
  const locale = useCurrentLocale();
  const styles = useStyles();
  const mounted = useMountedRef();
  const [isShown] = useState(() => () => mounted.current);
  const messageBar = useMessageBar(isShown);
  const monitoring = useWatchedStore(MonitoringProvider);
  const [today] = useState(() => dayText(reportDeps.today()));
  const [kind, setKind] = useState<ReportKind>('collections');
  const [choice, setChoice] = useState<RangeChoice>('last7');
  const [custom, setCustom] = useState(() => lastDays(7, reportDeps.today()));
  const [stationId, setStationId] = useState<number | null>(null);
  const [picking, setPicking] = useState<Picking>(null);
  const reports = useWatchedStore(ReportExportProvider);
  const busy = reports.isLoading;

  // The station list the monitoring pages keep; fetched quietly if this screen comes first.
  useEffect(() => {
    if (monitoring.stations.length === 0) void monitoring.refreshStationsSilently();
  }, [monitoring]);
  const stations = useMemo<StationChoice[]>(
    () =>
      [...monitoring.stations]
        .map((s) => ({ stationId: s.stationId, name: s.stationName, code: s.stationCode }))
        .sort((a, b) => a.name.localeCompare(b.name) || a.stationId - b.stationId),
    [monitoring.stations],
  );
  const station = stations.find((s) => s.stationId === stationId) ?? null;

  const range = choice === 'custom' ? custom : lastDays(choice === 'last7' ? 7 : 30, dayDate(today));
  const tooLong = daySpan(range.from, range.to) > MAX_REPORT_DAYS;

  const pickDay = (end: 'from' | 'to', day: string) => {
    setPicking(null);
    // The other end follows, so that the period never runs backwards.
    setCustom((current) =>
      end === 'from'
        ? { from: day, to: current.to < day ? day : current.to }
        : { from: current.from > day ? day : current.from, to: day },
    );
  };

  const runExport = async () => {
    const outcome = await reports.exportReport(
      { kind, ...range, stationId: station?.stationId ?? null, stationCode: station?.code ?? null },
      reportDeps.exporter,
    );
    if (!mounted.current) return;
    if (outcome.saved) {
      messageBar.handle.show(t(`reports.${outcome.how}`, { file: outcome.fileName }), { tone: 'success' });
    } else {
      messageBar.handle.show(outcome.message, { tone: 'error' });
    }
  };

  const dateField = (end: 'from' | 'to') => {
    const label = t(end === 'from' ? 'reports.from' : 'reports.to');
    return (
      <Pressable
        onPress={() => setPicking(end)}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${dayLabel(custom[end], locale, 'long')}`}
        style={[styles.field, styles.grow]}
        testID={`report-${end}`}
      >
        <Text style={styles.fieldLabel}>{label}</Text>
        <Text style={styles.fieldValue} testID={`report-${end}-value`}>
          {dayLabel(custom[end], locale)}
        </Text>
      </Pressable>
    );
  };

  return (
    <View style={styles.root} testID="report-screen">
      <ScreenAppBar title={t('reports.title')} onBack={() => navigation.goBack()} backTestID="report-back" />
      <View style={styles.content}>
        <Text style={styles.label}>{t('reports.kind')}</Text>
        <SegmentedButtons
          value={kind}
          onValueChange={(value) => setKind(value as ReportKind)}
          buttons={(['collections', 'readings'] as const).map((value) => ({
            value,
            label: t(`reports.kind_${value}`),
            testID: `report-kind-${value}`,
          }))}
        />
        <Text style={styles.label}>{t('reports.range')}</Text>
        <SegmentedButtons
          value={choice}
          onValueChange={(value) => setChoice(value as RangeChoice)}
          buttons={(['last7', 'last30', 'custom'] as const).map((value) => ({
            value,
            label: t(`reports.range_${value}`),
            testID: `report-range-${value}`,
          }))}
        />
        {choice === 'custom' ? (
          <View style={styles.dates}>
            {dateField('from')}
            {dateField('to')}
          </View>
        ) : (
          <Text style={styles.rangeText} testID="report-range-text">
            {`${dayLabel(range.from, locale)} – ${dayLabel(range.to, locale)}`}
          </Text>
        )}
        <HelperText type="error" visible={tooLong} testID="report-date-error">
          {t('reports.too_long', { days: String(MAX_REPORT_DAYS) })}
        </HelperText>
        <Text style={styles.label}>{t('reports.station')}</Text>
        <Pressable
          onPress={() => setPicking('station')}
          accessibilityRole="button"
          accessibilityLabel={`${t('reports.station')}: ${station ? station.name : t('reports.all_stations')}`}
          style={styles.field}
          testID="report-station"
        >
          <Text style={styles.fieldValue} testID="report-station-value">
            {station ? `${station.name} (${station.code})` : t('reports.all_stations')}
          </Text>
        </Pressable>
        <Button
          mode="contained"
          icon="download"
          onPress={() => void runExport()}
          loading={busy}
          disabled={busy || tooLong}
          style={styles.export}
          testID="report-export"
        >
          {t('reports.export')}
        </Button>
      </View>
      {(picking === 'from' || picking === 'to') && (
        <DatePickerDialog
          title={t(picking === 'from' ? 'reports.pick_from' : 'reports.pick_to')}
          value={custom[picking]}
          latest={today}
          onPick={(day) => pickDay(picking, day)}
          onDismiss={() => setPicking(null)}
          testID={`report-${picking}-picker`}
        />
      )}
      {picking === 'station' && (
        <StationPickerDialog
          stations={stations}
          value={stationId}
          onPick={(id) => {
            setStationId(id);
            setPicking(null);
          }}
          onDismiss={() => setPicking(null)}
        />
      )}
      {messageBar.element}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  content: { padding: 16, gap: 12 },
  label: { fontSize: 14, fontWeight: '700', color: c.textPrimary },
  dates: { flexDirection: 'row', gap: 12 },
  grow: { flex: 1 },
  field: {
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: c.outline,
    backgroundColor: c.surface,
  },
  fieldLabel: { fontSize: 12, color: c.textMuted },
  fieldValue: { fontSize: 15, color: c.textPrimary },
  rangeText: { fontSize: 14, color: c.textSecondary },
  export: { marginTop: 4 },
}));
