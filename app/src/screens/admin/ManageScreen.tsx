import React from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { useT } from '../../i18n/i18n';
import type { TranslationKey } from '../../i18n/keys';
import MaterialIcons from '../../ui/icons/MaterialIcons';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { shadow, themedStyles, useColors, withAlpha } from '../../ui/theme';
import { WordsWhole } from '../../ui/WordsWhole';
import type { RootScreenProps } from '../navigation';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

const AREAS: readonly {
  route: 'Buildings' | 'Stations' | 'Devices' | 'Accounts' | 'Thresholds' | 'AuditLog';
  icon: IconName;
  title: TranslationKey;
  subtitle: TranslationKey;
}[] = [
  { route: 'Buildings', icon: 'apartment', title: 'admin.buildings.title', subtitle: 'admin.buildings.subtitle' },
  { route: 'Stations', icon: 'hub', title: 'admin.stations.title', subtitle: 'admin.stations.subtitle' },
  { route: 'Devices', icon: 'qr-code', title: 'admin.devices.title', subtitle: 'admin.devices.subtitle' },
  { route: 'Accounts', icon: 'badge', title: 'admin.accounts.title', subtitle: 'admin.accounts.subtitle' },
  { route: 'Thresholds', icon: 'tune', title: 'admin.thresholds.title', subtitle: 'admin.thresholds.subtitle' },
  { route: 'AuditLog', icon: 'history', title: 'admin.audit.title', subtitle: 'admin.audit.subtitle' },
];

/** The head of department's management of the campus: one entry per area. */
export function ManageScreen({ navigation }: RootScreenProps<'Manage'>) {
  const t = useT();
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.root} testID="manage-screen">
      <ScreenAppBar title={t('admin.title')} onBack={() => navigation.goBack()} backTestID="manage-back" />
      <ScrollView focusable contentContainerStyle={styles.list}>
        <WordsWhole.Text style={styles.intro}>{t('admin.hub_subtitle')}</WordsWhole.Text>
        {AREAS.map((area) => (
          <Pressable
            key={area.route}
            onPress={() => navigation.navigate(area.route)}
            accessibilityRole="button"
            style={styles.tile}
            testID={`manage-${area.route}`}
          >
            <View style={styles.icon}>
              <MaterialIcons name={area.icon} size={22} color={colors.primary} />
            </View>
            <WordsWhole style={styles.texts}>
              <WordsWhole.Text style={styles.title}>{t(area.title)}</WordsWhole.Text>
              <WordsWhole.Text style={styles.subtitle}>{t(area.subtitle)}</WordsWhole.Text>
            </WordsWhole>
            <MaterialIcons name="arrow-forward-ios" size={16} color={colors.textMuted} />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  list: { padding: 16, gap: 12 },
  intro: { fontSize: 14, color: c.textSecondary },
  tile: {
    minHeight: 64,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: 8,
    padding: 14,
    borderRadius: 16,
    backgroundColor: c.surface,
    boxShadow: shadow(c, 4, 12, 0.06),
  },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(c.primary, 0.08),
    marginRight: 12,
  },
  texts: { flex: 1 },
  title: { fontSize: 15.5, fontWeight: '700', color: c.textPrimary },
  subtitle: { fontSize: 13, color: c.textMuted },
}));
