import { Roles } from '@kelora/contract';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { useT } from '../../i18n/i18n';
import { AccountFormProvider, type SavedAccount } from '../../providers/AccountFormProvider';
import { AccountsProvider } from '../../providers/AccountsProvider';
import { BuildingsProvider } from '../../providers/BuildingsProvider';
import { DepartmentsProvider } from '../../providers/DepartmentsProvider';
import { useStore, useWatchedStore } from '../../providers/StoreRoot';
import { Button } from '../../ui/Button';
import { useMessageBar } from '../../ui/MessageBar';
import { SegmentedButtons } from '../../ui/SegmentedButtons';
import { themedStyles, useColors } from '../../ui/theme';
import { useMountedRef } from '../../ui/useMountedRef';
import type { RootScreenProps } from '../navigation';
import { AdminTextField } from './AdminTextField';
import {
  type AccountDraft,
  accountCreateBody,
  accountDraftOf,
  accountErrors,
  accountUpdateBody,
  hasErrors,
} from './adminForms';
import { adminDeps } from './adminDeps';
import { useListOnFocus } from './AdminListView';
import { ChoiceField } from './ChoiceField';
import { ConfirmDialog } from './ConfirmDialog';
import { FormFrame } from './FormFrame';
import { OneTimePasswordDialog } from './OneTimePasswordDialog';

/**
 * A new staff account, or the changes to one: name, e-mail, phone, role, department, building,
 * on or off, and a new one-time password. A one-time password the server makes is shown once.
 */
export function AccountFormScreen({ navigation, route }: RootScreenProps<'AccountForm'>) {
  const t = useT();
  const styles = useStyles();
  const colors = useColors();
  const mounted = useMountedRef();
  const messageBar = useMessageBar();
  const accounts = useStore(AccountsProvider);
  const departments = useWatchedStore(DepartmentsProvider);
  const buildings = useWatchedStore(BuildingsProvider);
  const form = useWatchedStore(AccountFormProvider);
  useListOnFocus(departments, buildings);
  const id = route.params?.userId;
  const [original] = useState(() => (id === undefined ? undefined : accounts.find(id)));
  const [draft, setDraft] = useState<AccountDraft>(() => accountDraftOf(original));
  const [checked, setChecked] = useState(false);
  const [askingReset, setAskingReset] = useState(false);
  const [shown, setShown] = useState<SavedAccount | null>(null);
  const errors = checked ? accountErrors(draft) : null;

  const done = (message: string) => navigation.popTo('Accounts', { notice: message });

  const settle = (outcome: Awaited<ReturnType<AccountFormProvider['create']>>) => {
    if (!outcome || !mounted.current) return;
    if (!outcome.ok) return messageBar.handle.show(outcome.message, { tone: 'error' });
    accounts.remember(outcome.value.account);
    if (outcome.value.oneTimePassword !== null) setShown(outcome.value);
    else done(outcome.value.message);
  };

  const save = async () => {
    setChecked(true);
    if (hasErrors(accountErrors(draft))) return;
    if (original === undefined) return settle(await form.create(accountCreateBody(draft)));
    const body = accountUpdateBody(original, draft);
    if (Object.keys(body).length === 0) return navigation.goBack();
    settle(await form.update(original.user_id, body));
  };

  const resetPassword = async () => {
    setAskingReset(false);
    if (original) settle(await form.update(original.user_id, { reset_password: true }));
  };

  const copy = async (password: string) => {
    try {
      await adminDeps.clipboard.copy(password);
      if (mounted.current) messageBar.handle.show(t('admin.accounts.copied'), { tone: 'success' });
    } catch {
      if (mounted.current) messageBar.handle.show(t('admin.devices.copy_failed'), { tone: 'error' });
    }
  };

  return (
    <FormFrame
      title={t(original === undefined ? 'admin.accounts.new' : 'admin.accounts.edit')}
      onBack={() => navigation.goBack()}
      onSave={() => void save()}
      saving={form.isLoading}
      footer={
        <>
          {askingReset && (
            <ConfirmDialog
              title={t('admin.accounts.reset_title')}
              message={t('admin.accounts.reset_confirm')}
              confirmLabel={t('admin.devices.confirm')}
              onConfirm={() => void resetPassword()}
              onDismiss={() => setAskingReset(false)}
              testID="account-form-reset-confirm"
            />
          )}
          {shown !== null && shown.oneTimePassword !== null && (
            <OneTimePasswordDialog
              name={shown.account.full_name}
              password={shown.oneTimePassword}
              onCopy={() => void copy(shown.oneTimePassword!)}
              onDone={() => done(shown.message)}
            />
          )}
          {messageBar.element}
        </>
      }
      testID="account-form"
    >
      <AdminTextField
        label={t('admin.accounts.full_name')}
        value={draft.fullName}
        onChangeText={(fullName) => setDraft((d) => ({ ...d, fullName }))}
        error={errors?.fullName}
        testID="account-form-name"
      />
      <AdminTextField
        label={t('admin.accounts.email')}
        value={draft.email}
        onChangeText={(email) => setDraft((d) => ({ ...d, email }))}
        keyboardType="email-address"
        autoCapitalize="none"
        error={errors?.email}
        testID="account-form-email"
      />
      <AdminTextField
        label={t('admin.accounts.phone')}
        value={draft.phone}
        onChangeText={(phone) => setDraft((d) => ({ ...d, phone }))}
        keyboardType="phone-pad"
        error={errors?.phone}
        testID="account-form-phone"
      />
      <Text style={styles.label}>{t('admin.accounts.role')}</Text>
      <SegmentedButtons
        value={draft.roleName}
        onValueChange={(roleName) => setDraft((d) => ({ ...d, roleName: roleName as AccountDraft['roleName'] }))}
        buttons={[
          { value: Roles.staff, label: t('profile.role_petugas'), testID: 'account-form-role-petugas' },
          { value: Roles.headOfDepartment, label: t('profile.role_ketua'), testID: 'account-form-role-ketua' },
        ]}
      />
      <ChoiceField
        label={t('admin.department')}
        choices={departments.items.map((d) => ({ id: d.department_id, label: d.name }))}
        value={draft.departmentId}
        onChange={(departmentId) => setDraft((d) => ({ ...d, departmentId }))}
        testID="account-form-department"
      />
      <ChoiceField
        label={t('admin.building')}
        choices={buildings.items.map((b) => ({ id: b.building_id, label: b.name }))}
        value={draft.buildingId}
        onChange={(buildingId) => setDraft((d) => ({ ...d, buildingId }))}
        testID="account-form-building"
      />
      {original !== undefined && (
        <>
          <Text style={styles.label}>{t('admin.accounts.status')}</Text>
          <SegmentedButtons
            value={draft.active ? 'active' : 'inactive'}
            onValueChange={(value) => setDraft((d) => ({ ...d, active: value === 'active' }))}
            buttons={[
              { value: 'active', label: t('admin.status_active'), testID: 'account-form-status-active' },
              { value: 'inactive', label: t('admin.status_inactive'), testID: 'account-form-status-inactive' },
            ]}
          />
          <Button
            mode="outlined"
            icon="key-variant"
            textColor={colors.primary}
            onPress={() => setAskingReset(true)}
            disabled={form.isLoading}
            testID="account-form-reset"
          >
            {t('admin.accounts.reset_password')}
          </Button>
        </>
      )}
    </FormFrame>
  );
}

const useStyles = themedStyles((c) => ({
  label: { fontSize: 14, fontWeight: '700', color: c.textPrimary },
}));
