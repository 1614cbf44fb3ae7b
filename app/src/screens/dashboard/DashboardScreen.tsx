/*
 * Shows the dashboard tab and keeps it current. Two stores supply the state: the session store
 * gives the user, the dashboard store gives the record, the derived bin figures and any error. On
 * each render the screen picks one body from them: skeleton, error card, empty card or content. A
 * separate hook starts the first load after mounting, polls silently from then on and may trigger
 * a single warning, while a pull or a retry reloads the profile first and the dashboard second.
 * The content component only reads what it is given and reports presses back through callbacks.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import MaterialIcons from '../../ui/icons/MaterialIcons';
import { type Translate, useT } from '../../i18n/i18n';
import type { DashboardModel } from '../../models/DashboardModel';
import type { UserModel } from '../../models/UserModel';
import { AuthProvider } from '../../providers/AuthProvider';
import { type BadBinEntry, DashboardProvider } from '../../providers/DashboardProvider';
import { useStore, useWatchedStore } from '../../providers/StoreRoot';
import { useMessageBar } from '../../ui/MessageBar';
import { noticeOf, OfflineNotice } from '../../ui/OfflineNotice';
import { RefreshableScrollView, useRefreshAction } from '../../ui/RefreshableScrollView';
import { ScreenAppBar } from '../../ui/ScreenAppBar';
import { SectionTitle } from '../../ui/SectionTitle';
import { useMountedRef } from '../../ui/useMountedRef';
import { AlertBell } from '../alerts/AlertBell';
import { useOptionalNavigation } from '../navigation';
import { usePolling } from '../../ui/usePolling';
import { BinAnalysisPanel } from './BinAnalysisPanel';
import { DashboardLoadingView } from './DashboardLoadingView';
import { dashboardStatusKind, formatRole } from './dashboardFormat';
import { EmptyStateCard } from './EmptyStateCard';
import { InfoChip } from './InfoChip';
import { NotificationCard } from './NotificationCard';
import { StationCard } from './StationCard';
import { SummaryCard } from './SummaryCard';
import { type AppColors, themedStyles, useColors } from '../../ui/theme';
import { Button } from '../../ui/Button';

/**
 * The tests advance their fake clock by these two exported values, so they follow a change made
 * here.
 */
export const REFRESH_PERIOD_MS = 3000;
/**
 * Counted from the frame after the first load ends, not from mounting, so a slow load moves the
 * warning back by the same time.
 */
export const WARNING_DELAY_MS = 300;

/** The first tab: greeting, counters, latest stations and notifications; polls while it exists. */
export function DashboardScreen() {
  const styles = useStyles();
  const auth = useWatchedStore(AuthProvider);
  const dashboard = useWatchedStore(DashboardProvider);
  const t = useT();
  const mounted = useMountedRef();
  // The outer arrow is the state initializer and the inner one is the stored value. Passing the
  // inner function alone would make React call it and store a boolean. The stored function keeps
  // its identity across renders, yet reads the ref afresh on each call.
  const [isShown] = useState(() => () => mounted.current);
  const messageBar = useMessageBar(isShown);
  // The polling hook lists this handle among its effect's dependencies, so a handle that changed
  // between renders would run the first load again.
  const warningScreen = messageBar.handle;

  // Shared by the pull and the error card's button. The two loads run one after the other and the
  // promise ends after both, which is what keeps the pull spinner turning until the dashboard has
  // answered.
  const refreshData = useCallback(async () => {
    // A failed profile reload stays in the session store and does not stop the dashboard load.
    await auth.loadProfileFromApi();
    await dashboard.loadDashboard();
  }, [auth, dashboard]);
  const pull = useRefreshAction(refreshData);

  useFirstLoadAndPolling(warningScreen);
  const navigation = useOptionalNavigation();
  // Without a navigator the optional call does nothing, so the screen can also be rendered on its
  // own.
  const openAlerts = useCallback(() => navigation?.navigate('Alerts'), [navigation]);
  const openTool = useCallback(
    (route: 'CollectionRound' | 'ReportExport') => navigation?.navigate(route),
    [navigation],
  );

  // With content to show, a failed reload keeps it and tells in the notice instead.
  const hasContent = auth.user !== null && dashboard.dashboard !== null;
  // The order of the branches matters. Loading in either store wins, even over an existing record.
  // An error takes the body only when there is nothing to show, so with a user, a record and a
  // failed reload the last branch still applies.
  let body: React.ReactNode;
  if (auth.isLoading || dashboard.isLoading) {
    body = <DashboardLoadingView />;
  } else if (dashboard.errorMessage !== null && !hasContent) {
    // `refreshData` also reloads the profile, so a retry can recover from a missing user as well
    // as from a missing record.
    body = <ErrorView message={dashboard.errorMessage} onRetry={() => void refreshData()} t={t} />;
  } else if (!auth.user || !dashboard.dashboard) {
    // Reached in the short time between mounting and the queued first load, when nothing is
    // loading yet, and also when a record exists but no user does.
    body = <EmptyStateCard message={t('dashboard.no_data')} icon="inbox" testID="dashboard-empty" />;
  } else {
    // The check above has ruled out null for both the user and the record, which the content
    // component's props require.
    body = (
      <DashboardContent
        user={auth.user}
        record={dashboard.dashboard}
        goodBins={dashboard.goodBins}
        badBins={dashboard.badBins}
        ranking={dashboard.topBadBins}
        onSeeAllAlerts={openAlerts}
        onOpenTool={openTool}
        t={t}
      />
    );
  }

  // The bar and the notice sit outside the scroll view, so they stay in place while the list
  // moves. The body changes inside it, so a pull is possible in every state, including the error
  // and empty ones. The error goes to the notice only when content is on screen; otherwise the
  // card already shows it.
  return (
    <View style={styles.root}>
      <ScreenAppBar title={t('dashboard.title')} actions={<AlertBell onPress={openAlerts} />} />
      <OfflineNotice {...noticeOf(dashboard)} failure={hasContent ? dashboard.errorMessage : null} />
      <RefreshableScrollView
        {...pull}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        testID="dashboard-list"
      >
        {body}
      </RefreshableScrollView>
      {messageBar.element}
    </View>
  );
}

