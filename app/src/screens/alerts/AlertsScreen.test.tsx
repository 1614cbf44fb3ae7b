import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AlertsProvider } from '../../providers/AlertsProvider';
import { DashboardProvider } from '../../providers/DashboardProvider';
import { ApiError, refused } from '../../services/errors';
import { renderApp, setUpTranslations } from '../../testing/renderApp';
import { dashboardBody, ScriptedDashboardService, TestAuth, user } from '../../testing/dashboardTestKit';
import { ackBody, alertJson, pageBody, ScriptedAlertService } from '../../testing/alertTestKit';

jest.mock('../monitoring/StationDetailScreen', () => ({ StationDetailScreen: () => null }));

const NETWORK = 'No connection to the server. Check your internet connection and try again.';
// What no screen may show: exception names, parser or transport wording.
const DEVELOPER_WORDING = /Error|Exception|Failed to fetch|expected|undefined|NaN/;

async function dashboardWith(openAlerts: number) {
  const service = new ScriptedDashboardService();
  service.answers = [dashboardBody({ summary: { open_alerts: openAlerts } })];
  const dashboard = new DashboardProvider(service, { getToken: async () => 'token' });
  await dashboard.loadDashboard();
  return { dashboard, service };
}

async function showAlerts(
  role: string,
  pages: [string, ReturnType<typeof pageBody> | Error][],
  options: { openAlerts?: number; locale?: 'en' | 'id' } = {},
) {
  await setUpTranslations(options.locale ?? 'en');
  const service = new ScriptedAlertService();
  for (const [key, page] of pages) service.pages.set(key, page);
  const store = new AlertsProvider(service, { getToken: async () => 'token' });
  const auth = new TestAuth(user({ role_name: role, full_name: 'Budi Santoso' }));
  const { dashboard, service: dashboardService } = await dashboardWith(options.openAlerts ?? 0);
  const view = renderApp({ initialRoute: 'Alerts', stores: [store, auth, dashboard] });
  // The first load is queued behind the first build.
  await settle();
  return { ...view, service, store, dashboard, dashboardService };
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const card = (id: number) => within(screen.getByTestId(`alert-${id}`));
const barText = () => screen.getByTestId('message-bar');

function pageText(): string {
  const texts: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) walk((node as { children: unknown }).children);
  };
  walk(screen.toJSON());
  return texts.join('\n');
}

afterAll(() => setUpTranslations('en'));

