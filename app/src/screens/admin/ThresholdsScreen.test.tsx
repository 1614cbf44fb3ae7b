import { act, fireEvent, screen } from '@testing-library/react-native';

import { signedIn, thresholdSetJson } from '../../testing/adminTestKit';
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
  backend.on('GET /admin/thresholds', {
    status: 200,
    body: {
      data: {
        organic: thresholdSetJson(),
        inorganic: thresholdSetJson({ is_default: false, warning_fill_percent: 50 }),
      },
    },
  });
});

const puts = () => backend.requests.filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body));
const field = (type: string, name: string) => screen.getByTestId(`thresholds-${type}-${name}`);

describe('ThresholdsScreen', () => {
  it('saves one bin type’s thresholds as numbers and shows what the server kept', async () => {
    backend.on('PUT /admin/thresholds', {
      status: 200,
      body: {
        data: {
          organic: thresholdSetJson({ warning_fill_percent: 55.5, is_default: false }),
          inorganic: thresholdSetJson({ is_default: false, warning_fill_percent: 50 }),
        },
        message: 'Ambang disimpan',
      },
    });
    renderApp({ api: backend.client, initialRoute: 'Thresholds' });
    expect(await screen.findByTestId('thresholds-organic-source')).toHaveTextContent("As the server's settings");
    expect(field('inorganic', 'warning_fill_percent')).toHaveProp('value', '50');
    fireEvent.changeText(field('organic', 'warning_fill_percent'), '55,5');
    await act(async () => fireEvent.press(screen.getByTestId('thresholds-organic-save')));
    expect(await screen.findByText('Ambang disimpan')).toBeTruthy();
    expect(puts()).toEqual([
      {
        organic: {
          warning_fill_percent: 55.5,
          full_fill_percent: 80,
          critical_fill_percent: 90,
          warning_ammonia_ppm: 25,
          critical_ammonia_ppm: 50,
        },
      },
    ]);
    expect(screen.getByTestId('thresholds-organic-source')).toHaveTextContent('Set here');
  });

  it.each([
    ['warning_fill_percent', '85', 'full_fill_percent', /Warning must be below full/],
    ['critical_fill_percent', '120', 'critical_fill_percent', /from 0 to 100/],
    ['critical_ammonia_ppm', '20', 'critical_ammonia_ppm', /Warning must be below critical/],
    ['warning_ammonia_ppm', 'x', 'warning_ammonia_ppm', /Ammonia from 0 to 100000/],
  ])('sends nothing when %s is %j, and says why at %s', async (name, value, errorAt, text) => {
    renderApp({ api: backend.client, initialRoute: 'Thresholds' });
    fireEvent.changeText(await screen.findByTestId(`thresholds-organic-${name}`), value);
    await act(async () => fireEvent.press(screen.getByTestId('thresholds-organic-save')));
    expect(screen.getByTestId(`thresholds-organic-${errorAt}-error`)).toHaveTextContent(text);
    expect(puts()).toEqual([]);
  });

  it('puts a type back on the server’s settings', async () => {
    backend.on('PUT /admin/thresholds', {
      status: 200,
      body: { data: { organic: thresholdSetJson(), inorganic: thresholdSetJson() }, message: 'Ambang disimpan' },
    });
    renderApp({ api: backend.client, initialRoute: 'Thresholds' });
    await act(async () => fireEvent.press(await screen.findByTestId('thresholds-inorganic-default')));
    expect(await screen.findByText('Ambang disimpan')).toBeTruthy();
    expect(puts()).toEqual([{ inorganic: null }]);
    expect(screen.queryByTestId('thresholds-inorganic-default')).toBeNull();
  });
});
