import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { MyApp } from '../../App';
import { appStoreFactories } from '../../appStores';
import { captureLogs } from '../../logger';
import { UserModel } from '../../models/UserModel';
import { AuthProvider } from '../../providers/AuthProvider';
import { MonitoringProvider } from '../../providers/MonitoringProvider';
import { StoreRegistry, storeFactory } from '../../providers/StoreRoot';
import { readJson } from '@kelora/contract';
import { AuthService } from '../../services/AuthService';
import { MonitoringService } from '../../services/MonitoringService';
import { type BackendStub, startBackendStub, unreachableClient } from '../../testing/backendStub';
import { setUpTranslations } from '../../testing/renderApp';
import { StationListScreen } from './StationListScreen';
import { lightTheme, STATUS_HUES } from '../../ui/theme';

// Each drawing of a station card draws its header once: counted per station.
const mockHeaderDraws = new Map<number, number>();
jest.mock('../monitoring/StationCardHeader', () => {
  const actual = jest.requireActual('../monitoring/StationCardHeader');
  return {
    StationCardHeader: (props: { station: { stationId: number } }) => {
      mockHeaderDraws.set(props.station.stationId, (mockHeaderDraws.get(props.station.stationId) ?? 0) + 1);
      return actual.StationCardHeader(props);
    },
  };
});

/** A session store whose user is fixed, or absent. */
class SignedIn extends AuthProvider {
  constructor(private readonly fixedUser: UserModel | null) {
    super(new AuthService(unreachableClient()));
  }
  override get user(): UserModel | null {
    return this.fixedUser;
  }
}

const userWithRole = (role: string) => UserModel.fromJson(readJson(`{"user_id":1,"role_name":"${role}"}`));

const station = (id: number, over: object = {}) => ({
  station_id: id,
  station_name: `Station ${id}`,
  station_code: `ST-${id}`,
  building_name: 'Gedung A',
  status: 'active',
  latitude: -6.2,
  longitude: 107,
  ...over,
});

