import { act, fireEvent, screen, within } from '@testing-library/react-native';

import MaterialCommunityIcons from '../../ui/icons/MaterialCommunityIcons';
import MaterialIcons from '../../ui/icons/MaterialIcons';
import { changeLocale } from '../../i18n/i18n';
import { MonitoringProvider } from '../../providers/MonitoringProvider';
import { SessionExpirySignal } from '../../providers/session';
import { HISTORY_RETRY_MS, StationHistoryProvider } from '../../providers/StationHistoryProvider';
import { ApiError, refused } from '../../services/errors';
import { MonitoringService } from '../../services/MonitoringService';
import { unreachableClient } from '../../testing/backendStub';
import { renderApp, setUpTranslations } from '../../testing/renderApp';
import { DETAIL_REFRESH_MS } from './StationDetailScreen';

// The charts and captions follow the device's zone: here the campus's, whatever the machine's.
jest.mock('../../ui/zonedTime', () => ({
  ...jest.requireActual('../../ui/zonedTime'),
  deviceTimeZone: () => 'Asia/Jakarta',
}));

type Answer = { data: object } | { fail: string } | { error: Error } | 'hang';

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

// The answer's time: 15:00 on the campus clock (UTC+7).
const TO = '2026-03-02T08:00:00.000Z';

function history(points: number, { range = '24h', emptied = ['2026-03-01T15:10:00.000Z'] } = {}) {
  const step = range === '24h' ? 15 * 60_000 : 6 * 3_600_000;
  const from = Date.parse(TO) - points * step;
  return {
    station_id: 3,
    range,
    bucket_minutes: step / 60_000,
    from: new Date(from).toISOString(),
    to: TO,
    bins: [
      {
        bin_id: 5,
        bin_type: 'organic',
        points: Array.from({ length: points }, (_, i) => ({
          at: new Date(from + i * step).toISOString(),
          fill_percent: (i * 3) % 100,
          ammonia_ppm: i % 30,
          temperature_c: 28,
          weight_kg: 5,
        })),
        emptied_at: emptied,
      },
    ],
  };
}

class HistoryService extends MonitoringService {
  historyAnswers: Answer[] = [];
  ranges: string[] = [];

  constructor() {
    super(unreachableClient());
  }

  override getStationDetail(): Promise<Record<string, unknown>> {
    return Promise.resolve({ data: station });
  }

  override getStationHistory(_id: number, range: string): Promise<Record<string, unknown>> {
    this.ranges.push(range);
    const answer = this.historyAnswers.length > 1 ? this.historyAnswers.shift()! : this.historyAnswers[0];
    if (answer === 'hang' || answer === undefined) return new Promise(() => {});
    if ('fail' in answer) return Promise.reject(refused(answer.fail));
    if ('error' in answer) return Promise.reject(answer.error);
    return Promise.resolve(answer as Record<string, unknown>);
  }
}

function show(answers: Answer[]) {
  const service = new HistoryService();
  service.historyAnswers = answers;
  const expiry = new SessionExpirySignal();
  const options = { getToken: async () => 'token', expiry };
  const monitoring = new MonitoringProvider(service, options.getToken, { expiry });
  renderApp({
    initialRoute: 'StationDetail',
    initialParams: { stationId: 3 },
    stores: [monitoring, new StationHistoryProvider(service, options)],
  });
  return { service, expiry };
}

async function laidOut() {
  const section = await screen.findByTestId('station-history');
  fireEvent(section, 'layout', { nativeEvent: { layout: { width: 380, height: 600, x: 0, y: 0 } } });
  return section;
}

/** Lets time pass on the fake clock and the answers it brings settle. */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const NETWORK = 'No connection to the server. Check your internet connection and try again.';

beforeAll(async () => {
  await setUpTranslations('en');
  await Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]);
});

afterEach(() => jest.useRealTimers());