/**
 * The first load, queued after the first build; the silent refresh every 3 seconds; and for
 * the head of department, the full-station warning once after the first load.
 */
function useFirstLoadAndPolling(warningScreen: ReturnType<typeof useMessageBar>['handle']) {
  const auth = useStore(AuthProvider);
  const dashboard = useStore(DashboardProvider);
  // The warning passes through three waits: the load, a frame and a delay. The local variables
  // below hold whatever is pending, so the clean-up can stop the chain at any of them.
  useEffect(() => {
    // Needed beside the timer handles because clearing a timer cannot stop an async callback that
    // is already waiting for the load.
    let shown = true;
    let frame: number | null = null;
    let delay: ReturnType<typeof setTimeout> | null = null;

    // A zero delay moves the load out of the effect itself, so the store's loading state changes
    // only after mounting is done.
    const firstLoad = setTimeout(async () => {
      await dashboard.loadDashboard();
      // The role is read after the load, not at mounting, so a user who arrived in the meantime
      // counts. One who arrives later does not, as nothing runs this line again. Comparing with
      // `true` also covers a missing user, where the optional chain gives undefined.
      if (!shown || auth.user?.isHeadOfDepartment !== true) return;
      // Waiting for a frame first gives the freshly loaded content a chance to be drawn before the
      // delay starts.
      frame = requestAnimationFrame(() => {
        if (!shown) return;
        delay = setTimeout(() => {
          if (shown) dashboard.checkBadBins(warningScreen);
        }, WARNING_DELAY_MS);
      });
    }, 0);
    // If the screen goes while the load is still running, `firstLoad` has already fired and both
    // handles are null; only the flag then stops the warning. Later on, the clears drop the
    // pending frame or delay.
    return () => {
      shown = false;
      clearTimeout(firstLoad);
      if (frame !== null) cancelAnimationFrame(frame);
      if (delay !== null) clearTimeout(delay);
    };
    // Runs once per screen: the stores and the message bar handle never change while it exists.
  }, [auth, dashboard, warningScreen]);

  // The store starts no poll while the last one is still running; polling pauses in the background.
  usePolling(() => void dashboard.refreshDashboardSilently(), REFRESH_PERIOD_MS);
}

/**
 * The title is translated, but `message` is shown as the store gives it, so any wording for the
 * user has to be settled before it gets here.
 */
function ErrorView({ message, onRetry, t }: { message: string; onRetry: () => void; t: Translate }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.errorCard} testID="dashboard-error">
      <View style={styles.errorCircle}>
        <MaterialIcons name="error-outline" size={36} color={colors.statusText.full} />
      </View>
      <Text style={styles.errorTitle}>{t('dashboard.error_title')}</Text>
      <Text style={styles.errorMessage}>{message}</Text>
      <Button
        mode="contained"
        onPress={onRetry}
        style={styles.retry}
        buttonColor={colors.primary}
        textColor={colors.onPrimary}
        testID="dashboard-retry"
      >
        {t('dashboard.try_again')}
      </Button>
    </View>
  );
}

