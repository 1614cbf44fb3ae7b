import React, { useState } from 'react';
import { Text, View } from 'react-native';
import { Button, HelperText, SegmentedButtons, TextInput } from 'react-native-paper';

import { useT } from '../../i18n/i18n';
import { reportExporter as platformExporter } from '../../platform/reportExport';
import type { ReportExporter } from '../../platform/reportExport/types';
import { errorText } from '../../services/errors';
import { LocalStorageService } from '../../services/LocalStorageService';
import { type ReportKind, ReportService } from '../../services/ReportService';
import { useMessageBar } from '../../ui/MessageBar';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { themedStyles } from '../../ui/theme';
import { useMountedRef } from '../../ui/useMountedRef';
import type { RootScreenProps } from '../navigation';
import { isDayText, lastDays, type RangeChoice, reportFileName } from './reportRange';

/** Replaceable in tests: where the CSV comes from and where it goes. */
export const reportDeps: { service: ReportService; exporter: ReportExporter; today: () => Date } = {
  service: new ReportService(),
  exporter: platformExporter,
  today: () => new Date(),
};

/** The head of department takes figures out: a report kind, a range, then the file. */
export function ReportExportScreen({ navigation }: RootScreenProps<'ReportExport'>) {
  const t = useT();
  const styles = useStyles();
  const mounted = useMountedRef();
  const [isShown] = useState(() => () => mounted.current);
  const messageBar = useMessageBar(isShown);
  const [kind, setKind] = useState<ReportKind>('collections');
  const [choice, setChoice] = useState<RangeChoice>('last7');
  const [from, setFrom] = useState(() => lastDays(7, reportDeps.today()).from);
  const [to, setTo] = useState(() => lastDays(7, reportDeps.today()).to);
  const [busy, setBusy] = useState(false);

  const range = choice === 'custom' ? { from, to } : lastDays(choice === 'last7' ? 7 : 30, reportDeps.today());
  const datesOk = isDayText(range.from) && isDayText(range.to) && range.from <= range.to;

  const exportReport = async () => {
    setBusy(true);
    try {
      const token = await LocalStorageService.getToken();
      if (token === null) throw new Error('Token tidak ditemukan');
      const text = await reportDeps.service.getReport(token, kind, range.from, range.to);
      const how = await reportDeps.exporter.deliver({ fileName: reportFileName(kind, range.from, range.to), text });
      if (mounted.current) messageBar.handle.show(t(`reports.${how}`), { tone: 'success' });
    } catch (error) {
      if (mounted.current) messageBar.handle.show(errorText(error), { tone: 'error' });
    } finally {
      if (mounted.current) setBusy(false);
    }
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
            <TextInput
              mode="outlined"
              label={t('reports.from')}
              value={from}
              onChangeText={setFrom}
              placeholder="YYYY-MM-DD"
              style={styles.date}
              testID="report-from"
            />
            <TextInput
              mode="outlined"
              label={t('reports.to')}
              value={to}
              onChangeText={setTo}
              placeholder="YYYY-MM-DD"
              style={styles.date}
              testID="report-to"
            />
          </View>
        ) : (
          <Text style={styles.rangeText} testID="report-range-text">{`${range.from} – ${range.to}`}</Text>
        )}
        <HelperText type="error" visible={!datesOk} testID="report-date-error">
          {t('reports.bad_dates')}
        </HelperText>
        <Button
          mode="contained"
          icon="download"
          onPress={() => void exportReport()}
          loading={busy}
          disabled={busy || !datesOk}
          testID="report-export"
        >
          {t('reports.export')}
        </Button>
      </View>
      {messageBar.element}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  content: { padding: 16, gap: 12 },
  label: { fontSize: 14, fontWeight: '700', color: c.textPrimary },
  dates: { flexDirection: 'row', gap: 12 },
  date: { flex: 1 },
  rangeText: { fontSize: 14, color: c.textSecondary },
}));