it('shows the forecast on the bin card and a loading state while the history is on its way', async () => {
  const { service } = show(['hang']);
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

it.each([
  ['the server’s message', refused('Station tidak ditemukan'), 'Station tidak ditemukan'],
  ['no connection', new ApiError({ kind: 'network' }, 'fetch failed: ECONNREFUSED'), NETWORK],
  [
    'no answer in time',
    new ApiError({ kind: 'timeout' }, 'aborted after 15000 ms'),
    'The server did not answer in time. Please try again.',
  ],
  [
    'an unreadable answer',
    new TypeError("Cannot read properties of undefined (reading 'bins')"),
    'The server sent an answer the app cannot read. Please try again later.',
  ],
])('words a failed load with %s, never the exception', async (_what, error, text) => {
  show([{ error }]);
  await laidOut();
  expect(await screen.findByTestId('history-error')).toHaveProperty('props.children', text);
  expect(screen.getByText('Trying again shortly.')).toBeTruthy();
});

it('words the failure in the language chosen, also after a switch', async () => {
  show([{ error: new ApiError({ kind: 'network' }, 'fetch failed') }]);
  await laidOut();
  await screen.findByTestId('history-error');
  try {
    await act(() => changeLocale('id'));
    expect(screen.getByTestId('history-error').props.children).toBe(
      'Tidak ada koneksi ke server. Periksa koneksi internet Anda lalu coba lagi.',
    );
  } finally {
    await act(() => changeLocale('en'));
  }
});

it('draws a chart per bin with the emptying marks and a caption about them, the ammonia line on request, and loads 7 d when chosen', async () => {
  const { service } = show([{ data: history(96) }]);
  await laidOut();
  const card = within(await screen.findByTestId('history-bin-organic'));
  expect(card.getByText('Bin Organic')).toBeTruthy();
  expect(card.getByTestId('history-chart')).toBeTruthy();
  expect(card.getByTestId('history-fill').props.d).toMatch(/^M[\d.]+,[\d.]+(L[\d.]+,[\d.]+){95}$/);
  expect(card.getAllByTestId('history-emptying')).toHaveLength(1);
  // 15:10 UTC the day before is 22:10 on Sunday on the campus clock.
  expect(card.getByTestId('history-caption').props.children).toBe('1 emptying in 24 hours, at Sun 22:10');
  expect(card.getAllByTestId('history-time-tick').length).toBeGreaterThan(2);
  expect(card.queryByTestId('history-ammonia')).toBeNull();

  fireEvent(screen.getByTestId('history-ammonia-toggle'), 'valueChange', true);
  expect(within(screen.getByTestId('history-bin-organic')).getByTestId('history-ammonia')).toBeTruthy();

  fireEvent.press(screen.getByTestId('history-range-7d'));
  expect(await screen.findByTestId('history-bin-organic')).toBeTruthy();
  expect(service.ranges).toEqual(['24h', '7d']);
});

it('counts the emptyings of 30 days and says when the last one was', async () => {
  // 49 emptyings, the last at 08:02 UTC (15:02 on the campus clock) on the answer's day.
  const emptied = Array.from({ length: 49 }, (_, i) =>
    new Date(Date.parse('2026-03-02T08:02:00.000Z') - (48 - i) * 14 * 3_600_000).toISOString(),
  );
  show([{ data: history(120, { range: '30d', emptied }) }]);
  await laidOut();
  fireEvent.press(await screen.findByTestId('history-range-30d'));
  const caption = await screen.findByText('49 emptyings in 30 days, last at 15:02');
  expect(caption.props.testID).toBe('history-caption');
});

it('reloads with the screen every 30 seconds on 24 h only', async () => {
  jest.useFakeTimers();
  const { service } = show([{ data: history(4) }]);
  await laidOut();
  await screen.findByTestId('history-bin-organic');
  await wait(DETAIL_REFRESH_MS);
  expect(service.ranges).toEqual(['24h', '24h']);
  // The charts stay through the screen's reload.
  await screen.findByTestId('history-bin-organic');

  fireEvent.press(screen.getByTestId('history-range-30d'));
  await screen.findByTestId('history-bin-organic');
  await wait(2 * DETAIL_REFRESH_MS);
  expect(service.ranges).toEqual(['24h', '24h', '30d']);
});

it.each(['24h', '7d', '30d'] as const)(
  'tries a failed %s load again by itself, waiting longer each time, until it succeeds',
  async (range) => {
    jest.useFakeTimers();
    const down = { error: new ApiError({ kind: 'network' }, 'fetch failed') };
    const failures: Answer[] = [down, down, down, { data: history(4, { range }) }];
    // The longer ranges are chosen after the 24 h charts have come.
    const { service } = show(range === '24h' ? failures : [{ data: history(4) }, ...failures]);
    await laidOut();
    if (range !== '24h') {
      await screen.findByTestId('history-bin-organic');
      fireEvent.press(screen.getByTestId(`history-range-${range}`));
    }
    expect(await screen.findByTestId('history-error')).toHaveProperty('props.children', NETWORK);
    const loads = () => service.ranges.length;
    const before = loads();

    for (const [attempt, waitMs] of HISTORY_RETRY_MS.slice(0, 3).entries()) {
      await wait(waitMs - 1);
      expect(loads()).toBe(before + attempt);
      await wait(1);
      expect(loads()).toBe(before + attempt + 1);
    }
    expect(await screen.findByTestId('history-bin-organic')).toBeTruthy();
    expect(screen.queryByTestId('history-error')).toBeNull();
    expect(service.ranges.slice(before)).toEqual([range, range, range]);
  },
);

it('keeps the history shown through a failed reload, with a notice, until a retry brings it again', async () => {
  jest.useFakeTimers();
  const { service } = show([
    { data: history(4) },
    { error: new ApiError({ kind: 'timeout' }, 'aborted') },
    { data: history(8) },
  ]);
  await laidOut();
  await screen.findByTestId('history-bin-organic');
  await wait(DETAIL_REFRESH_MS);
  expect(await screen.findByTestId('history-stale-reason')).toHaveProperty(
    'props.children',
    'The server did not answer in time. Please try again.',
  );
  expect(screen.getByTestId('history-bin-organic')).toBeTruthy();
  expect(screen.queryByTestId('history-error')).toBeNull();

  await wait(HISTORY_RETRY_MS[0]);
  expect(service.ranges).toEqual(['24h', '24h', '24h']);
  expect(screen.queryByTestId('history-stale')).toBeNull();
  expect(within(screen.getByTestId('history-bin-organic')).getByTestId('history-fill').props.d).toMatch(
    /^M[\d.,]+(L[\d.,]+){7}$/,
  );
});

it('ends the session on a 401 and does not try again', async () => {
  jest.useFakeTimers();
  const { service, expiry } = show([{ error: new ApiError({ kind: 'session' }) }]);
  const ended = jest.fn();
  expiry.subscribe(ended);
  await laidOut();
  expect(await screen.findByTestId('history-error')).toHaveProperty(
    'props.children',
    'Your session has ended. Please sign in again.',
  );
  expect(ended).toHaveBeenCalledTimes(1);
  // Until the screen's own reload: a retry would have come after the first wait.
  await wait(DETAIL_REFRESH_MS - 1000);
  expect(service.ranges).toEqual(['24h']);
});
