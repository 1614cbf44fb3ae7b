import type { AccountJson } from '@kelora/contract';
import React, { useCallback } from 'react';
import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useT } from '../../i18n/i18n';
import { AccountsProvider } from '../../providers/AccountsProvider';
import { useWatchedStore } from '../../providers/StoreRoot';
import { useMessageBar } from '../../ui/MessageBar';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { themedStyles } from '../../ui/theme';
import { iconButtonTarget } from '../../ui/touchTargets';
import type { RootScreenProps } from '../navigation';
import { formatRole } from '../profile/profileRules';
import { AdminListView, AdminRecordCard, StateBadge, useListOnFocus } from './AdminListView';
import { useNotice } from './useNotice';

/** Every account with its role, building and whether it may sign in; the plus makes a new one. */
export function AccountsScreen({ navigation, route }: RootScreenProps<'Accounts'>) {
  const t = useT();
  const styles = useStyles();
  const accounts = useWatchedStore(AccountsProvider);
  const messageBar = useMessageBar();
  useListOnFocus(accounts);
  useNotice(
    route.params?.notice,
    messageBar.handle,
    useCallback(() => navigation.setParams({ notice: undefined }), [navigation]),
  );
  const card = (a: AccountJson) => (
    <AdminRecordCard
      title={a.full_name}
      lines={[
        a.email,
        [formatRole(a.role_name, t), a.building_name].filter((part) => part !== null).join(' · '),
        ...(a.must_change_password ? [t('admin.accounts.must_change')] : []),
      ]}
      badge={
        <StateBadge
          label={t(a.status === 'active' ? 'admin.status_active' : 'admin.status_inactive')}
          on={a.status === 'active'}
        />
      }
      onPress={() => navigation.navigate('AccountForm', { userId: a.user_id })}
      testID={`account-${a.user_id}`}
    />
  );
  return (
    <View style={styles.root} testID="accounts-screen">
      <ScreenAppBar
        title={t('admin.accounts.title')}
        onBack={() => navigation.goBack()}
        backTestID="accounts-back"
        actions={
          <Appbar.Action
            icon="plus"
            onPress={() => navigation.navigate('AccountForm', {})}
            accessibilityLabel={t('admin.accounts.new')}
            style={iconButtonTarget}
            testID="accounts-add"
          />
        }
      />
      <AdminListView
        store={accounts}
        emptyText={t('admin.accounts.empty')}
        renderItem={card}
        keyOf={(a) => a.user_id}
        testID="accounts-list"
      />
      {messageBar.element}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
}));
