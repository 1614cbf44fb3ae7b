import type { AdminStationJson } from '@kelora/contract';
import React from 'react';
import { View } from 'react-native';

import { useT } from '../../i18n/i18n';
import { AdminStationsProvider } from '../../providers/AdminStationsProvider';
import { useWatchedStore } from '../../providers/StoreRoot';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { themedStyles } from '../../ui/theme';
import { localTimeText } from '../../ui/timeText';
import type { RootScreenProps } from '../navigation';
import { AdminListView, AdminRecordCard, StateBadge, useListOnFocus } from './AdminListView';

/** Each station's device key: whether it has one and since when; a tap opens its key. */
export function DevicesScreen({ navigation }: RootScreenProps<'Devices'>) {
  const t = useT();
  const styles = useStyles();
  const stations = useWatchedStore(AdminStationsProvider);
  useListOnFocus(stations);
  const card = (s: AdminStationJson) => (
    <AdminRecordCard
      title={`${s.name} (${s.code})`}
      lines={[
        s.device_key_set_at === null
          ? t('admin.devices.no_key')
          : t('admin.devices.has_key', { time: localTimeText(s.device_key_set_at) }),
      ]}
      badge={
        <StateBadge
          label={t(s.device_key_set_at === null ? 'admin.status_inactive' : 'admin.status_active')}
          on={s.device_key_set_at !== null}
        />
      }
      onPress={() => navigation.navigate('DeviceKey', { stationId: s.station_id })}
      testID={`device-${s.station_id}`}
    />
  );
  return (
    <View style={styles.root} testID="devices-screen">
      <ScreenAppBar title={t('admin.devices.title')} onBack={() => navigation.goBack()} backTestID="devices-back" />
      <AdminListView
        store={stations}
        emptyText={t('admin.devices.empty')}
        renderItem={card}
        keyOf={(s) => s.station_id}
        testID="devices-list"
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
}));
