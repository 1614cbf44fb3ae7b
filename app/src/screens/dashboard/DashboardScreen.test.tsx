/*
 * Renders the dashboard screen against a scripted service and a test session store, and checks
 * what each role sees, how the view moves between its states, when polls and the warning run, and
 * where the buttons lead. Each test queues the service's answers, renders, then moves fake time
 * forward so that the queued first load and the later timers run in a known order. The service and
 * the dashboard store are shared variables, built anew before each test, so records and call
 * counts do not carry over. Most tests render the screen alone, while those that follow a button
 * render the whole app to read the current route.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, StyleSheet } from 'react-native';

import { DashboardProvider } from '../../providers/DashboardProvider';
import { secureStore } from '../../platform/secureStore';
import { ApiError, refused } from '../../services/errors';
import type { JsonObject } from '@kelora/contract';
import { renderApp, setUpTranslations } from '../../testing/renderApp';
import { DashboardScreen, REFRESH_PERIOD_MS, WARNING_DELAY_MS } from './DashboardScreen';
import {
  dashboardBody,
  renderWithStores,
  ScriptedDashboardService,
  TestAuth,
  user,
} from '../../testing/dashboardTestKit';
import { lightTheme, STATUS_HUES } from '../../ui/theme';

/**
 * The number 2 agrees with the payload below, where one station is "full" and one "critical"; the
 * third, "warning", is not counted.
 */
const WARNING_TEXT = '⚠️ Full bins detected at 2 station(s). Please empty them soon.';

/**
 * The bin counts add up (5 + 2 + 1 = 8). The second and third stations leave out building and
 * last-seen time, and the second notification leaves out station and bin type, so the same payload
 * also exercises the "-" fallbacks.
 */
const fullPayload = dashboardBody({
  summary: { total_stations: 4, total_bins: 8, normal_bins: 5, warning_bins: 2, full_bins: 1 },
  stations: [
    {
      station_id: 1,
      station_name: 'Gedung A',
      station_code: 'ST-01',
      building_name: 'Teknik',
      visual_status: 'full',
      last_seen_at: '2024-05-01 08:00:00',
    },
    { station_id: 2, station_name: 'Gedung B', station_code: 'ST-02', visual_status: 'critical' },
    { station_id: 3, station_name: 'Gedung C', station_code: 'ST-03', visual_status: 'warning' },
  ],
  notifications: [
    {
      notification_id: 1,
      title: 'Bin penuh',
      message: 'Segera kosongkan',
      level: ' Critical ',
      station_name: 'Gedung A',
      bin_type: 'organic',
    },
    { notification_id: 2, title: 'Info', message: 'Tanpa stasiun', level: 'normal' },
  ],
});

/**
 * Assigned in `beforeEach`. `show` and the tests use the same two objects as the rendered screen,
 * so a test can count requests or call the store directly.
 */
let service: ScriptedDashboardService;
let dashboard: DashboardProvider;

/**
 * An answer is a body, an error that fails the call, or a function whose promise the test can hold
 * open. Rendering does not start the first load, which waits for a zero-delay timer; that is why
 * tests can still install spies after this returns.
 */
function show(auth: TestAuth, answers: (JsonObject | Error | (() => Promise<JsonObject>))[] = [fullPayload]) {
  service.answers = answers;
  return renderWithStores(<DashboardScreen />, { auth, dashboard });
}

