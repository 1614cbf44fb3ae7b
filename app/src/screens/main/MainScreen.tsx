import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import MaterialCommunityIcons from '../../ui/icons/MaterialCommunityIcons';
import MaterialIcons from '../../ui/icons/MaterialIcons';
import type { UserModel } from '../../models/UserModel';
import { connectivity } from '../../platform/connectivity';
import { AuthProvider } from '../../providers/AuthProvider';
import { DashboardProvider } from '../../providers/DashboardProvider';
import { MonitoringProvider } from '../../providers/MonitoringProvider';
import { useStore, useWatchedStore } from '../../providers/StoreRoot';
import { pushTapRouter } from '../../services/push/pushTapRouter';
import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import type { RootNavigation } from '../navigation';
import { resetStackTo } from '../navigationActions';
import { MonitoringScreen } from '../monitoring/MonitoringScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { StationListScreen } from '../station/StationListScreen';
import { watchProfileRecovery } from './profileRecovery';
import { themedStyles, useColors, withAlpha } from '../../ui/theme';

type PageKind = 'dashboard' | 'monitoring' | 'station' | 'profile';

interface Destination {
  key: PageKind;
  title: string;
  accessibilityLabel: string;
  testID: string;
  icon: { outlined: TabIcon; filled: TabIcon };
}

const ICON_SIZE = 24;

type TabIcon =
  | { family: 'community'; name: React.ComponentProps<typeof MaterialCommunityIcons>['name'] }
  | { family: 'material'; name: React.ComponentProps<typeof MaterialIcons>['name'] };

const mci = (name: React.ComponentProps<typeof MaterialCommunityIcons>['name']): TabIcon => ({
  family: 'community',
  name,
});
const mi = (name: React.ComponentProps<typeof MaterialIcons>['name']): TabIcon => ({ family: 'material', name });

/** Selected icons in the brand colour, the others in the tab icon colour. */
function TabIconView({ icon, focused }: { icon: TabIcon; focused: boolean }) {
  const colors = useColors();
  const color = focused ? colors.brand : colors.tabIcon;
  return icon.family === 'community' ? (
    <MaterialCommunityIcons name={icon.name} size={ICON_SIZE} color={color} allowFontScaling={false} />
  ) : (
    <MaterialIcons name={icon.name} size={ICON_SIZE} color={color} allowFontScaling={false} />
  );
}

// The Material icon font ships no outlined variant of the heart monitor and storage glyphs;
// their one form serves both states, told apart by colour.
const PAGES: Record<PageKind, { label: string; page: React.ComponentType; icon: Destination['icon'] }> = {
  dashboard: {
    label: 'Dashboard',
    page: DashboardScreen,
    icon: { outlined: mci('view-dashboard-outline'), filled: mci('view-dashboard') },
  },
  monitoring: {
    label: 'Monitoring',
    page: MonitoringScreen,
    icon: { outlined: mi('monitor-heart'), filled: mi('monitor-heart') },
  },
  station: {
    label: 'Station',
    page: StationListScreen,
    icon: { outlined: mi('storage'), filled: mi('storage') },
  },
  profile: {
    label: 'Profile',
    page: ProfileScreen,
    icon: { outlined: mi('person-outline'), filled: mi('person') },
  },
};

const STAFF_PAGES: readonly PageKind[] = ['dashboard', 'monitoring', 'station', 'profile'];
const OTHER_PAGES: readonly PageKind[] = ['dashboard', 'monitoring', 'profile'];

/** The pages of a user's role, in tab order; staff have the station list too. */
function getPages(user: UserModel | null): readonly PageKind[] {
  return user?.isStaff ? STAFF_PAGES : OTHER_PAGES;
}

/** The tab entries of a page list, in the same order. */
function getDestinations(pages: readonly PageKind[]): Destination[] {
  return pages.map((key) => ({
    key,
    title: PAGES[key].label,
    accessibilityLabel: PAGES[key].label,
    testID: `tab-${key}`,
    icon: PAGES[key].icon,
  }));
}

// Paper's bar animates its indicator in 150 ms at scale 1.
const barTheme = { animation: { scale: 400 / 150 } };

/** The signed-in shell: every page of the role kept mounted, one shown, tabs below. */
export function MainScreen() {
  const styles = useStyles();
  const auth = useWatchedStore(AuthProvider);
  const [selected, setSelected] = useState(0);

  useEffect(() => {
    // After the first build; the store's announcements rebuild the shell with the role.
    void auth.loadProfileFromApi();
  }, [auth]);

  // The device's own network state shows the offline notice at once, before any poll fails.
  const dashboard = useStore(DashboardProvider);
  const monitoring = useStore(MonitoringProvider);
  useEffect(
    () =>
      connectivity.subscribe((online) => {
        dashboard.setDeviceOffline(!online);
        monitoring.setDeviceOffline(!online);
      }),
    [dashboard, monitoring],
  );
  // A profile that could not be loaded (a start during an outage) is tried again by itself, so
  // that the role's tabs, the dashboard and the profile come back without a pull.
  useEffect(() => watchProfileRecovery(auth, [dashboard, monitoring]), [auth, dashboard, monitoring]);

  // The server refused the session: leave the shell (its polls stop with it) for sign-in.
  const navigation = useNavigation<RootNavigation>();
  const sessionExpired = auth.sessionExpired;
  useEffect(() => {
    if (sessionExpired) resetStackTo(navigation, 'Login');
  }, [sessionExpired, navigation]);

  // A tapped notification opens its station on top of the shell; one tapped before the
  // shell existed (cold start, or before sign-in) opens now.
  useEffect(() => pushTapRouter.attach((stationId) => navigation.push('StationDetail', { stationId })), [navigation]);

  const pages = getPages(auth.user);
  const destinations = getDestinations(pages);
  if (selected >= pages.length) setSelected(0);
  const index = selected < pages.length ? selected : 0;

  return (
    <View style={styles.root}>
      <View style={styles.pages} role="main">
        {pages.map((kind, position) => {
          const Page = PAGES[kind].page;
          // Keyed by position and kind: a page keeps its state while both stay the same.
          return (
            <View
              key={`${position}:${kind}`}
              style={[styles.page, position !== index && styles.hidden]}
              testID={`page-${kind}`}
            >
              <ErrorBoundary name={kind}>
                <Page />
              </ErrorBoundary>
            </View>
          );
        })}
      </View>
      <View role="navigation">
        <BottomNavigation.Bar
          navigationState={{ index, routes: destinations }}
          onTabPress={({ route }) => setSelected(destinations.findIndex((d) => d.key === route.key))}
          renderIcon={({ route, focused }) => (
            <TabIconView icon={focused ? route.icon.filled : route.icon.outlined} focused={focused} />
          )}
          renderTouchable={({ key, route: _route, style, ...props }) => (
            // The web reads the selected state from aria-selected, not from accessibilityState.
            <TouchableRipple
              key={key}
              {...props}
              aria-selected={props.accessibilityState?.selected}
              style={[style, styles.tab]}
            />
          )}
          labeled
          shifting={false}
          activeIndicatorStyle={styles.indicator}
          style={styles.bar}
          theme={barTheme}
        />
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.surface },
  pages: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
  bar: { backgroundColor: c.surface },
  // Paper lays a labelled item out 80 high; centred in 72 it loses equal space above and below.
  // Its labels keep their size under larger system text (Paper's labelMaxFontSizeMultiplier, 1),
  // and so do the icons: nothing grows out of the bar.
  tab: { height: 72, justifyContent: 'center', overflow: 'hidden' },
  indicator: { backgroundColor: withAlpha(c.brand, 0.12) },
}));
