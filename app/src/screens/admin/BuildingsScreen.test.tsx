import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { sessionExpiry } from '../../providers/session';
import { buildingJson, signedIn } from '../../testing/adminTestKit';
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
  backend.on('GET /admin/departments', { status: 200, body: { data: [{ department_id: 3, name: 'Teknik Sipil' }] } });
});

const sent = (route: string) =>
  backend.requests.filter((r) => `${r.method} ${r.path}` === route).map((r) => JSON.parse(r.body));

describe('BuildingsScreen', () => {
  it('lists the buildings and creates one with its department and position', async () => {
    backend.on('GET /admin/buildings', {
      status: 200,
      body: { data: [buildingJson({ name: 'Gedung A', station_count: 2 })] },
    });
    backend.on('POST /admin/buildings', (request) => ({
      status: 201,
      body: {
        data: buildingJson({ building_id: 9, ...JSON.parse(request.body), department_name: 'Teknik Sipil' }),
        message: 'Gedung ditambahkan',
      },
    }));
    renderApp({ api: backend.client, initialRoute: 'Buildings' });
    expect(await screen.findByText('Gedung A')).toBeTruthy();
    expect(screen.getByText('2 stations')).toBeTruthy();

    fireEvent.press(screen.getByTestId('buildings-add'));
    fireEvent.changeText(await screen.findByTestId('building-form-name'), '  Gedung Baru ');
    fireEvent.press(screen.getByTestId('building-form-department'));
    fireEvent.press(await screen.findByTestId('building-form-department-option-3'));
    fireEvent.changeText(screen.getByTestId('building-form-latitude'), '-6,9147');
    fireEvent.changeText(screen.getByTestId('building-form-longitude'), '107.6098');
    await act(async () => fireEvent.press(screen.getByTestId('building-form-save')));

    await screen.findByTestId('buildings-screen');
    expect(sent('POST /admin/buildings')).toEqual([
      { name: 'Gedung Baru', department_id: 3, latitude: -6.9147, longitude: 107.6098 },
    ]);
    expect(await screen.findByText('Gedung Baru')).toBeTruthy();
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Gedung ditambahkan');
  });

  it('checks the form before sending: a name, and both coordinates in range or neither', async () => {
    backend.on('GET /admin/buildings', { status: 200, body: { data: [] } });
    renderApp({ api: backend.client, initialRoute: 'BuildingForm' });
    fireEvent.changeText(await screen.findByTestId('building-form-latitude'), '95');
    await act(async () => fireEvent.press(screen.getByTestId('building-form-save')));
    expect(screen.getByTestId('building-form-name-error')).toHaveTextContent(/^Enter a name/);
    expect(screen.getByTestId('building-form-latitude-error')).toHaveTextContent(/from -90 to 90/);
    expect(screen.getByTestId('building-form-longitude-error')).toHaveTextContent(/^Enter both coordinates/);
    expect(sent('POST /admin/buildings')).toEqual([]);
  });

  it('shows the server’s words when it refuses the building', async () => {
    backend.on('POST /admin/buildings', { status: 400, body: { message: 'Jurusan tidak ditemukan' } });
    renderApp({ api: backend.client, initialRoute: 'BuildingForm' });
    fireEvent.changeText(await screen.findByTestId('building-form-name'), 'Gedung B');
    await act(async () => fireEvent.press(screen.getByTestId('building-form-save')));
    expect(await screen.findByTestId('message-bar')).toHaveTextContent('Jurusan tidak ditemukan');
    expect(screen.getByTestId('building-form')).toBeTruthy();
  });

  it('says plainly why the list cannot be shown to someone else (403), and tries again', async () => {
    backend.on('GET /admin/buildings', {
      status: 403,
      body: { message: 'Hanya ketua jurusan yang dapat mengelola kampus' },
    });
    renderApp({ api: backend.client, initialRoute: 'Buildings' });
    expect(await screen.findByTestId('buildings-list-error-text')).toHaveTextContent(
      'Hanya ketua jurusan yang dapat mengelola kampus',
    );
    backend.on('GET /admin/buildings', { status: 200, body: { data: [buildingJson({ name: 'Gedung C' })] } });
    await act(async () => fireEvent.press(screen.getByTestId('buildings-list-retry')));
    expect(await screen.findByText('Gedung C')).toBeTruthy();
  });

  it('ends the session when the server refuses it (401)', async () => {
    const expired = jest.fn();
    const stop = sessionExpiry.subscribe(expired);
    backend.on('GET /admin/buildings', { status: 401, body: { message: 'Unauthenticated.' } });
    renderApp({ api: backend.client, initialRoute: 'Buildings' });
    await waitFor(() => expect(expired).toHaveBeenCalled());
    stop();
    expect(await screen.findByTestId('buildings-list-error-text')).toHaveTextContent(
      'Your session has ended. Please sign in again.',
    );
  });
});