describe('AlertsScreen', () => {
  it.each([
    ['staff get a button', 'petugas'],
    ['others see it is pending', 'ketua_jurusan'],
  ])('shows the open alerts with who acknowledged them; for the rest %s', async (_what, role) => {
    await showAlerts(role, [
      [
        'open:',
        pageBody(
          [alertJson(9), alertJson(8, { acknowledged_at: '2026-03-02T08:05:00.000Z', acknowledged_by: 'Sari' })],
          2,
          null,
        ),
      ],
    ]);
    expect(card(8).getByTestId('alert-acknowledged').props.children).toMatch(
      /^Acknowledged by Sari at 2026-03-02 \d\d:05$/,
    );
    expect(card(8).queryByTestId('alert-ack')).toBeNull();
    const staff = role === 'petugas';
    expect(card(9).queryByTestId('alert-ack') !== null).toBe(staff);
    expect(card(9).queryByTestId('alert-unacknowledged') !== null).toBe(!staff);
  });

  it.each(['petugas', 'ketua_jurusan'])('offers no acknowledgement of a resolved alert (%s)', async (role) => {
    await showAlerts(role, [
      ['open:', pageBody([], 0, null)],
      ['all:', pageBody([alertJson(9, { resolved_at: '2026-03-02T08:30:00.000Z' }), alertJson(8)], 1, null)],
    ]);
    await act(async () => fireEvent.press(screen.getByTestId('alerts-filter-all')));
    expect(card(9).getByTestId('alert-resolved')).toBeTruthy();
    expect(card(9).queryByTestId('alert-ack')).toBeNull();
    expect(card(9).queryByTestId('alert-unacknowledged')).toBeNull();
    // The open one beside it still offers it, to staff.
    expect(card(8).queryByTestId('alert-ack') !== null).toBe(role === 'petugas');
  });

  it.each([
    [
      'en',
      'Bin full',
      'Organic bin at Station 9 (ST-9) is 92.5% full with ammonia at 4 ppm. Collect it now.',
      'Ammonia level rising',
      'Inorganic bin at Station 8 (ST-8) is 71% full with ammonia at 27.3 ppm. Schedule a collection.',
    ],
    [
      'id',
      'Bin penuh',
      'Bin organik di Station 9 (ST-9) terisi 92,5% dengan amonia 4 ppm. Segera lakukan pengangkutan.',
      'Kadar amonia meningkat',
      'Bin anorganik di Station 8 (ST-8) terisi 71% dengan amonia 27,3 ppm. Jadwalkan pengangkutan.',
    ],
  ] as const)(
    'writes each alert in the chosen language (%s), not in the server’s words',
    async (locale, fullTitle, fullMessage, ammoniaTitle, ammoniaMessage) => {
      await showAlerts(
        'petugas',
        [
          [
            'open:',
            pageBody(
              [
                alertJson(9),
                alertJson(8, {
                  level: 'warning',
                  cause: 'ammonia',
                  bin_type: 'inorganic',
                  fill_percent: 71,
                  ammonia_ppm: 27.26,
                }),
              ],
              2,
              null,
            ),
          ],
        ],
        { locale },
      );
      expect(card(9).getByTestId('alert-title').props.children).toBe(fullTitle);
      expect(card(9).getByTestId('alert-message').props.children).toBe(fullMessage);
      expect(card(8).getByTestId('alert-title').props.children).toBe(ammoniaTitle);
      expect(card(8).getByTestId('alert-message').props.children).toBe(ammoniaMessage);
      expect(screen.queryByText(/Bin organik 9 terisi/)).toBeNull();
    },
  );

  it.each([
    [
      'en',
      { cause: 'battery_low', observed_value: 15 },
      'Battery low',
      'The device at Station 9 (ST-9) is down to 15% battery. Replace or charge it.',
    ],
    [
      'id',
      { cause: 'battery_low', observed_value: 15 },
      'Baterai lemah',
      'Baterai perangkat di Station 9 (ST-9) tinggal 15%. Ganti atau isi baterainya.',
    ],
    [
      'en',
      { cause: 'sensor_unstable', fill_percent: 10 },
      'Sensor unstable',
      'Organic bin at Station 9 (ST-9): its sensor keeps jumping up and down (last 10%). Fill alerts and emptyings wait until it settles; check the sensor.',
    ],
    [
      'id',
      { cause: 'impossible_rise', observed_value: 75.5, fill_percent: 80 },
      'Kenaikan isi tidak wajar',
      'Bin organik di Station 9 (ST-9) naik 75,5 poin dalam satu pembacaan, menjadi 80%. Periksa sensor dan bin-nya.',
    ],
    [
      'en',
      { cause: 'sensor_stuck', observed_value: 12, fill_percent: 40.25 },
      'Sensor stuck',
      'Organic bin at Station 9 (ST-9) has read 40.3% for 12 hours while the station kept reporting. Check the sensor.',
    ],
    [
      'en',
      { cause: 'silent', observed_value: 181, fill_percent: null },
      'Station silent',
      'Station 9 (ST-9) has sent nothing for 181 minutes. Check its power and connection.',
    ],
  ] as const)('words a device health alert by its kind (%s, %j)', async (locale, fields, title, message) => {
    await showAlerts('petugas', [['open:', pageBody([alertJson(9, { level: 'warning', ...fields })], 1, null)]], {
      locale,
    });
    expect(card(9).getByTestId('alert-title').props.children).toBe(title);
    expect(card(9).getByTestId('alert-message').props.children).toBe(message);
  });

  it('words an alert without its reading from what it has', async () => {
    await showAlerts('petugas', [
      ['open:', pageBody([alertJson(9, { cause: null, station_code: null, fill_percent: null })], 1, null)],
    ]);
    expect(card(9).getByTestId('alert-title').props.children).toBe('Bin full');
    expect(card(9).getByTestId('alert-message').props.children).toBe(
      'Organic bin at Station 9 needs attention. Collect it now.',
    );
  });

  it('counts the open alerts as the bell does, from the dashboard', async () => {
    // The page says 2; the dashboard, which the bell shows, says 4: the screen shows 4.
    const { dashboardService } = await showAlerts('petugas', [['open:', pageBody([alertJson(9)], 2, null)]], {
      openAlerts: 4,
    });
    expect(screen.getByText('Open (4)')).toBeTruthy();
    // A pull asks the dashboard again, so the count and the list are fresh together.
    dashboardService.answers = [dashboardBody({ summary: { open_alerts: 1 } })];
    await act(async () => screen.getByTestId('alerts-list').props.refreshControl?.props.onRefresh?.());
    await settle();
    expect(screen.getByText('Open (1)')).toBeTruthy();
  });

  it('rolls back an acknowledgement that no answer confirms and says why in plain words', async () => {
    const { service } = await showAlerts('petugas', [['open:', pageBody([alertJson(9)], 1, null)]]);
    const lost = new ApiError({ kind: 'network' }, 'POST /alerts/9/ack: TypeError: Failed to fetch');
    let refuse: (error: Error) => void = () => {};
    service.ackAnswers.push(new Promise((_resolve, reject) => (refuse = reject)), lost);
    fireEvent.press(card(9).getByTestId('alert-ack'));
    expect(card(9).getByTestId('alert-acknowledged').props.children).toMatch(/^Acknowledged by Budi Santoso at /);
    await act(async () => refuse(lost));
    expect(card(9).getByTestId('alert-ack')).toBeTruthy();
    expect(within(barText()).getByText(`Could not acknowledge: ${NETWORK}`)).toBeTruthy();
    expect(pageText()).not.toMatch(DEVELOPER_WORDING);
  });

  it('keeps an acknowledgement the server confirms on asking again', async () => {
    const { service } = await showAlerts('petugas', [['open:', pageBody([alertJson(9)], 1, null)]]);
    service.ackAnswers.push(
      new ApiError({ kind: 'timeout' }, 'POST /alerts/9/ack: AbortError'),
      ackBody(9, 'Budi Santoso', '2026-03-02T08:10:00.000Z'),
    );
    await act(async () => fireEvent.press(card(9).getByTestId('alert-ack')));
    await settle();
    expect(card(9).getByTestId('alert-acknowledged').props.children).toMatch(/:10$/);
    expect(screen.queryByTestId('message-bar')?.props.visible ?? false).toBeFalsy();
  });

  it('switches to all alerts and pages on at the end of the list', async () => {
    const { service } = await showAlerts('petugas', [
      ['open:', pageBody([], 0, null)],
      ['all:', pageBody([alertJson(9, { resolved_at: '2026-03-02T08:30:00.000Z' })], 0, 9)],
      ['all:9', pageBody([alertJson(4)], 0, null)],
    ]);
    expect(screen.getByTestId('alerts-empty')).toBeTruthy();
    expect(screen.getByText('No open alerts')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('alerts-filter-all')));
    await act(async () => fireEvent(screen.getByTestId('alerts-list'), 'endReached'));
    expect(screen.getByTestId('alert-4')).toBeTruthy();
    expect(service.queries.map((q) => `${q.state}:${q.before ?? ''}`)).toEqual(['open:', 'all:', 'all:9']);
  });

  it('shows a failed first load in plain words with a retry that loads again', async () => {
    const { service } = await showAlerts('petugas', [
      ['open:', new ApiError({ kind: 'network' }, 'GET /alerts?state=open&limit=30: TypeError: Failed to fetch')],
    ]);
    expect(within(screen.getByTestId('alerts-error')).getByText(NETWORK)).toBeTruthy();
    expect(pageText()).toContain(NETWORK);
    expect(pageText()).not.toMatch(DEVELOPER_WORDING);
    service.pages.set('open:', pageBody([alertJson(3)], 1, null));
    await act(async () => fireEvent.press(screen.getByTestId('alerts-retry')));
    expect(screen.getByTestId('alert-3')).toBeTruthy();
  });

  it('keeps the alerts shown when a pull fails, and says why in a bar, not a card over them', async () => {
    const { service } = await showAlerts('petugas', [['open:', pageBody([alertJson(9)], 1, null)]]);
    service.pages.set('open:', refused('Server sedang dalam pemeliharaan'));
    await act(async () => screen.getByTestId('alerts-list').props.refreshControl?.props.onRefresh?.());
    await settle();
    expect(screen.getByTestId('alert-9')).toBeTruthy();
    expect(screen.queryByTestId('alerts-error')).toBeNull();
    expect(within(barText()).getByText('Server sedang dalam pemeliharaan')).toBeTruthy();
  });

  it("says the server's maintenance words in the notice while its polls are answered 503, over the alerts", async () => {
    const { service, store } = await showAlerts('petugas', [['open:', pageBody([alertJson(9)], 1, null)]]);
    service.pages.set('open:', refused('Server sedang dalam pemeliharaan', { status: 503, fromServer: true }));
    await act(() => store.refreshAlertsSilently());
    expect(within(screen.getByTestId('offline-notice')).getByText('Server sedang dalam pemeliharaan')).toBeTruthy();
    expect(screen.getByTestId('alert-9')).toBeTruthy();
    service.pages.set('open:', pageBody([alertJson(9)], 1, null));
    await act(() => store.refreshAlertsSilently());
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  it('opens the station of a tapped alert', async () => {
    const view = await showAlerts('petugas', [['open:', pageBody([alertJson(9)], 1, null)]]);
    await act(async () => fireEvent.press(screen.getByTestId('alert-9-open')));
    expect(view.navigationRef.current?.getCurrentRoute()).toMatchObject({
      name: 'StationDetail',
      params: { stationId: 109 },
    });
  });
});
