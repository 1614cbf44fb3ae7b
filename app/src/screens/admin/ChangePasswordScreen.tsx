import React, { useState } from 'react';

import { useT } from '../../i18n/i18n';
import { AuthProvider } from '../../providers/AuthProvider';
import { PasswordChangeProvider } from '../../providers/PasswordChangeProvider';
import { useStore, useWatchedStore } from '../../providers/StoreRoot';
import { Button } from '../../ui/Button';
import { useMessageBar } from '../../ui/MessageBar';
import { useColors } from '../../ui/theme';
import { useMountedRef } from '../../ui/useMountedRef';
import { WordsWhole } from '../../ui/WordsWhole';
import type { RootScreenProps } from '../navigation';
import { resetStackTo } from '../navigationActions';
import { AdminTextField } from './AdminTextField';
import { hasErrors, type PasswordDraft, passwordErrors } from './adminForms';
import { FormFrame } from './FormFrame';

/**
 * After a sign-in with a one-time password, before the main screen: the account chooses its
 * own password. Signing out is the only other way from here.
 */
export function ChangePasswordScreen({ navigation }: RootScreenProps<'ChangePassword'>) {
  const t = useT();
  const colors = useColors();
  const mounted = useMountedRef();
  const messageBar = useMessageBar();
  const auth = useStore(AuthProvider);
  const form = useWatchedStore(PasswordChangeProvider);
  const [draft, setDraft] = useState<PasswordDraft>({ current: '', next: '', confirm: '' });
  const [checked, setChecked] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const errors = checked ? passwordErrors(draft) : null;

  const save = async () => {
    setChecked(true);
    if (hasErrors(passwordErrors(draft))) return;
    const outcome = await form.change(draft.current, draft.next);
    if (!outcome || !mounted.current) return;
    if (!outcome.ok) return messageBar.handle.show(outcome.message, { tone: 'error' });
    await auth.passwordChanged();
    if (mounted.current) resetStackTo(navigation, 'Main');
  };

  const signOut = async () => {
    setSigningOut(true);
    await auth.logout().catch(() => undefined);
    resetStackTo(navigation, 'Login');
  };

  const field = (name: keyof PasswordDraft, label: string) => (
    <AdminTextField
      label={label}
      value={draft[name]}
      onChangeText={(text) => setDraft((d) => ({ ...d, [name]: text }))}
      secureTextEntry
      autoCapitalize="none"
      autoComplete={name === 'current' ? 'current-password' : 'new-password'}
      error={errors?.[name]}
      testID={`change-password-${name}`}
    />
  );

  return (
    <FormFrame
      title={t('password.title')}
      onSave={() => void save()}
      saving={form.isLoading}
      saveLabel={t('password.save')}
      footer={messageBar.element}
      testID="change-password"
    >
      <WordsWhole.Text style={{ fontSize: 14.5, color: colors.textSecondary }}>{t('password.intro')}</WordsWhole.Text>
      {field('current', t('password.current'))}
      {field('next', t('password.new'))}
      {field('confirm', t('password.confirm'))}
      <Button
        mode="text"
        icon="logout"
        textColor={colors.primary}
        onPress={() => void signOut()}
        loading={signingOut}
        disabled={signingOut || form.isLoading}
        testID="change-password-logout"
      >
        {t('profile.logout')}
      </Button>
    </FormFrame>
  );
}