/**
 * Derived from the icon component's own props, so a name that it does not accept fails to compile.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];
/** The counters, each labelled by `dashboard.<key>` in the catalogue. */
type CounterKey = 'stations' | 'bins' | 'normal' | 'warning' | 'full' | 'bin_good' | 'bin_bad';

/**
 * Everything one summary card needs except its label, which the row looks up from the key.
 */
interface Counter {
  key: CounterKey;
  value: number;
  /** The icon's colour and the tint behind it. */
  color: string;
  background: string;
  icon: IconName;
}

/**
 * `key` and `status` are separate because two counters can share colours: `bin_good` is drawn in
 * the "normal" colours and `bin_bad` in the "full" ones, while the key still sets their own label
 * and test ID.
 */
function statusCounter(colors: AppColors, key: CounterKey, value: number, status: string, icon: IconName): Counter {
  const kind = dashboardStatusKind(status);
  return { key, value, color: colors.statusText[kind], background: colors.statusContainer[kind], icon };
}

/**
 * The key does three jobs: for `bin_bad` it is the React key, it picks the text
 * `dashboard.bin_bad`, and it forms the test ID `summary-bin_bad`. It therefore has to be unique
 * within a row.
 */
function CounterRow({ counters, t }: { counters: Counter[]; t: Translate }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      {counters.map((c) => (
        <SummaryCard
          key={c.key}
          label={t(`dashboard.${c.key}`)}
          value={String(c.value)}
          icon={c.icon}
          color={c.color}
          background={c.background}
          testID={`summary-${c.key}`}
        />
      ))}
    </View>
  );
}

