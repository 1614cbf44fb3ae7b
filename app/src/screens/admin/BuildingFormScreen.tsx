import React, { useState } from 'react';

import { useT } from '../../i18n/i18n';
import { BuildingFormProvider } from '../../providers/BuildingFormProvider';
import { BuildingsProvider } from '../../providers/BuildingsProvider';
import { DepartmentsProvider } from '../../providers/DepartmentsProvider';
import { useStore, useWatchedStore } from '../../providers/StoreRoot';
import { useMessageBar } from '../../ui/MessageBar';
import { useMountedRef } from '../../ui/useMountedRef';
import type { RootScreenProps } from '../navigation';
import { AdminTextField } from './AdminTextField';
import {
  type BuildingDraft,
  type BuildingErrors,
  buildingBody,
  buildingErrors,
  hasErrors,
  positionText,
} from './adminForms';
import { useListOnFocus } from './AdminListView';
import { ChoiceField } from './ChoiceField';
import { FormFrame } from './FormFrame';
import { PositionFields } from './PositionFields';

/** A new building, or the changes to one: its name, department and position. */
export function BuildingFormScreen({ navigation, route }: RootScreenProps<'BuildingForm'>) {
  const t = useT();
  const mounted = useMountedRef();
  const messageBar = useMessageBar();
  const buildings = useStore(BuildingsProvider);
  const departments = useWatchedStore(DepartmentsProvider);
  const form = useWatchedStore(BuildingFormProvider);
  useListOnFocus(departments);
  const id = route.params?.buildingId;
  const [draft, setDraft] = useState<BuildingDraft>(() => {
    const building = id === undefined ? undefined : buildings.find(id);
    return {
      name: building?.name ?? '',
      departmentId: building?.department_id ?? null,
      position: positionText(building),
    };
  });
  // Shown from the first Save on, and checked again as the fields change.
  const [checked, setChecked] = useState(false);
  const errors: BuildingErrors | null = checked ? buildingErrors(draft) : null;

  const save = async () => {
    setChecked(true);
    if (hasErrors(buildingErrors(draft))) return;
    const body = buildingBody(draft);
    const outcome = id === undefined ? await form.create(body) : await form.update(id, body);
    if (!outcome || !mounted.current) return;
    if (!outcome.ok) {
      messageBar.handle.show(outcome.message, { tone: 'error' });
      return;
    }
    buildings.remember(outcome.value.record);
    navigation.popTo('Buildings', { notice: outcome.value.message });
  };

  return (
    <FormFrame
      title={t(id === undefined ? 'admin.buildings.new' : 'admin.buildings.edit')}
      onBack={() => navigation.goBack()}
      onSave={() => void save()}
      saving={form.isLoading}
      footer={messageBar.element}
      testID="building-form"
    >
      <AdminTextField
        label={t('admin.buildings.name')}
        value={draft.name}
        onChangeText={(name) => setDraft((d) => ({ ...d, name }))}
        error={errors?.name}
        testID="building-form-name"
      />
      <ChoiceField
        label={t('admin.department')}
        choices={departments.items.map((d) => ({ id: d.department_id, label: d.name }))}
        value={draft.departmentId}
        onChange={(departmentId) => setDraft((d) => ({ ...d, departmentId }))}
        testID="building-form-department"
      />
      <PositionFields
        value={draft.position}
        errors={errors}
        onChange={(position) => setDraft((d) => ({ ...d, position }))}
        testID="building-form"
      />
    </FormFrame>
  );
}
