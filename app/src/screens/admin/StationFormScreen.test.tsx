import { act, fireEvent, screen } from '@testing-library/react-native';

import { buildingJson, signedIn, stationJson } from '../../testing/adminTestKit';
import { type BackendStub, startBackendStub } from '../../testing/backendStub';
import { renderApp, setUpTranslations } from '../../testing/renderApp';

let backend: BackendStub;
beforeAll(async () => {
  await setUpTranslations('en');
  backend = await startBackendStub();
});
afterAll(() => backend.close());
beforeEach(async () => {
  backend.reset();
  await signedIn();
  backend.on('GET /admin/buildings', {
    status: 200,
    body: { data: [buildingJson({ building_id: 4, name: 'Gedung D' })] },
  });
});

const sent = (route: string) =>
  backend.requests.filter((r) => `${r.method} ${r.path}` === route).map((r) => JSON.parse(r.body));

async function fillNewStation() {
  fireEvent.changeText(await screen.findByTestId('station-form-code'), 'ST-20');
  fireEvent.changeText(screen.getByTestId('station-form-name'), 'Kantin Timur');
  fireEvent.press(screen.getByTestId('station-form-building'));
  fireEvent.press(await screen.findByTestId('station-form-building-option-4'));
  fireEvent.press(screen.getByTestId('station-form-bin-organic-active'));
  fireEvent.changeText(screen.getByTestId('station-form-capacity-organic'), '60');
  fireEvent.press(screen.getByTestId('station-form-bin-inorganic-active'));
  fireEvent.changeText(screen.getByTestId('station-form-capacity-inorganic'), '80,5');
}

describe('StationFormScreen', () => {
  it('creates a station with both bins and shows it in the list', async () => {
    backend.on('GET /admin/stations', { status: 200, body: { data: [] } });
    backend.on('POST /admin/stations', {
      status: 201,
      body: {
        data: stationJson({ station_id: 20, code: 'ST-20', name: 'Kantin Timur' }),
        message: 'Station ditambahkan',
      },
    });
    renderApp({ api: backend.client, initialRoute: 'Stations' });
    expect(await screen.findByTestId('stations-list-empty')).toBeTruthy();
    fireEvent.press(screen.getByTestId('stations-add'));
    await fillNewStation();
    await act(async () => fireEvent.press(screen.getByTestId('station-form-save')));

    expect(sent('POST /admin/stations')).toEqual([
      {
        code: 'ST-20',
        name: 'Kantin Timur',
        building_id: 4,
        latitude: null,
        longitude: null,
        status: 'active',
        bins: [
          { bin_type: 'organic', capacity_liter: 60, status: 'active' },
          { bin_type: 'inorganic', capacity_liter: 80.5, status: 'active' },
        ],
      },
    ]);
    expect(await screen.findByText('Kantin Timur (ST-20)')).toBeTruthy();
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Station ditambahkan');
  });

  it('shows the server’s message for a code another station has (409) and stays on the form', async () => {
    backend.on('POST /admin/stations', { status: 409, body: { message: 'Kode station sudah dipakai station lain' } });
    renderApp({ api: backend.client, initialRoute: 'StationForm' });
    await fillNewStation();
    await act(async () => fireEvent.press(screen.getByTestId('station-form-save')));
    expect(await screen.findByTestId('message-bar')).toHaveTextContent('Kode station sudah dipakai station lain');
    expect(screen.getByTestId('station-form-code').props.value).toBe('ST-20');
  });

  it.each([
    ['no bin', () => {}, 'station-form-bins-error', /at least one bin/],
    [
      'a capacity of 0',
      () => {
        fireEvent.press(screen.getByTestId('station-form-bin-organic-active'));
        fireEvent.changeText(screen.getByTestId('station-form-capacity-organic'), '0');
      },
      'station-form-capacity-organic-error',
      /above 0 and at most 10000/,
    ],
    [
      'a code with a space',
      () => {
        fireEvent.changeText(screen.getByTestId('station-form-code'), 'ST 1');
        fireEvent.press(screen.getByTestId('station-form-bin-organic-active'));
        fireEvent.changeText(screen.getByTestId('station-form-capacity-organic'), '40');
      },
      'station-form-code-error',
      /letters, digits/,
    ],
  ])('sends nothing with %s', async (_case, arrange, errorId, text) => {
    renderApp({ api: backend.client, initialRoute: 'StationForm' });
    fireEvent.changeText(await screen.findByTestId('station-form-code'), 'ST-30');
    fireEvent.changeText(screen.getByTestId('station-form-name'), 'Taman');
    arrange();
    await act(async () => fireEvent.press(screen.getByTestId('station-form-save')));
    expect(screen.getByTestId(errorId)).toHaveTextContent(text);
    expect(sent('POST /admin/stations')).toEqual([]);
  });

  it('switches a fitted bin off and adds the missing one, never offering to remove a bin', async () => {
    backend.on('GET /admin/stations', { status: 200, body: { data: [stationJson({ station_id: 7 })] } });
    backend.on('PUT /admin/stations/7', {
      status: 200,
      body: { data: stationJson({ station_id: 7, name: 'Lobi Utara' }), message: 'Station disimpan' },
    });
    renderApp({ api: backend.client, initialRoute: 'Stations' });
    fireEvent.press(await screen.findByTestId('station-7'));
    expect(await screen.findByTestId('station-form-code')).toHaveProp('value', 'ST-01');
    expect(screen.queryByTestId('station-form-bin-organic-absent')).toBeNull();
    fireEvent.press(screen.getByTestId('station-form-bin-organic-inactive'));
    fireEvent.press(screen.getByTestId('station-form-bin-inorganic-active'));
    fireEvent.changeText(screen.getByTestId('station-form-capacity-inorganic'), '50');
    await act(async () => fireEvent.press(screen.getByTestId('station-form-save')));
    expect(sent('PUT /admin/stations/7')[0].bins).toEqual([
      { bin_type: 'organic', capacity_liter: 60, status: 'inactive' },
      { bin_type: 'inorganic', capacity_liter: 50, status: 'active' },
    ]);
    expect(await screen.findByTestId('stations-screen')).toBeTruthy();
  });
});