function DashboardContent({
  user,
  record,
  goodBins,
  badBins,
  ranking,
  onSeeAllAlerts,
  onOpenTool,
  t,
}: {
  user: UserModel;
  record: DashboardModel;
  /**
   * This figure and the next are worked out by the store rather than from `record` here, and only
   * the head of department sees them.
   */
  goodBins: number;
  badBins: number;
  /**
   * Handed to the analysis panel as it comes; this component neither sorts nor shortens it.
   */
  ranking: readonly BadBinEntry[];
  onSeeAllAlerts: () => void;
  /**
   * The union limits the tool buttons to these two routes, so a mistyped route name does not
   * compile.
   */
  onOpenTool: (route: 'CollectionRound' | 'ReportExport') => void;
  t: Translate;
}) {
  const styles = useStyles();
  const colors = useColors();
  // Controls the export button, the good and bad counters and the analysis panel. A user who is
  // neither staff nor head gets no tool button and none of these parts.
  const isHead = user.isHeadOfDepartment;
  const { summary } = record;
  // Both lists keep their heading when empty and show a card in place of rows. Rows are keyed by
  // position, so after a poll the first card simply takes the data of the new first entry. The
  // `??` fallbacks replace only null or undefined with "-"; an empty string would be shown as it
  // is.
  return (
    <View style={styles.content} testID="dashboard-content">
      <LinearGradient
        colors={colors.header}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.header}
        testID="dashboard-header"
      >
        <View style={styles.headerTop}>
          <View style={styles.avatar}>
            <MaterialIcons name="person" size={30} color={colors.onHeader} />
          </View>
          <View style={styles.greeting}>
            <Text style={styles.welcome}>{t('dashboard.welcome')}</Text>
            <Text style={styles.fullName} testID="dashboard-user-name">
              {user.fullName}
            </Text>
          </View>
        </View>
        <View style={styles.chips}>
          <InfoChip icon="badge" text={formatRole(user.roleName)} testID="chip-role" />
          <InfoChip icon="account-tree" text={user.departmentName ?? '-'} testID="chip-department" />
          <InfoChip icon="apartment" text={user.buildingName ?? '-'} testID="chip-building" />
        </View>
      </LinearGradient>

      <SectionTitle
        title={t('dashboard.monitoring_summary')}
        subtitle={t('dashboard.monitoring_subtitle')}
        subtitleLines={1}
      />
      <CounterRow
        t={t}
        counters={[
          {
            key: 'stations',
            value: summary.totalStations,
            color: colors.brand,
            background: colors.brandContainer,
            icon: 'hub',
          },
          {
            key: 'bins',
            value: summary.totalBins,
            color: colors.accent,
            background: colors.accentContainer,
            icon: 'delete',
          },
        ]}
      />
      <CounterRow
        t={t}
        counters={[
          statusCounter(colors, 'normal', summary.normalBins, 'normal', 'check-circle-outline'),
          statusCounter(colors, 'warning', summary.warningBins, 'warning', 'warning-amber'),
          statusCounter(colors, 'full', summary.fullBins, 'full', 'error-outline'),
        ]}
      />
      {/* Staff plan their walk; the head of department takes figures out. */}
      {user.isStaff ? (
        <Button
          mode="contained-tonal"
          icon="map-marker-path"
          onPress={() => onOpenTool('CollectionRound')}
          testID="dashboard-collection-round"
        >
          {t('dashboard.collection_round')}
        </Button>
      ) : isHead ? (
        <Button
          mode="contained-tonal"
          icon="file-download-outline"
          onPress={() => onOpenTool('ReportExport')}
          testID="dashboard-export-report"
        >
          {t('dashboard.export_report')}
        </Button>
      ) : null}
      {isHead && (
        <CounterRow
          t={t}
          counters={[
            statusCounter(colors, 'bin_good', goodBins, 'normal', 'check-circle'),
            statusCounter(colors, 'bin_bad', badBins, 'full', 'warning'),
          ]}
        />
      )}

      {isHead && (
        <>
          <SectionTitle
            title={t('dashboard.bin_analysis')}
            subtitle={t('dashboard.bin_analysis_subtitle')}
            subtitleLines={1}
          />
          <BinAnalysisPanel ranking={ranking} />
        </>
      )}

      <SectionTitle
        title={t('dashboard.latest_stations')}
        subtitle={t('dashboard.latest_stations_subtitle')}
        subtitleLines={1}
      />
      {record.stations.length === 0 ? (
        <EmptyStateCard message={t('dashboard.no_station')} icon="delete-sweep" testID="dashboard-no-station" />
      ) : (
        record.stations.map((station, i) => (
          <StationCard
            key={i}
            stationName={station.stationName}
            stationCode={station.stationCode}
            buildingName={station.buildingName ?? '-'}
            lastSeenText={`${t('dashboard.last_seen')}: ${station.lastSeenAt ?? '-'}`}
            statusText={station.visualStatus}
            statusKind={dashboardStatusKind(station.visualStatus)}
            isStale={station.isStale}
          />
        ))
      )}

      <SectionTitle
        title={t('dashboard.latest_notification')}
        subtitle={t('dashboard.latest_notification_subtitle')}
        subtitleLines={1}
      />
      {record.notifications.length === 0 ? (
        <EmptyStateCard
          message={t('dashboard.no_notification')}
          icon="notifications-none"
          testID="dashboard-no-notification"
        />
      ) : (
        record.notifications.map((notification, i) => (
          <NotificationCard
            key={i}
            title={notification.title}
            message={notification.message}
            stationName={notification.stationName ?? '-'}
            binType={notification.binType ?? '-'}
            levelKind={dashboardStatusKind(notification.level)}
          />
        ))
      )}
      <Button
        mode="text"
        onPress={onSeeAllAlerts}
        style={styles.seeAll}
        textColor={colors.primary}
        testID="dashboard-see-all-alerts"
      >
        {t('dashboard.see_all_alerts')}
      </Button>
    </View>
  );
}

/**
 * The round shapes rely on a radius of half the side (26 for 52, 36 for 72), so both values have
 * to change together. `content` spaces all its sections through one gap. `retry` stretches itself
 * because the error card centres its children, which would otherwise shrink the button to its
 * label.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  list: { flex: 1 },
  listContent: { padding: 16, paddingBottom: 32 },
  content: { gap: 12 },
  header: { borderRadius: 20, padding: 20, gap: 16 },
  headerTop: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: c.headerTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  greeting: { flex: 1 },
  welcome: { fontSize: 13, color: c.onHeaderMuted },
  fullName: { marginTop: 2, fontSize: 22, fontWeight: '800', color: c.onHeader },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', gap: 12 },
  errorCard: {
    marginTop: 40,
    alignItems: 'center',
    padding: 24,
    borderRadius: 20,
    backgroundColor: c.surface,
  },
  errorCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: c.statusContainer.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorTitle: { marginTop: 16, fontSize: 17, fontWeight: '700', color: c.textPrimary, textAlign: 'center' },
  errorMessage: { marginTop: 8, fontSize: 14, color: c.textMuted, textAlign: 'center' },
  retry: { marginTop: 20, alignSelf: 'stretch', borderRadius: 12 },
  seeAll: { alignSelf: 'flex-end' },
}));