/** Runs the queued first load and everything it waits for. */
async function settle(ms = 0) {
  // The async form of the timer advance lets promises settle between timers, which the load needs
  // because it awaits the service. `act` applies the resulting state updates before the test looks
  // at the screen.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Three steps, since each timer is created only by the one before: the first load, then the frame
 * it requests, then the delay started in that frame. The total of 350 ms stays well below the 3000
 * ms poll period, so no poll interferes.
 */
async function pastWarning() {
  await settle(0);
  await settle(50);
  await settle(WARNING_DELAY_MS);
}

/**
 * Flattening is needed because a component may pass its style as a nested array, as the skeleton's
 * boxes do, and a single property could not be read from that.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// The assertions compare English texts, so the catalogue has to be set up before anything renders.
beforeAll(() => setUpTranslations('en'));
beforeEach(async () => {
  // Fake timers must be on before the render, because the screen creates its first-load and
  // polling timers when it mounts.
  jest.useFakeTimers();
  await secureStore.setItem('token', 'tok');
  service = new ScriptedDashboardService();
  dashboard = new DashboardProvider(service);
});
// Gives real timers back, so the fake clock does not leak out of the test.
afterEach(() => jest.useRealTimers());

describe('DashboardScreen content by role', () => {
  it('shows staff the header, five counters and both lists, without head-of-department parts', async () => {
    show(new TestAuth(user({ role_name: 'petugas', department_name: 'Teknik Sipil' })));
    // Waiting past the warning's moment is what gives the last assertion its meaning: earlier, the
    // text would be missing for the head of department too.
    await pastWarning();
    expect(screen.getByText('Dashboard')).toBeTruthy();
    expect(screen.getByText('Budi Santoso')).toBeTruthy();
    expect(within(screen.getByTestId('chip-role')).getByText('Petugas')).toBeTruthy();
    expect(within(screen.getByTestId('chip-department')).getByText('Teknik Sipil')).toBeTruthy();
    expect(within(screen.getByTestId('chip-building')).getByText('-')).toBeTruthy();
    // Keys are the suffixes of the `summary-` test IDs, and values are strings because the cards
    // render text.
    const counters = { stations: '4', bins: '8', normal: '5', warning: '2', full: '1' };
    for (const [key, value] of Object.entries(counters)) {
      expect(within(screen.getByTestId(`summary-${key}`)).getByText(value)).toBeTruthy();
    }
    expect(screen.queryByTestId('summary-bin_good')).toBeNull();
    expect(screen.queryByTestId('summary-bin_bad')).toBeNull();
    expect(screen.queryByText('Bin Analysis')).toBeNull();
    expect(screen.queryByTestId('bin-analysis-panel')).toBeNull();
    expect(screen.getAllByTestId('station-card')).toHaveLength(3);
    expect(screen.getAllByTestId('notification-card')).toHaveLength(2);
    expect(screen.queryByText(WARNING_TEXT)).toBeNull();
  });

  it('shows the head of department the good and bad counters, the panel and the warning', async () => {
    show(new TestAuth(user({ role_name: 'ketua_jurusan', building_name: 'Gedung Rektorat' })));
    await pastWarning();
    expect(within(screen.getByTestId('chip-role')).getByText('Ketua Jurusan')).toBeTruthy();
    expect(within(screen.getByTestId('chip-building')).getByText('Gedung Rektorat')).toBeTruthy();
    expect(within(screen.getByTestId('summary-bin_good')).getByText('5')).toBeTruthy();
    // The 3 matches the payload's 2 warning bins plus 1 full bin, and the 5 above matches its
    // normal bins.
    expect(within(screen.getByTestId('summary-bin_bad')).getByText('3')).toBeTruthy();
    expect(screen.getByText('Bin Analysis')).toBeTruthy();
    expect(screen.getAllByTestId('bin-rank-card')).toHaveLength(3);
    expect(screen.getByText(WARNING_TEXT)).toBeTruthy();
    expect(flat('message-bar').backgroundColor).toBe(lightTheme.colors.warningBar);
  });

  // The role comparison is case-sensitive: "Ketua_Jurusan" gets none of the head's parts, and its
  // chip shows the name unchanged instead of "Ketua Jurusan".
  it('treats a role that differs only in case like any other role', async () => {
    show(new TestAuth(user({ role_name: 'Ketua_Jurusan' })));
    await pastWarning();
    expect(within(screen.getByTestId('chip-role')).getByText('Ketua_Jurusan')).toBeTruthy();
    expect(screen.queryByTestId('summary-bin_good')).toBeNull();
    expect(screen.queryByTestId('bin-analysis-panel')).toBeNull();
    expect(screen.queryByText(WARNING_TEXT)).toBeNull();
  });
});

describe('DashboardScreen rows', () => {
  it('fills missing station texts with "-" and gives an empty status a grey, empty pill', async () => {
    show(new TestAuth(user({ role_name: 'petugas' })), [
      dashboardBody({ stations: [{ station_id: 1, station_name: 'Kantin', station_code: 'ST-9', visual_status: '' }] }),
    ]);
    await settle();
    const card = screen.getByTestId('station-card');
    // This one-match query finds the building line only: "Last seen: -" is a longer text, and a
    // string query matches whole texts.
    expect(within(card).getByText('-')).toBeTruthy();
    expect(within(card).getByText('Last seen: -')).toBeTruthy();
    const pill = within(card).getByTestId('station-status');
    expect(StyleSheet.flatten(pill.props.style).backgroundColor).toBe(STATUS_HUES.unknown);
    expect(within(pill).getByText('')).toBeTruthy();
  });

  it('shows the raw status and last-seen texts and the fixed station and bin strip', async () => {
    show(new TestAuth(user({ role_name: 'petugas' })));
    await settle();
    const [first] = screen.getAllByTestId('station-card');
    // The pill shows the status exactly as the service sent it; only its colour goes through the
    // mapping to a status kind.
    expect(within(first).getByText('full')).toBeTruthy();
    expect(within(first).getByText('Last seen: 2024-05-01 08:00:00')).toBeTruthy();
    const [alert, plain] = screen.getAllByTestId('notification-card');
    expect(within(alert).getByText('Station: Gedung A  •  Bin: organic')).toBeTruthy();
    // The strip keeps both labels when the notification names neither station nor bin, so the line
    // has the same shape on each card.
    expect(within(plain).getByText('Station: -  •  Bin: -')).toBeTruthy();
    // " Critical " is trimmed and lower-cased for its colour.
    expect(StyleSheet.flatten(within(alert).getByTestId('notification-level').props.style).backgroundColor).toBe(
      lightTheme.colors.statusContainer.full,
    );
  });

  it('keeps both headings and shows the empty cards for empty lists', async () => {
    show(new TestAuth(user({ role_name: 'petugas' })), [dashboardBody({})]);
    await settle();
    expect(screen.getByText('Latest Stations')).toBeTruthy();
    expect(screen.getByText('No station data yet')).toBeTruthy();
    expect(screen.getByText('Latest Notifications')).toBeTruthy();
    expect(screen.getByText('No notifications yet')).toBeTruthy();
  });
});

describe('DashboardScreen states', () => {
  it('shows the skeleton while the first load runs, then the content', async () => {
    // `answer` is set inside the promise's executor, which runs only once the service is asked.
    // Before the first `settle` it is still unassigned, and the screen shows the empty view
    // because neither store is loading yet.
    let answer!: (body: JsonObject) => void;
    show(new TestAuth(user({ role_name: 'petugas' })), [() => new Promise((resolve) => (answer = resolve))]);
    expect(screen.getByTestId('dashboard-empty')).toBeTruthy();
    await settle();
    expect(screen.getByTestId('dashboard-loading')).toBeTruthy();
    await act(async () => answer(fullPayload));
    expect(screen.getByTestId('dashboard-content')).toBeTruthy();
  });

  it('after a failed first load shows the error, and the retry reloads the profile then the dashboard', async () => {
    const auth = new TestAuth(user({ role_name: 'petugas' }));
    let answer!: (body: JsonObject) => void;
    // The first answer fails the initial load; the second stays pending so that the skeleton can
    // be seen during the retry.
    show(auth, [refused('Gagal ambil dashboard'), () => new Promise((resolve) => (answer = resolve))]);
    await settle();
    expect(within(screen.getByTestId('dashboard-error')).getByText('Gagal ambil dashboard')).toBeTruthy();
    expect(screen.getByText("Couldn't load the dashboard")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Try Again')));
    // One profile load in total shows that it came from the retry: the first load on mounting asks
    // for the dashboard alone.
    expect(auth.profileLoads).toBe(1);
    expect(screen.getByTestId('dashboard-loading')).toBeTruthy();
    await act(async () => answer(fullPayload));
    expect(screen.getByTestId('dashboard-content')).toBeTruthy();
  });

  it.each([
    ['a refusal', refused('Gagal ambil dashboard'), 'Gagal ambil dashboard'],
    [
      'no answer in time',
      new ApiError({ kind: 'timeout' }, 'GET /dashboard: AbortError'),
      'The server did not answer in time. Please try again.',
    ],
  ])('keeps the content through a pull that meets %s, telling it in the notice', async (_, failure, text) => {
    // The answers serve, in order, the first load, the failing pull and the silent refresh at the
    // end of the test.
    show(new TestAuth(user({ role_name: 'petugas' })), [fullPayload, failure, fullPayload]);
    await settle();
    // Calls the handler directly, since the test has no real pull gesture to perform.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.queryByTestId('dashboard-error')).toBeNull();
    expect(screen.getByTestId('dashboard-content')).toBeTruthy();
    // The exact match covers the whole notice text, so the technical detail carried by the timeout
    // error ("GET /dashboard: AbortError") must not appear in it.
    expect(screen.getByTestId('offline-notice-text')).toHaveTextContent(text, { exact: true });
    // The next poll that answers ends the notice.
    await act(() => dashboard.refreshDashboardSilently());
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  it('shows the skeleton while the session store reloads, even with a record', async () => {
    const auth = new TestAuth(user({ role_name: 'petugas' }));
    show(auth);
    await settle();
    let release!: () => void;
    // The gate keeps the profile load unfinished until `release` is called, which holds the
    // session store in its loading state.
    auth.profileGate = new Promise((resolve) => (release = resolve));
    // `void` drops the promise on purpose: returning it would make `act` wait for a load that
    // cannot end before `release` is called further down.
    await act(async () => void auth.loadProfileFromApi());
    expect(screen.getByTestId('dashboard-loading')).toBeTruthy();
    await act(async () => release());
    expect(screen.getByTestId('dashboard-content')).toBeTruthy();
  });

  it('shows the empty view without a user, even with a record', async () => {
    show(new TestAuth(null));
    await settle();
    // Confirms that the load did deliver a record, so the empty view below is due to the missing
    // user alone.
    expect(dashboard.dashboard).not.toBeNull();
    expect(screen.getByText('No dashboard data available')).toBeTruthy();
  });

  it('pull-to-refresh reloads the profile, then the dashboard, and spins until both are done', async () => {
    const auth = new TestAuth(null);
    // The session starts without a user and the reload supplies one, so content at the end proves
    // that the pull really renewed the profile.
    auth.nextProfile = user({ role_name: 'petugas' });
    show(auth);
    await settle();
    let release!: () => void;
    auth.profileGate = new Promise((resolve) => (release = resolve));
    // Counting from here leaves out the first load, so the difference belongs to the pull.
    const callsBefore = service.calls;
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    // While the profile load is held, the service has had no further call: the dashboard request
    // waits for the profile instead of running beside it.
    expect(service.calls).toBe(callsBefore);
    await act(async () => release());
    expect(service.calls).toBe(callsBefore + 1);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByTestId('dashboard-content')).toBeTruthy();
  });
});

describe('DashboardScreen timing', () => {
  it('ticks every 3 seconds, starts no poll while the last one hangs, and stops when removed', async () => {
    const view = show(new TestAuth(user({ role_name: 'petugas' })), [
      fullPayload,
      () => new Promise<JsonObject>(() => {}),
    ]);
    await settle();
    expect(service.calls).toBe(1);
    // The spy still calls the real method, so polls go on reaching the service. It takes effect
    // after mounting because the polling callback looks the method up on the store at each tick.
    const silent = jest.spyOn(dashboard, 'refreshDashboardSilently');
    // Nine seconds hold the ticks at 3, 6 and 9 seconds.
    await settle(REFRESH_PERIOD_MS * 3);
    expect(silent).toHaveBeenCalledTimes(3);
    // The first tick's poll never answers: the later ticks start no request beside it.
    expect(service.calls).toBe(2);
    view.unmount();
    // Two more periods pass without a screen; a timer left running would raise the count from 3 to
    // 5.
    await settle(REFRESH_PERIOD_MS * 2);
    expect(silent).toHaveBeenCalledTimes(3);
  });

  it('follows the record of a silent refresh', async () => {
    const next = dashboardBody({ summary: { total_stations: 9 } });
    show(new TestAuth(user({ role_name: 'petugas' })), [fullPayload, next]);
    await settle();
    expect(within(screen.getByTestId('summary-stations')).getByText('4')).toBeTruthy();
    // One period brings exactly one poll, which takes the second answer and changes the counter
    // from 4 to 9 without any user action.
    await settle(REFRESH_PERIOD_MS);
    expect(within(screen.getByTestId('summary-stations')).getByText('9')).toBeTruthy();
  });

  it('waits for a frame and 300 ms before the warning, and offers it once', async () => {
    show(new TestAuth(user({ role_name: 'ketua_jurusan' })));
    const check = jest.spyOn(dashboard, 'checkBadBins');
    await settle();
    // 250 ms is less than the delay alone. The next 100 ms bring the total to 350, which leaves 50
    // ms of room for the frame that comes before the delay.
    await settle(WARNING_DELAY_MS - 50);
    expect(check).not.toHaveBeenCalled();
    await settle(100);
    expect(check).toHaveBeenCalledTimes(1);
    // Two polls run in this time and neither repeats the check, because it belongs to the first
    // load and not to each new record.
    await settle(REFRESH_PERIOD_MS * 2);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('shows no warning when removed within 300 ms after the first load', async () => {
    const view = show(new TestAuth(user({ role_name: 'ketua_jurusan' })));
    const check = jest.spyOn(dashboard, 'checkBadBins');
    await settle();
    // At 100 ms the load has ended but the 300 ms delay cannot have run out, so removing the
    // screen here tests the clean-up of a pending warning.
    await settle(100);
    view.unmount();
    await settle(WARNING_DELAY_MS * 2);
    expect(check).not.toHaveBeenCalled();
  });

  it('reads the role when the first load ends: a user arriving later gets no warning', async () => {
    const auth = new TestAuth(null);
    show(auth);
    const check = jest.spyOn(dashboard, 'checkBadBins');
    // With no user when the load ends, the warning path stops there. Setting a head of department
    // afterwards does not start it again, since the store objects the effect depends on stay the
    // same.
    await pastWarning();
    await act(async () => auth.setUser(user({ role_name: 'ketua_jurusan' })));
    await settle(REFRESH_PERIOD_MS);
    expect(check).not.toHaveBeenCalled();
  });
});

describe('DashboardScreen ways to the alerts', () => {
  it('shows the open count on the bell; the bell and "See all" open the alert list', async () => {
    service.answers = [
      dashboardBody({
        summary: { total_stations: 1, total_bins: 2, normal_bins: 2, warning_bins: 0, full_bins: 0, open_alerts: 3 },
      }),
    ];
    // The whole app is rendered here because the buttons need a navigator; with the screen alone
    // there would be no route to read.
    const app = renderApp({ initialRoute: 'Main', stores: [new TestAuth(user({ role_name: 'petugas' })), dashboard] });
    await settle();
    await settle();
    expect(within(screen.getByTestId('dashboard-alert-count')).getByText('3')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('dashboard-alert-bell')));
    expect(app.currentRoute()).toBe('Alerts');
    // Going back to the dashboard first is needed so that the second press, and not the first,
    // accounts for the final route.
    await act(async () => app.navigationRef.current?.goBack());
    await act(async () => fireEvent.press(screen.getByTestId('dashboard-see-all-alerts')));
    expect(app.currentRoute()).toBe('Alerts');
  });

  it('shows a plain bell without a count when nothing is open', async () => {
    show(new TestAuth(user({ role_name: 'petugas' })));
    await pastWarning();
    expect(screen.getByTestId('dashboard-alert-bell')).toBeTruthy();
    // The shared payload has no `open_alerts` field, so this covers a missing count.
    expect(screen.queryByTestId('dashboard-alert-count')).toBeNull();
  });
});

describe('DashboardScreen ways to the role tools', () => {
  it.each([
    ['petugas', 'dashboard-collection-round', 'dashboard-export-report', 'CollectionRound'],
    ['ketua_jurusan', 'dashboard-export-report', 'dashboard-collection-round', 'ReportExport'],
  ])('gives %s the %s button only, which opens its screen', async (role, shown, hidden, route) => {
    service.answers = [fullPayload];
    const app = renderApp({ initialRoute: 'Main', stores: [new TestAuth(user({ role_name: role })), dashboard] });
    await settle();
    await settle();
    // Each row names the other role's button as hidden, so the two cases together show that
    // neither role gets both.
    expect(screen.queryByTestId(hidden)).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId(shown)));
    expect(app.currentRoute()).toBe(route);
  });
});
