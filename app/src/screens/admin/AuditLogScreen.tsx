import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { useT } from '../../i18n/i18n';
import { AuditLogProvider } from '../../providers/AuditLogProvider';
import { useWatchedStore } from '../../providers/StoreRoot';
import { Button } from '../../ui/Button';
import { EmptyCard } from '../../ui/EmptyCard';
import { useMessageBar } from '../../ui/MessageBar';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { shadow, themedStyles, useColors } from '../../ui/theme';
import { localTimeText } from '../../ui/timeText';
import { useMountedRef } from '../../ui/useMountedRef';
import { WordsWhole } from '../../ui/WordsWhole';
import type { RootScreenProps } from '../navigation';
import { adminDeps } from './adminDeps';
import { auditActionText } from './adminText';

/** The management actions, newest first, a page at a time; the whole log can be exported as CSV. */
export function AuditLogScreen({ navigation }: RootScreenProps<'AuditLog'>) {
  const t = useT();
  const styles = useStyles();
  const colors = useColors();
  const mounted = useMountedRef();
  const messageBar = useMessageBar();
  const audit = useWatchedStore(AuditLogProvider);
  useFocusEffect(
    useCallback(() => {
      void audit.load();
    }, [audit]),
  );

  const exportCsv = async () => {
    const outcome = await audit.exportCsv(adminDeps.exporter);
    if (!mounted.current) return;
    if (outcome.saved) {
      messageBar.handle.show(t(`admin.audit.${outcome.how}`, { file: outcome.fileName }), { tone: 'success' });
    } else if (outcome.message !== '') {
      messageBar.handle.show(outcome.message, { tone: 'error' });
    }
  };

  let body: React.ReactNode;
  if (!audit.hasLoaded && audit.isLoading) {
    body = (
      <View style={styles.center} testID="audit-loading">
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={t('common.loading')} />
      </View>
    );
  } else if (!audit.hasLoaded && audit.errorMessage !== null) {
    body = (
      <View style={styles.failure} testID="audit-error">
        <WordsWhole.Text style={styles.failureText}>{audit.errorMessage}</WordsWhole.Text>
        <Button mode="outlined" onPress={() => void audit.load()} testID="audit-retry">
          {t('admin.retry')}
        </Button>
      </View>
    );
  } else if (audit.entries.length === 0) {
    body = <EmptyCard message={t('admin.audit.empty')} icon="inbox" testID="audit-empty" />;
  } else {
    body = (
      <>
        {audit.entries.map((entry) => (
          <View key={entry.audit_id} style={styles.entry} testID={`audit-${entry.audit_id}`}>
            <WordsWhole.Text style={styles.action}>
              {entry.entity_id === null
                ? auditActionText(entry.action, t)
                : `${auditActionText(entry.action, t)} #${entry.entity_id}`}
            </WordsWhole.Text>
            <WordsWhole.Text style={styles.meta}>
              {`${localTimeText(entry.at)} · ${t('admin.audit.by', { name: entry.user_name ?? t('admin.audit.system') })}`}
            </WordsWhole.Text>
          </View>
        ))}
        {audit.loadMoreError !== null && (
          <HelperText type="error" visible testID="audit-more-error">
            {audit.loadMoreError}
          </HelperText>
        )}
        {audit.hasMore && (
          <Button
            mode="outlined"
            onPress={() => void audit.loadMore()}
            loading={audit.isLoadingMore}
            disabled={audit.isLoadingMore}
            testID="audit-more"
          >
            {t('admin.audit.more')}
          </Button>
        )}
      </>
    );
  }

  return (
    <View style={styles.root} testID="audit-screen">
      <ScreenAppBar title={t('admin.audit.title')} onBack={() => navigation.goBack()} backTestID="audit-back" />
      <ScrollView focusable contentContainerStyle={styles.content}>
        <Button
          mode="contained"
          icon="download"
          buttonColor={colors.brand}
          textColor={colors.onBrand}
          onPress={() => void exportCsv()}
          loading={audit.isExporting}
          disabled={audit.isExporting}
          testID="audit-export"
        >
          {t('admin.audit.export')}
        </Button>
        {body}
      </ScrollView>
      {messageBar.element}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  content: { padding: 16, gap: 10 },
  center: { paddingVertical: 48, alignItems: 'center' },
  failure: { paddingVertical: 32, gap: 16, alignItems: 'center' },
  failureText: { fontSize: 15, color: c.textPrimary, textAlign: 'center' },
  entry: { gap: 2, padding: 12, borderRadius: 12, backgroundColor: c.surface, boxShadow: shadow(c, 2, 8, 0.05) },
  action: { fontSize: 14.5, fontWeight: '700', color: c.textPrimary },
  meta: { fontSize: 12.5, color: c.textMuted },
}));