let backend: BackendStub;
beforeAll(async () => {
  await setUpTranslations('en');
  backend = await startBackendStub();
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

function renderStationList(user: UserModel | null) {
  const store = new MonitoringProvider(new MonitoringService(backend.client), async () => 'tok');
  const registry = new StoreRegistry([
    storeFactory(MonitoringProvider, () => store),
    storeFactory(AuthProvider, () => new SignedIn(user)),
    ...appStoreFactories(backend.client).filter((f) => f.type !== MonitoringProvider && f.type !== AuthProvider),
  ]);
  render(
    <MyApp api={backend.client} registry={registry}>
      <StationListScreen />
    </MyApp>,
  );
  return store;
}

const row = (id: number) => within(screen.getByTestId(`station-row-${id}`));
const gets = () => backend.requests.filter((r) => r.method === 'GET').length;

describe('StationListScreen', () => {
  it('loads the list when shown and draws each card by its status', async () => {
    backend.on('GET /stations', {
      status: 200,
      body: {
        data: [
          station(1, { status: 'Active' }),
          station(2, { status: '', building_name: null, latitude: null, longitude: '' }),
        ],
      },
    });
    renderStationList(userWithRole('petugas'));
    expect(await screen.findByTestId('station-row-2')).toBeTruthy();
    expect(screen.getByText('All Stations')).toBeTruthy();

    expect(row(1).getByText('Active')).toBeTruthy();
    expect(row(1).getByTestId('station-row-status')).toHaveStyle({ backgroundColor: STATUS_HUES.normal });
    expect(row(1).getByTestId('station-switch-1')).toHaveProp('value', true);
    expect(row(1).getByTestId('station-switch-1')).not.toBeDisabled();
    expect(row(1).getByText('Coordinates: -6.2, 107.0')).toBeTruthy();

    expect(row(2).getByTestId('station-row-status')).toHaveStyle({ backgroundColor: STATUS_HUES.full });
    expect(row(2).getByTestId('station-switch-2')).toHaveProp('value', false);
    expect(row(2).getByText('-')).toBeTruthy();
    expect(row(2).getByText('Coordinates: null, null')).toBeTruthy();
    expect(screen.queryByText('Only field staff can change the status')).toBeNull();
  });

  it('redraws only the card of a station that changed when the shared list is polled', async () => {
    const many = Array.from({ length: 10 }, (_, i) => station(i + 1));
    backend.on('GET /stations', { status: 200, body: { data: many } });
    const store = renderStationList(userWithRole('petugas'));
    await screen.findByTestId('station-row-3');
    mockHeaderDraws.clear();
    await act(() => store.refreshStationsSilently());
    expect([...mockHeaderDraws.keys()]).toEqual([]);
    backend.on('GET /stations', {
      status: 200,
      body: { data: many.map((s) => (s.station_id === 3 ? { ...s, station_name: 'Renamed' } : s)) },
    });
    await act(() => store.refreshStationsSilently());
    expect(Object.fromEntries(mockHeaderDraws)).toEqual({ 3: 1 });
    expect(row(3).getByText('Renamed')).toBeTruthy();
  });

  it('shows the empty card without stations', async () => {
    backend.on('GET /stations', { status: 200, body: { data: [] } });
    renderStationList(userWithRole('petugas'));
    expect(await screen.findByText('No stations available')).toBeTruthy();
    expect(screen.getByText('All Stations')).toBeTruthy();
  });

  describe('forecast line', () => {
    const NOW = Date.parse('2026-03-04T03:30:00Z');
    const due = (hours: number) => new Date(NOW + hours * 3_600_000).toISOString();
    const bins = [
      { bin_type: 'organic', visual_status: 'warning', predicted_full_at: due(1.5) },
      { bin_type: 'inorganic', visual_status: 'normal', predicted_full_at: due(72) },
    ];
    afterEach(() => jest.useRealTimers());

    it('draws each bin on the ground of its urgency', async () => {
      jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
      backend.on('GET /stations', { status: 200, body: { data: [station(1, { bins })] } });
      renderStationList(userWithRole('petugas'));
      const line = await screen.findByTestId('station-row-forecast');
      expect(line).toHaveTextContent('Organic: Full in ~2 h', { exact: false });
      const ground = (i: number) => StyleSheet.flatten(screen.getByTestId(`station-row-forecast-${i}`).props.style);
      expect(ground(0)).toMatchObject({ backgroundColor: lightTheme.colors.status.full });
      expect(ground(1)).toMatchObject({ backgroundColor: lightTheme.colors.surfaceContainerHigh });
    });

    it('of a station that stopped reporting says "No recent data" once', async () => {
      jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
      backend.on('GET /stations', { status: 200, body: { data: [station(1, { bins, is_stale: true })] } });
      renderStationList(userWithRole('petugas'));
      expect(await screen.findByTestId('station-row-forecast')).toHaveTextContent('No recent data');
      expect(screen.queryByText(/Full in/)).toBeNull();
    });
  });

  it('tells a failed first load in the notice, over the empty card', async () => {
    backend.on('GET /stations', { status: 500, body: { message: 'Server sibuk' } });
    renderStationList(userWithRole('petugas'));
    expect(await screen.findByText('No stations available')).toBeTruthy();
    expect(within(screen.getByTestId('offline-notice')).getByText('Server sibuk')).toBeTruthy();
  });

  it.each([
    ['a refusal', { status: 500, body: { message: 'Server sibuk' } }, 'Server sibuk'],
    [
      'an HTML page',
      { status: 502, body: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' },
      'The server sent an answer the app cannot read. Please try again later.',
    ],
  ])('keeps the stations through a pull that meets %s, telling it in the notice', async (_, answer, text) => {
    backend.on('GET /stations', { status: 200, body: { data: [station(1), station(2)] } });
    const store = renderStationList(userWithRole('petugas'));
    await screen.findByTestId('station-row-2');
    backend.on('GET /stations', answer);
    await act(() => store.loadStations());
    expect(within(screen.getByTestId('offline-notice')).getByText(text)).toBeTruthy();
    expect(screen.getByTestId('station-row-1')).toBeTruthy();
    expect(screen.getByTestId('station-row-2')).toBeTruthy();
  });

  it.each([
    ['ketua_jurusan', userWithRole('ketua_jurusan')],
    ['Petugas (another case)', userWithRole('Petugas')],
    ['no user record', null],
  ])('for %s shows every switch disabled with the staff-only note', async (_, user) => {
    backend.on('GET /stations', { status: 200, body: { data: [station(1), station(2)] } });
    renderStationList(user);
    await screen.findByTestId('station-row-2');
    for (const id of [1, 2]) {
      expect(row(id).getByTestId(`station-switch-${id}`)).toBeDisabled();
      expect(row(id).getByText('Only field staff can change the status')).toBeTruthy();
    }
  });

  it.each([
    ['Active', 'inactive', 'Inactive'],
    ['', 'active', 'active'],
  ])(
    'switching a station whose status is %p sends %p, reloads through the placeholder and shows the new status',
    async (before, sent, after) => {
      let reload: (() => void) | null = null;
      backend.on('GET /stations', { status: 200, body: { data: [station(1, { status: before })] } });
      backend.on('PUT /stations/1/status', () => {
        backend.on(
          'GET /stations',
          () =>
            new Promise((resolve) => {
              reload = () => resolve({ status: 200, body: { data: [station(1, { status: after })] } });
            }),
        );
        return { status: 200, body: { data: station(1, { status: sent }), message: 'ok' } };
      });
      renderStationList(userWithRole('petugas'));
      await screen.findByTestId('station-row-1');
      const logs = captureLogs();
      try {
        fireEvent(screen.getByTestId('station-switch-1'), 'valueChange', sent === 'active');
        expect(await screen.findByTestId('station-list-loading')).toBeTruthy();
        await waitFor(() => expect(reload).not.toBeNull());
        await act(async () => reload!());
        await waitFor(() => expect(screen.queryByTestId('station-list-loading')).toBeNull());
        expect(logs.lines).toEqual([
          '🔥 MASUK TOGGLE',
          'ID: 1',
          `STATUS BARU: ${sent}`,
          expect.stringMatching(/^URL: http:\/\/127\.0\.0\.1:\d+\/api\/mobile\/stations\/1\/status$/),
          `STATUS: ${sent}`,
          'STATUS CODE: 200',
          `RESPONSE BODY: ${JSON.stringify({ data: station(1, { status: sent }), message: 'ok' })}`,
          '✅ BERHASIL API',
        ]);
      } finally {
        logs.restore();
      }
      const put = backend.requests.find((r) => r.method === 'PUT')!;
      expect(JSON.parse(put.body)).toEqual({ status: sent });
      expect(row(1).getByText(after)).toBeTruthy();
      expect(row(1).getByTestId('station-switch-1')).toHaveProp('value', after.toLowerCase() === 'active');
    },
  );

  it('after a refused switch writes the error lines, says why in a bar, keeps the card and does not reload', async () => {
    backend.on('GET /stations', { status: 200, body: { data: [station(1)] } });
    backend.on('PUT /stations/1/status', { status: 403, body: { message: 'Ditolak' } });
    renderStationList(userWithRole('petugas'));
    await screen.findByTestId('station-row-1');
    const before = gets();
    const logs = captureLogs();
    try {
      fireEvent(screen.getByTestId('station-switch-1'), 'valueChange', false);
      await waitFor(() => expect(logs.lines.some((l) => l.startsWith('📌 STACK: '))).toBe(true));
      expect(logs.lines).toContain('❌ ERROR ASLI: Exception: Ditolak');
      expect(logs.lines).not.toContain('✅ BERHASIL API');
    } finally {
      logs.restore();
    }
    expect(gets()).toBe(before);
    expect(screen.queryByTestId('station-list-loading')).toBeNull();
    expect(row(1).getByTestId('station-switch-1')).toHaveProp('value', true);
    expect(row(1).getByText('active')).toBeTruthy();
    expect(within(screen.getByTestId('message-bar')).getByText('Ditolak')).toBeTruthy();
  });

  it('after a captive-portal page answering the switch says the answer is unreadable and keeps the switch', async () => {
    backend.on('GET /stations', { status: 200, body: { data: [station(1)] } });
    backend.on('PUT /stations/1/status', {
      status: 200,
      body: '<!DOCTYPE html><html><body><h1>Sign in to the network</h1></body></html>',
      contentType: 'text/html',
    });
    renderStationList(userWithRole('petugas'));
    await screen.findByTestId('station-row-1');
    fireEvent(screen.getByTestId('station-switch-1'), 'valueChange', false);
    expect(
      await screen.findByText('The server sent an answer the app cannot read. Please try again later.'),
    ).toBeTruthy();
    expect(row(1).getByTestId('station-switch-1')).toHaveProp('value', true);
    expect(row(1).getByText('active')).toBeTruthy();
    expect(screen.queryByText('inactive')).toBeNull();
  });
});
