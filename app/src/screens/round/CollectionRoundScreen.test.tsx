import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { lastFakeMap } from '../../testing/fakeMap';
import { RoundProvider, UNDO_WINDOW_MS } from '../../providers/RoundProvider';
import { ApiError, refused } from '../../services/errors';
import { lightTheme } from '../../ui/theme';
import { SEVERITY_KINDS } from '../monitoring/stationDisplay';
import { renderApp, setUpTranslations } from '../../testing/renderApp';
import { roundBody, ScriptedRoundService, stopJson } from '../../testing/roundTestKit';

jest.mock('../monitoring/StationDetailScreen', () => ({ StationDetailScreen: () => null }));

const NOW = Date.parse('2026-03-04T03:30:00Z');
const HOUR = 3_600_000;

function showRound(rounds: ScriptedRoundService['rounds']) {
  const service = new ScriptedRoundService();
  service.rounds = rounds;
  let ids = 0;
  const store = new RoundProvider(service, { getToken: async () => 'token', newRequestId: () => `request-${++ids}` });
  const view = renderApp({ initialRoute: 'CollectionRound', stores: [store] });
  return { ...view, service, store };
}

const wait = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeAll(() => setUpTranslations('en'));
// Forecasts are read against the clock: every test runs at the same instant.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('CollectionRoundScreen', () => {
  it('lists the stops in walking order with distances, and maps the walk with numbered stops', async () => {
    showRound([roundBody([stopJson(3, [5, 6]), stopJson(1, [1], { distance_m: 1250 })])]);
    expect(screen.getByTestId('round-loading')).toBeTruthy();
    await wait();
    expect(screen.getByTestId('round-summary').props.children).toBe('2 stops · 1.6 km');
    expect(within(screen.getByTestId('round-stop-3')).getByTestId('round-stop-distance').props.children).toBe(
      '300 m from your building',
    );
    expect(within(screen.getByTestId('round-stop-1')).getByTestId('round-stop-distance').props.children).toBe(
      '1.3 km from the previous stop',
    );
    expect(within(screen.getByTestId('round-bin-5')).getByText('Organic  •  92%')).toBeTruthy();
    const map = lastFakeMap().props;
    expect(map.points.map((p) => [p.key, p.label])).toEqual([
      ['3', '1. Station 3'],
      ['1', '2. Station 1'],
    ]);
    expect(map.line?.coordinates).toEqual([
      { latitude: -6.3614, longitude: 106.8258 },
      { latitude: -6.3615, longitude: 106.8265 },
      { latitude: -6.3605, longitude: 106.8255 },
    ]);
  });

  it('marks a bin emptied after a confirm, offers an undo, and sends nothing when undone', async () => {
    const { service } = showRound([roundBody([stopJson(1, [1, 2])])]);
    await wait();
    fireEvent.press(within(screen.getByTestId('round-bin-2')).getByTestId('round-mark-emptied'));
    expect(screen.getByText('Mark the Inorganic bin at Station 1 as emptied?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('round-confirm-ok')));
    expect(screen.queryByTestId('round-bin-2')).toBeNull();
    expect(screen.getByText('Inorganic bin at Station 1 marked emptied')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Undo')));
    expect(screen.getByTestId('round-bin-2')).toBeTruthy();
    await wait(UNDO_WINDOW_MS * 2);
    expect(service.emptied).toEqual([]);
  });

  it('sends the emptying when the undo window ends and takes the new round; a cancel does nothing', async () => {
    const { service } = showRound([roundBody([stopJson(1, [1]), stopJson(2, [2])])]);
    await wait();
    fireEvent.press(within(screen.getByTestId('round-bin-2')).getByTestId('round-mark-emptied'));
    await act(async () => fireEvent.press(screen.getByTestId('round-confirm-cancel')));
    expect(screen.getByTestId('round-bin-2')).toBeTruthy();

    service.emptyAnswers.push(roundBody([stopJson(2, [2])]));
    fireEvent.press(within(screen.getByTestId('round-bin-1')).getByTestId('round-mark-emptied'));
    await act(async () => fireEvent.press(screen.getByTestId('round-confirm-ok')));
    await wait(UNDO_WINDOW_MS);
    expect(service.emptied).toEqual([1]);
    expect(screen.queryByTestId('round-stop-1')).toBeNull();
    expect(screen.getByTestId('round-summary').props.children).toBe('1 stop · 200 m');
  });

  it('brings a refused bin back with the reason', async () => {
    const { service } = showRound([roundBody([stopJson(1, [1])])]);
    await wait();
    service.emptyAnswers.push(refused('Bin tidak ditemukan'));
    fireEvent.press(screen.getByTestId('round-mark-emptied'));
    await act(async () => fireEvent.press(screen.getByTestId('round-confirm-ok')));
    await wait(UNDO_WINDOW_MS);
    expect(screen.getByTestId('round-bin-1')).toBeTruthy();
    expect(screen.getByText('Could not record the emptying: Bin tidak ditemukan')).toBeTruthy();
  });

  it('says when nothing needs collecting, and shows a failed load with a retry', async () => {
    showRound([roundBody([])]);
    await wait();
    expect(screen.getByText('Nothing needs collecting right now')).toBeTruthy();
    screen.unmount();

    const { service } = showRound([refused('Gagal ambil rute pengangkutan')]);
    await wait();
    expect(screen.getByText('Gagal ambil rute pengangkutan')).toBeTruthy();
    service.rounds = [roundBody([stopJson(4, [7])])];
    await act(async () => fireEvent.press(screen.getByTestId('round-retry')));
    expect(screen.getByTestId('round-stop-4')).toBeTruthy();
  });

  it('keeps the round on screen when a pull to refresh fails, and says why in a bar', async () => {
    const { service } = showRound([roundBody([stopJson(1, [1])])]);
    await wait();
    service.rounds = [new ApiError({ kind: 'network' }, 'TypeError: Failed to fetch')];
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await wait();
    expect(screen.getByTestId('round-bin-1')).toBeTruthy();
    expect(screen.queryByTestId('round-error')).toBeNull();
    expect(screen.getByTestId('message-bar')).toHaveTextContent(
      'No connection to the server. Check your internet connection and try again.',
    );
    expect(screen.queryByText(/TransportError|TypeError|Failed to fetch/)).toBeNull();
  });

  it("says the server's maintenance words in the notice while its polls are answered 503, over the round", async () => {
    const { service, store } = showRound([roundBody([stopJson(1, [1])])]);
    await wait();
    service.rounds = [refused('Server sedang dalam pemeliharaan', { status: 503, fromServer: true })];
    await act(() => store.refreshRoundSilently());
    expect(within(screen.getByTestId('offline-notice')).getByText('Server sedang dalam pemeliharaan')).toBeTruthy();
    expect(screen.getByTestId('round-bin-1')).toBeTruthy();
    service.rounds = [roundBody([stopJson(1, [1])])];
    await act(() => store.refreshRoundSilently());
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  it('records one emptying when the first answer is lost: the retry carries the same request', async () => {
    const { service } = showRound([roundBody([stopJson(1, [1]), stopJson(2, [2])])]);
    await wait();
    service.emptyAnswers.push(new ApiError({ kind: 'bad_response' }, 'SyntaxError'), roundBody([stopJson(2, [2])]));
    fireEvent.press(within(screen.getByTestId('round-bin-1')).getByTestId('round-mark-emptied'));
    await act(async () => fireEvent.press(screen.getByTestId('round-confirm-ok')));
    await wait(UNDO_WINDOW_MS);
    await wait(1000);
    expect(service.requestIds).toEqual(['request-1', 'request-1']);
    expect(screen.queryByTestId('round-stop-1')).toBeNull();
    expect(screen.queryByText(/Could not record the emptying/)).toBeNull();
  });

  describe('urgency', () => {
    const bin = (id: number, visualStatus: string, fill: number, fullInMs: number | null) => ({
      bin_id: id,
      bin_type: id % 2 === 0 ? 'inorganic' : 'organic',
      visual_status: visualStatus,
      fill_percent: fill,
      predicted_full_at: fullInMs === null ? null : new Date(NOW + fullInMs).toISOString(),
    });
    const chip = (stationId: number) =>
      within(screen.getByTestId(`round-stop-${stationId}`)).getByTestId('round-stop-urgency');
    const { colors } = lightTheme;

    const critical = [colors.status.full, colors.statusText.full, 'full'] as const;
    const warning = [colors.status.warning, colors.statusText.warning, 'warning'] as const;
    const neutral = [colors.surfaceVariant, colors.textMuted, 'unknown'] as const;
    it.each([
      ['full already', bin(1, 'full', 93, null), 'Organic  ·  93%  ·  Full', critical],
      ['critical by ammonia', bin(1, 'critical', 40, null), 'Organic  ·  40%  ·  Full', critical],
      ['due in 90 minutes', bin(1, 'warning', 85, 1.5 * HOUR), 'Organic  ·  85%  ·  Full in ~2 h', critical],
      ['due in exactly 2 hours', bin(1, 'warning', 80, 2 * HOUR), 'Organic  ·  80%  ·  Full in ~2 h', critical],
      ['past its forecast', bin(1, 'normal', 66, -HOUR), 'Organic  ·  66%  ·  Full', critical],
      ['due in 5 hours', bin(1, 'normal', 31, 5 * HOUR), 'Organic  ·  31%  ·  Full in ~5 h', warning],
      ['due in exactly 6 hours', bin(1, 'normal', 40, 6 * HOUR), 'Organic  ·  40%  ·  Full in ~6 h', warning],
      ['due in 7 hours', bin(1, 'normal', 31, 7 * HOUR), 'Organic  ·  31%  ·  Full in ~7 h', neutral],
      ['without a forecast', bin(1, 'warning', 72, null), 'Organic  ·  72%', neutral],
    ])('draws a stop whose bin is %s in its colour', async (_case, json, text, [background, iconColor, markerKind]) => {
      showRound([roundBody([stopJson(1, [], { bins: [json] })])]);
      await wait();
      expect(within(chip(1)).getByText(text)).toBeTruthy();
      expect(StyleSheet.flatten(chip(1).props.style).backgroundColor).toBe(background);
      // The bin's icon and the stop's map marker tell the same, never in the calm green.
      const icon = within(screen.getByTestId('round-bin-1')).UNSAFE_getByProps({ name: 'delete' }).props.color;
      expect(icon).toBe(iconColor);
      expect(lastFakeMap().props.points[0].severity).toBe(SEVERITY_KINDS.indexOf(markerKind));
    });

    it('names the stop’s most urgent bin, so that stops at 85 % and 31 % differ', async () => {
      showRound([
        roundBody([
          stopJson(1, [], { bins: [bin(1, 'normal', 31, 5 * HOUR), bin(2, 'warning', 85, HOUR)] }),
          stopJson(2, [], { bins: [bin(3, 'normal', 31, 5 * HOUR)] }),
        ]),
      ]);
      await wait();
      expect(within(chip(1)).getByText('Inorganic  ·  85%  ·  Full in ~1 h')).toBeTruthy();
      expect(within(chip(2)).getByText('Organic  ·  31%  ·  Full in ~5 h')).toBeTruthy();
      expect(StyleSheet.flatten(chip(1).props.style).backgroundColor).not.toBe(
        StyleSheet.flatten(chip(2).props.style).backgroundColor,
      );
    });
  });
});
