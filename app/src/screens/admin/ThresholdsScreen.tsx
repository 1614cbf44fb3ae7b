import { BIN_TYPES, type BinTypeName, type ThresholdsJson, type ThresholdsUpdate } from '@kelora/contract';
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { useT } from '../../i18n/i18n';
import type { TranslationKey } from '../../i18n/keys';
import { ThresholdsProvider } from '../../providers/ThresholdsProvider';
import { useWatchedStore } from '../../providers/StoreRoot';
import { Button } from '../../ui/Button';
import { useMessageBar } from '../../ui/MessageBar';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { shadow, themedStyles, useColors } from '../../ui/theme';
import { useMountedRef } from '../../ui/useMountedRef';
import { WordsWhole } from '../../ui/WordsWhole';
import type { RootScreenProps } from '../navigation';
import { AdminTextField } from './AdminTextField';
import {
  hasErrors,
  THRESHOLD_FIELDS,
  type ThresholdDraft,
  type ThresholdField,
  thresholdBody,
  thresholdDraftOf,
  thresholdErrors,
} from './adminForms';

type Drafts = Record<BinTypeName, ThresholdDraft>;

const FIELD_LABELS: Record<ThresholdField, TranslationKey> = {
  warning_fill_percent: 'admin.thresholds.warning_fill',
  full_fill_percent: 'admin.thresholds.full_fill',
  critical_fill_percent: 'admin.thresholds.critical_fill',
  warning_ammonia_ppm: 'admin.thresholds.warning_ammonia',
  critical_ammonia_ppm: 'admin.thresholds.critical_ammonia',
};

/** The classification thresholds of each bin type; a type can go back to the server's settings. */
export function ThresholdsScreen({ navigation }: RootScreenProps<'Thresholds'>) {
  const t = useT();
  const styles = useStyles();
  const colors = useColors();
  const mounted = useMountedRef();
  const messageBar = useMessageBar();
  const store = useWatchedStore(ThresholdsProvider);
  const [form, setForm] = useState<{ source: ThresholdsJson; drafts: Drafts } | null>(null);
  const [checked, setChecked] = useState(false);
  const [saving, setSaving] = useState<BinTypeName | null>(null);

  useFocusEffect(
    useCallback(() => {
      void store.load();
    }, [store]),
  );
  // The form starts from the values as they arrive, and again after each save.
  const current = store.thresholds;
  if (current !== null && form?.source !== current) {
    setForm({
      source: current,
      drafts: { organic: thresholdDraftOf(current.organic), inorganic: thresholdDraftOf(current.inorganic) },
    });
  }
  const drafts = form?.drafts ?? null;
  const setDrafts = (change: (d: Drafts) => Drafts) => setForm((f) => f && { ...f, drafts: change(f.drafts) });

  const send = async (type: BinTypeName, body: ThresholdsUpdate) => {
    setSaving(type);
    const outcome = await store.save(body);
    if (!mounted.current) return;
    setSaving(null);
    if (!outcome) return;
    if (outcome.ok) {
      setChecked(false);
      messageBar.handle.show(outcome.value, { tone: 'success' });
    } else {
      messageBar.handle.show(outcome.message, { tone: 'error' });
    }
  };

  const save = (type: BinTypeName) => {
    if (!drafts) return;
    setChecked(true);
    if (hasErrors(thresholdErrors(drafts[type]))) return;
    void send(type, { [type]: thresholdBody(drafts[type]) });
  };

  let body: React.ReactNode;
  if (!drafts || !current) {
    body =
      store.errorMessage !== null && !store.isLoading ? (
        <View style={styles.failure} testID="thresholds-error">
          <WordsWhole.Text style={styles.failureText}>{store.errorMessage}</WordsWhole.Text>
          <Button mode="outlined" onPress={() => void store.load()} testID="thresholds-retry">
            {t('admin.retry')}
          </Button>
        </View>
      ) : (
        <View style={styles.center} testID="thresholds-loading">
          <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={t('common.loading')} />
        </View>
      );
  } else {
    body = BIN_TYPES.map((type) => {
      const errors = checked ? thresholdErrors(drafts[type]) : null;
      const set = current[type];
      return (
        <View key={type} style={styles.card} testID={`thresholds-${type}`}>
          <Text style={styles.title}>{t(`common.bin_type_${type}`)}</Text>
          <WordsWhole.Text style={styles.source} testID={`thresholds-${type}-source`}>
            {t(set.is_default ? 'admin.thresholds.default' : 'admin.thresholds.custom')}
          </WordsWhole.Text>
          {THRESHOLD_FIELDS.map((field) => (
            <AdminTextField
              key={field}
              label={t(FIELD_LABELS[field])}
              value={drafts[type][field]}
              onChangeText={(text) => setDrafts((d) => d && { ...d, [type]: { ...d[type], [field]: text } })}
              keyboardType="decimal-pad"
              inputMode="decimal"
              error={errors?.[field]}
              testID={`thresholds-${type}-${field}`}
            />
          ))}
          <View style={styles.actions}>
            <Button
              mode="contained"
              buttonColor={colors.brand}
              textColor={colors.onBrand}
              onPress={() => save(type)}
              loading={saving === type}
              disabled={store.isLoading}
              testID={`thresholds-${type}-save`}
            >
              {t('admin.save')}
            </Button>
            {!set.is_default && (
              <Button
                mode="outlined"
                textColor={colors.primary}
                onPress={() => void send(type, { [type]: null })}
                disabled={store.isLoading}
                testID={`thresholds-${type}-default`}
              >
                {t('admin.thresholds.use_default')}
              </Button>
            )}
          </View>
        </View>
      );
    });
  }

  return (
    <View style={styles.root} testID="thresholds-screen">
      <ScreenAppBar
        title={t('admin.thresholds.title')}
        onBack={() => navigation.goBack()}
        backTestID="thresholds-back"
      />
      <ScrollView focusable contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {body}
      </ScrollView>
      {messageBar.element}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  content: { padding: 16, gap: 16 },
  center: { paddingVertical: 48, alignItems: 'center' },
  failure: { paddingVertical: 32, gap: 16, alignItems: 'center' },
  failureText: { fontSize: 15, color: c.textPrimary, textAlign: 'center' },
  card: { gap: 12, padding: 16, borderRadius: 16, backgroundColor: c.surface, boxShadow: shadow(c, 4, 12, 0.06) },
  title: { fontSize: 16, fontWeight: '800', color: c.textPrimary },
  source: { fontSize: 13, color: c.textMuted },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
}));
