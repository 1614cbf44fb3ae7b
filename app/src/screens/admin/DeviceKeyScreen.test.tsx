import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { signedIn, stationJson } from '../../testing/adminTestKit';
import { type BackendStub, startBackendStub } from '../../testing/backendStub';
import { renderApp, setUpTranslations } from '../../testing/renderApp';
import { qrMatrix, qrPath } from '../../ui/qrMatrix';
import { adminDeps } from './adminDeps';

const KEY = 'k3y-Only-Shown-0nce_abcdefghijklmnopqrstuvw';
const KEYED_AT = '2026-03-04T03:30:00.000Z';

let backend: BackendStub;
const saved = { ...adminDeps };
let copied: string[];
beforeAll(async () => {
  await setUpTranslations('en');
  backend = await startBackendStub();
});
afterAll(() => backend.close());
beforeEach(async () => {
  backend.reset();
  await signedIn();
  copied = [];
  adminDeps.clipboard = { copy: async (text) => void copied.push(text) };
});
afterEach(() => Object.assign(adminDeps, saved));

const calls = (route: string) => backend.requests.filter((r) => `${r.method} ${r.path}` === route).length;

function keyless() {
  backend.on('GET /admin/stations', { status: 200, body: { data: [stationJson({ station_id: 3 })] } });
  backend.on('POST /admin/stations/3/device-key', {
    status: 200,
    body: {
      data: { station: stationJson({ station_id: 3, device_key_set_at: KEYED_AT }), device_key: KEY },
      message: 'Kunci perangkat baru dibuat',
    },
  });
}

async function issueKey() {
  fireEvent.press(await screen.findByTestId('device-3'));
  fireEvent.press(await screen.findByTestId('device-key-issue'));
  await act(async () => fireEvent.press(screen.getByTestId('device-key-confirm-issue-confirm')));
}

describe('DeviceKeyScreen', () => {
  it('shows a new key once, as text to copy and as its QR code, and forgets it when left', async () => {
    keyless();
    renderApp({ api: backend.client, initialRoute: 'Devices' });
    expect(await screen.findByText('No device key')).toBeTruthy();
    await issueKey();

    const issued = within(await screen.findByTestId('device-key-issued'));
    expect(issued.getByTestId('device-key-value')).toHaveTextContent(KEY);
    // The code drawn is the key's own symbol.
    const qr = issued.getByTestId('device-key-qr');
    expect(qr).toHaveProp('accessibilityLabel', 'QR code of the device key of Lobi Utara (ST-01)');
    const symbol = qrPath(qrMatrix(KEY), 4);
    expect(qr.findAll((node: { props: { d?: string } }) => node.props.d === symbol).length).toBeGreaterThan(0);
    await act(async () => fireEvent.press(issued.getByTestId('device-key-copy')));
    expect(copied).toEqual([KEY]);
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Key copied');

    // The station now lists its key; coming back shows no key text any more.
    fireEvent.press(screen.getByTestId('device-key-back'));
    expect(await screen.findByText(/^Key issued /)).toBeTruthy();
    fireEvent.press(screen.getByTestId('device-3'));
    expect(await screen.findByTestId('device-key-rotate')).toBeTruthy();
    expect(screen.queryByTestId('device-key-issued')).toBeNull();
    expect(screen.queryByText(KEY)).toBeNull();
    expect(calls('POST /admin/stations/3/device-key')).toBe(1);
  });

  it.each([
    ['rotate', 'POST', 'Kunci perangkat baru dibuat'],
    ['revoke', 'DELETE', 'Kunci perangkat dicabut'],
  ] as const)('asks before it %ss the key, and a cancel sends nothing', async (action, method, words) => {
    backend.on('GET /admin/stations', {
      status: 200,
      body: { data: [stationJson({ station_id: 3, device_key_set_at: KEYED_AT })] },
    });
    backend.on(`${method} /admin/stations/3/device-key`, {
      status: 200,
      body:
        method === 'POST'
          ? {
              data: { station: stationJson({ station_id: 3, device_key_set_at: KEYED_AT }), device_key: KEY },
              message: words,
            }
          : { data: stationJson({ station_id: 3 }), message: words },
    });
    renderApp({ api: backend.client, initialRoute: 'DeviceKey', initialParams: { stationId: 3 } });
    fireEvent.press(await screen.findByTestId(`device-key-${action}`));
    expect(screen.getByTestId(`device-key-confirm-${action}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId(`device-key-confirm-${action}-cancel`));
    expect(screen.queryByTestId(`device-key-confirm-${action}`)).toBeNull();
    expect(calls(`${method} /admin/stations/3/device-key`)).toBe(0);

    fireEvent.press(screen.getByTestId(`device-key-${action}`));
    await act(async () => fireEvent.press(screen.getByTestId(`device-key-confirm-${action}-confirm`)));
    expect(await screen.findByText(words)).toBeTruthy();
    expect(calls(`${method} /admin/stations/3/device-key`)).toBe(1);
    if (action === 'rotate') expect(screen.getByTestId('device-key-value')).toHaveTextContent(KEY);
    else expect(await screen.findByTestId('device-key-issue')).toBeTruthy();
  });

  it('shows the server’s words when no key was made, and no key', async () => {
    keyless();
    backend.on('POST /admin/stations/3/device-key', { status: 503, body: { message: 'Server sedang pemeliharaan' } });
    renderApp({ api: backend.client, initialRoute: 'Devices' });
    await issueKey();
    expect(await screen.findByTestId('message-bar')).toHaveTextContent('Server sedang pemeliharaan');
    expect(screen.queryByTestId('device-key-issued')).toBeNull();
  });
});
