import type { BuildingJson } from '@kelora/contract';
import React, { useCallback } from 'react';
import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useT } from '../../i18n/i18n';
import { BuildingsProvider } from '../../providers/BuildingsProvider';
import { useWatchedStore } from '../../providers/StoreRoot';
import { useMessageBar } from '../../ui/MessageBar';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { themedStyles } from '../../ui/theme';
import { iconButtonTarget } from '../../ui/touchTargets';
import type { RootScreenProps } from '../navigation';
import { AdminListView, AdminRecordCard, useListOnFocus } from './AdminListView';
import { positionLine } from './adminText';
import { useNotice } from './useNotice';

/** The campus's buildings; a tap opens one's form, the plus a new one's. */
export function BuildingsScreen({ navigation, route }: RootScreenProps<'Buildings'>) {
  const t = useT();
  const styles = useStyles();
  const buildings = useWatchedStore(BuildingsProvider);
  const messageBar = useMessageBar();
  useListOnFocus(buildings);
  useNotice(
    route.params?.notice,
    messageBar.handle,
    useCallback(() => navigation.setParams({ notice: undefined }), [navigation]),
  );
  const card = (b: BuildingJson) => (
    <AdminRecordCard
      title={b.name}
      lines={[
        b.department_name ?? `${t('admin.department')}: ${t('admin.none')}`,
        t('admin.buildings.stations', { count: String(b.station_count) }),
        positionLine(b, t),
      ]}
      onPress={() => navigation.navigate('BuildingForm', { buildingId: b.building_id })}
      testID={`building-${b.building_id}`}
    />
  );
  return (
    <View style={styles.root} testID="buildings-screen">
      <ScreenAppBar
        title={t('admin.buildings.title')}
        onBack={() => navigation.goBack()}
        backTestID="buildings-back"
        actions={
          <Appbar.Action
            icon="plus"
            onPress={() => navigation.navigate('BuildingForm', {})}
            accessibilityLabel={t('admin.buildings.new')}
            style={iconButtonTarget}
            testID="buildings-add"
          />
        }
      />
      <AdminListView
        store={buildings}
        emptyText={t('admin.buildings.empty')}
        renderItem={card}
        keyOf={(b) => b.building_id}
        testID="buildings-list"
      />
      {messageBar.element}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
}));
