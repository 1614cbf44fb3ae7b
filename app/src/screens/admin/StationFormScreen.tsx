import type { BinTypeName } from '@kelora/contract';
import React, { useState } from 'react';
import { Text, View } from 'react-native';

import { useT } from '../../i18n/i18n';
import { AdminStationsProvider } from '../../providers/AdminStationsProvider';
import { BuildingsProvider } from '../../providers/BuildingsProvider';
import { StationFormProvider } from '../../providers/StationFormProvider';
import { useStore, useWatchedStore } from '../../providers/StoreRoot';
import { HelperText } from 'react-native-paper';
import { useMessageBar } from '../../ui/MessageBar';
import { SegmentedButtons } from '../../ui/SegmentedButtons';
import { shadow, themedStyles } from '../../ui/theme';
import { useMountedRef } from '../../ui/useMountedRef';
import type { RootScreenProps } from '../navigation';
import { AdminTextField } from './AdminTextField';
import {
  type BinDraft,
  hasErrors,
  STATION_BIN_TYPES,
  type StationDraft,
  stationCreateBody,
  stationDraftOf,
  stationErrors,
  stationUpdateBody,
} from './adminForms';
import { useListOnFocus } from './AdminListView';
import { ChoiceField } from './ChoiceField';
import { FormFrame } from './FormFrame';
import { PositionFields } from './PositionFields';

/** A new station with its bins, or the changes to one. Bins are switched off, never removed. */
export function StationFormScreen({ navigation, route }: RootScreenProps<'StationForm'>) {
  const t = useT();
  const styles = useStyles();
  const mounted = useMountedRef();
  const messageBar = useMessageBar();
  const stations = useStore(AdminStationsProvider);
  const buildings = useWatchedStore(BuildingsProvider);
  const form = useWatchedStore(StationFormProvider);
  useListOnFocus(buildings);
  const id = route.params?.stationId;
  const [original] = useState(() => (id === undefined ? undefined : stations.find(id)));
  const [draft, setDraft] = useState<StationDraft>(() => stationDraftOf(original));
  const [checked, setChecked] = useState(false);
  const errors = checked ? stationErrors(draft) : null;

  const setBin = (type: BinTypeName, change: Partial<BinDraft>) =>
    setDraft((d) => ({ ...d, bins: { ...d.bins, [type]: { ...d.bins[type], ...change } } }));

  const save = async () => {
    setChecked(true);
    if (hasErrors(stationErrors(draft))) return;
    const outcome =
      id === undefined ? await form.create(stationCreateBody(draft)) : await form.update(id, stationUpdateBody(draft));
    if (!outcome || !mounted.current) return;
    if (!outcome.ok) {
      messageBar.handle.show(outcome.message, { tone: 'error' });
      return;
    }
    stations.remember(outcome.value.record);
    navigation.popTo('Stations', { notice: outcome.value.message });
  };

  const statusButtons = (prefix: string, withAbsent: boolean) => [
    ...(withAbsent ? [{ value: 'absent', label: t('admin.stations.bin_absent'), testID: `${prefix}-absent` }] : []),
    { value: 'active', label: t('admin.status_active'), testID: `${prefix}-active` },
    { value: 'inactive', label: t('admin.status_inactive'), testID: `${prefix}-inactive` },
  ];

  return (
    <FormFrame
      title={t(id === undefined ? 'admin.stations.new' : 'admin.stations.edit')}
      onBack={() => navigation.goBack()}
      onSave={() => void save()}
      saving={form.isLoading}
      footer={messageBar.element}
      testID="station-form"
    >
      <AdminTextField
        label={t('admin.stations.code')}
        value={draft.code}
        onChangeText={(code) => setDraft((d) => ({ ...d, code }))}
        autoCapitalize="characters"
        error={errors?.code}
        testID="station-form-code"
      />
      <AdminTextField
        label={t('admin.stations.name')}
        value={draft.name}
        onChangeText={(name) => setDraft((d) => ({ ...d, name }))}
        error={errors?.name}
        testID="station-form-name"
      />
      <ChoiceField
        label={t('admin.building')}
        choices={buildings.items.map((b) => ({ id: b.building_id, label: b.name }))}
        value={draft.buildingId}
        onChange={(buildingId) => setDraft((d) => ({ ...d, buildingId }))}
        testID="station-form-building"
      />
      <PositionFields
        value={draft.position}
        errors={errors}
        onChange={(position) => setDraft((d) => ({ ...d, position }))}
        testID="station-form"
      />
      <Text style={styles.label}>{t('admin.stations.status')}</Text>
      <SegmentedButtons
        value={draft.active ? 'active' : 'inactive'}
        onValueChange={(value) => setDraft((d) => ({ ...d, active: value === 'active' }))}
        buttons={statusButtons('station-form-status', false)}
      />
      <Text style={styles.label}>{t('admin.stations.bins')}</Text>
      {STATION_BIN_TYPES.map((type) => {
        const bin = draft.bins[type];
        // A bin the station has keeps its history: it can be switched off, not taken away.
        const fitted = original?.bins.some((b) => b.bin_type === type) ?? false;
        return (
          <View key={type} style={styles.bin} testID={`station-form-bin-${type}`}>
            <Text style={styles.binTitle}>{t(`common.bin_type_${type}`)}</Text>
            <SegmentedButtons
              value={bin.state}
              onValueChange={(state) => setBin(type, { state: state as BinDraft['state'] })}
              buttons={statusButtons(`station-form-bin-${type}`, !fitted)}
            />
            {bin.state !== 'absent' && (
              <AdminTextField
                label={t('admin.stations.capacity')}
                value={bin.capacity}
                onChangeText={(capacity) => setBin(type, { capacity })}
                keyboardType="decimal-pad"
                inputMode="decimal"
                error={errors?.capacity[type]}
                testID={`station-form-capacity-${type}`}
              />
            )}
          </View>
        );
      })}
      {errors?.bins ? (
        <HelperText type="error" visible testID="station-form-bins-error">
          {t(errors.bins)}
        </HelperText>
      ) : null}
    </FormFrame>
  );
}

const useStyles = themedStyles((c) => ({
  label: { fontSize: 14, fontWeight: '700', color: c.textPrimary },
  bin: { gap: 10, padding: 12, borderRadius: 14, backgroundColor: c.surface, boxShadow: shadow(c, 2, 8, 0.05) },
  binTitle: { fontSize: 14.5, fontWeight: '700', color: c.textPrimary },
}));
