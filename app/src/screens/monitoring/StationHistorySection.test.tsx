import { act, fireEvent, screen, within } from '@testing-library/react-native';

import MaterialCommunityIcons from '../../ui/icons/MaterialCommunityIcons';
import MaterialIcons from '../../ui/icons/MaterialIcons';
import { MonitoringProvider } from '../../providers/MonitoringProvider';
import { ApiException } from '../../services/errors';
import { MonitoringService } from '../../services/MonitoringService';
import { renderApp, setUpTranslations } from '../../testing/renderApp';
import { DETAIL_REFRESH_MS } from './StationDetailScreen';

type Answer = { data: object } | { fail: string } | 'hang';

const station = {
  station_id: 3,
  station_name: 'Lobi Gedung Teknik',
  station_code: 'ST-03',
  visual_status: 'warning',
  bins: [
    {
      bin_id: 5,
      bin_type: 'organic',
      visual_status: 'warning',
      latest_reading: { fill_percent: 78 },
      predicted_full_at: '2999-01-01T00:00:00.000Z',
    },
  ],
};

const history = (points: number) => ({
  station_id: 3,
  range: '24h',
  bucket_minutes: 15,
  from: '2026-03-01T08:00:00.000Z',
  to: '2026-03-02T08:00:00.000Z',
  bins: [
    {
      bin_id: 5,
      bin_type: 'organic',
      points: Array.from({ length: points }, (_, i) => ({
        at: new Date(Date.parse('2026-03-01T08:00:00.000Z') + i * 15 * 60_000).toISOString(),
        fill_percent: (i * 3) % 100,
        ammonia_ppm: i % 30,
        temperature_c: 28,
        weight_kg: 5,
      })),
      emptied_at: ['2026-03-01T15:10:00.000Z'],
    },
  ],
});

class HistoryService extends MonitoringService {
  historyAnswers: Answer[] = [];
  ranges: string[] = [];

  override getStationDetail(): Promise<Record<string, unknown>> {
    return Promise.resolve({ data: station });
  }

  override getStationHistory(_id: number, range: string): Promise<Record<string, unknown>> {
    this.ranges.push(range);
    const answer = this.historyAnswers.length > 1 ? this.historyAnswers.shift()! : this.historyAnswers[0];
    if (answer === 'hang' || answer === undefined) return new Promise(() => {});
    if ('fail' in answer) return Promise.reject(new ApiException(answer.fail));
    return Promise.resolve(answer as Record<string, unknown>);
  }
}

function show(answers: Answer[]) {
  const service = new HistoryService();
  service.historyAnswers = answers;
  const store = new MonitoringProvider(service, async () => 'token');
  renderApp({ initialRoute: 'StationDetail', initialParams: { stationId: 3 }, stores: [store] });
  return service;
}

async function laidOut() {
  const section = await screen.findByTestId('station-history');
  fireEvent(section, 'layout', { nativeEvent: { layout: { width: 380, height: 600, x: 0, y: 0 } } });
  return section;
}

beforeAll(async () => {
  await setUpTranslations('en');
  await Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]);
});

afterEach(() => jest.useRealTimers());

it('shows the forecast on the bin card and a loading state while the history is on its way', async () => {
  const service = show(['hang']);
  await laidOut();
  expect(screen.getByTestId('station-detail-forecast')).toHaveProperty(
    'props.children',
    expect.stringMatching(/^Full in ~\d+ d$/),
  );
  expect(screen.getByText('History')).toBeTruthy();
  expect(screen.getByTestId('history-loading')).toBeTruthy();
  expect(service.ranges).toEqual(['24h']);
});

it('says "No history yet" when no bin has a point', async () => {
  show([{ data: history(0) }]);
  await laidOut();
  expect(await screen.findByTestId('history-empty')).toHaveProperty('props.children', 'No history yet');
  expect(screen.queryByTestId('history-chart')).toBeNull();
});

it('shows the failure text of a refused history call', async () => {
  show([{ fail: 'Station tidak ditemukan' }]);
  await laidOut();
  expect(await screen.findByTestId('history-error')).toHaveProperty('props.children', 'Station tidak ditemukan');
});

it('draws a chart per bin with the emptying marks, the ammonia line on request, and loads 7 d when chosen', async () => {
  const service = show([{ data: history(96) }]);
  await laidOut();
  const card = within(await screen.findByTestId('history-bin-organic'));
  expect(card.getByText('Bin Organic')).toBeTruthy();
  expect(card.getByTestId('history-chart')).toBeTruthy();
  expect(card.getByTestId('history-fill').props.d).toMatch(/^M[\d.]+,[\d.]+(L[\d.]+,[\d.]+){95}$/);
  expect(card.getAllByTestId('history-emptying')).toHaveLength(1);
  expect(card.getAllByTestId('history-emptying-line')).toHaveLength(1);
  expect(card.getByText('96 points · 1 emptyings')).toBeTruthy();
  expect(card.queryByTestId('history-ammonia')).toBeNull();

  fireEvent(screen.getByTestId('history-ammonia-toggle'), 'valueChange', true);
  expect(within(screen.getByTestId('history-bin-organic')).getByTestId('history-ammonia')).toBeTruthy();

  fireEvent.press(screen.getByTestId('history-range-7d'));
  expect(await screen.findByTestId('history-bin-organic')).toBeTruthy();
  expect(service.ranges).toEqual(['24h', '7d']);
});

it('reloads with the screen every 30 seconds on 24 h only', async () => {
  jest.useFakeTimers();
  const service = show([{ data: history(4) }]);
  await laidOut();
  await screen.findByTestId('history-bin-organic');
  await act(async () => {
    jest.advanceTimersByTime(DETAIL_REFRESH_MS);
  });
  expect(service.ranges).toEqual(['24h', '24h']);
  // The charts stay through the screen's loading placeholder.
  await screen.findByTestId('history-bin-organic');

  fireEvent.press(screen.getByTestId('history-range-30d'));
  await screen.findByTestId('history-bin-organic');
  await act(async () => {
    jest.advanceTimersByTime(2 * DETAIL_REFRESH_MS);
  });
  expect(service.ranges).toEqual(['24h', '24h', '30d']);
});
