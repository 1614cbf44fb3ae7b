import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { lastFakeMap } from '../../testing/fakeMap';
import { RoundProvider, UNDO_WINDOW_MS } from '../../providers/RoundProvider';
import { ApiException } from '../../services/errors';
import { renderApp, setUpTranslations } from '../../testing/renderApp';
import { roundBody, ScriptedRoundService, stopJson } from '../../testing/roundTestKit';

jest.mock('../monitoring/StationDetailScreen', () => ({ StationDetailScreen: () => null }));

function showRound(rounds: ScriptedRoundService['rounds']) {
  const service = new ScriptedRoundService();
  service.rounds = rounds;
  const store = new RoundProvider(service, async () => 'token');
  const view = renderApp({ initialRoute: 'CollectionRound', stores: [store] });
  return { ...view, service, store };
}

const wait = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeAll(() => setUpTranslations('en'));
beforeEach(() => jest.useFakeTimers());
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
    service.emptyAnswers.push(new ApiException('Bin tidak ditemukan'));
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

    const { service } = showRound([new ApiException('Gagal ambil rute pengangkutan')]);
    await wait();
    expect(screen.getByText('Gagal ambil rute pengangkutan')).toBeTruthy();
    service.rounds = [roundBody([stopJson(4, [7])])];
    await act(async () => fireEvent.press(screen.getByTestId('round-retry')));
    expect(screen.getByTestId('round-stop-4')).toBeTruthy();
  });
});
