import type { AdminStationJson } from '@kelora/contract';
import React, { useCallback } from 'react';
import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useT } from '../../i18n/i18n';
import { AdminStationsProvider } from '../../providers/AdminStationsProvider';
import { useWatchedStore } from '../../providers/StoreRoot';
import { useMessageBar } from '../../ui/MessageBar';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { themedStyles } from '../../ui/theme';
import { iconButtonTarget } from '../../ui/touchTargets';
import type { RootScreenProps } from '../navigation';
import { AdminListView, AdminRecordCard, StateBadge, useListOnFocus } from './AdminListView';
import { binsLine, positionLine } from './adminText';
import { useNotice } from './useNotice';

/** The stations with their bins; a tap opens one's form, the plus a new one's. */
export function StationsScreen({ navigation, route }: RootScreenProps<'Stations'>) {
  const t = useT();
  const styles = useStyles();
  const stations = useWatchedStore(AdminStationsProvider);
  const messageBar = useMessageBar();
  useListOnFocus(stations);
  useNotice(
    route.params?.notice,
    messageBar.handle,
    useCallback(() => navigation.setParams({ notice: undefined }), [navigation]),
  );
  const card = (s: AdminStationJson) => (
    <AdminRecordCard
      title={`${s.name} (${s.code})`}
      lines={[s.building_name ?? `${t('admin.building')}: ${t('admin.none')}`, binsLine(s, t), positionLine(s, t)]}
      badge={
        <StateBadge
          label={t(s.status === 'active' ? 'admin.status_active' : 'admin.status_inactive')}
          on={s.status === 'active'}
        />
      }
      onPress={() => navigation.navigate('StationForm', { stationId: s.station_id })}
      testID={`station-${s.station_id}`}
    />
  );
  return (
    <View style={styles.root} testID="stations-screen">
      <ScreenAppBar
        title={t('admin.stations.title')}
        onBack={() => navigation.goBack()}
        backTestID="stations-back"
        actions={
          <Appbar.Action
            icon="plus"
            onPress={() => navigation.navigate('StationForm', {})}
            accessibilityLabel={t('admin.stations.new')}
            style={iconButtonTarget}
            testID="stations-add"
          />
        }
      />
      <AdminListView
        store={stations}
        emptyText={t('admin.stations.empty')}
        renderItem={card}
        keyOf={(s) => s.station_id}
        testID="stations-list"
      />
      {messageBar.element}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
}));
