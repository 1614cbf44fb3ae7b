import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AlertsProvider } from '../../providers/AlertsProvider';
import { ApiException } from '../../services/errors';
import { renderApp, setUpTranslations } from '../../testing/renderApp';
import { TestAuth, user } from '../../testing/dashboardTestKit';
import { ackBody, alertJson, pageBody, ScriptedAlertService } from '../../testing/alertTestKit';

jest.mock('../monitoring/StationDetailScreen', () => ({ StationDetailScreen: () => null }));

function showAlerts(role: string, pages: [string, ReturnType<typeof pageBody> | Error][]) {
  const service = new ScriptedAlertService();
  for (const [key, page] of pages) service.pages.set(key, page);
  const store = new AlertsProvider(service, async () => 'token');
  const auth = new TestAuth(user({ role_name: role, full_name: 'Budi Santoso' }));
  const view = renderApp({ initialRoute: 'Alerts', stores: [store, auth] });
  return { ...view, service, store };
}

// The first load is queued behind the first build.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const card = (id: number) => within(screen.getByTestId(`alert-${id}`));

beforeAll(() => setUpTranslations('en'));

describe('AlertsScreen', () => {
  it('shows the open alerts with their state; staff get a button, others see who acknowledged', async () => {
    const pages: [string, ReturnType<typeof pageBody>][] = [
      [
        'open:',
        pageBody(
          [alertJson(9), alertJson(8, { acknowledged_at: '2026-03-02T08:05:00.000Z', acknowledged_by: 'Sari' })],
          2,
          null,
        ),
      ],
    ];
    showAlerts('ketua_jurusan', pages);
    await settle();
    expect(screen.getByText('Open (2)')).toBeTruthy();
    expect(card(9).getByTestId('alert-unacknowledged')).toBeTruthy();
    expect(card(9).queryByTestId('alert-ack')).toBeNull();
    expect(card(8).getByTestId('alert-acknowledged').props.children).toMatch(
      /^Acknowledged by Sari at 2026-03-02 \d\d:05$/,
    );
    screen.unmount();

    showAlerts('petugas', pages);
    await settle();
    expect(card(9).getByTestId('alert-ack')).toBeTruthy();
  });

  it('rolls back a refused acknowledgement and says why in a bar', async () => {
    const { service } = showAlerts('petugas', [['open:', pageBody([alertJson(9)], 1, null)]]);
    await settle();
    let refuse: (error: Error) => void = () => {};
    service.ackAnswers.push(new Promise((_resolve, reject) => (refuse = reject)));
    fireEvent.press(card(9).getByTestId('alert-ack'));
    expect(card(9).getByTestId('alert-acknowledged').props.children).toMatch(/^Acknowledged by Budi Santoso at /);
    await act(async () => refuse(new ApiException('Sesi tidak valid')));
    expect(card(9).getByTestId('alert-ack')).toBeTruthy();
    expect(screen.getByText('Could not acknowledge: Sesi tidak valid')).toBeTruthy();
  });

  it('keeps an accepted acknowledgement', async () => {
    const { service } = showAlerts('petugas', [['open:', pageBody([alertJson(9)], 1, null)]]);
    await settle();
    service.ackAnswers.push(ackBody(9, 'Budi Santoso', '2026-03-02T08:10:00.000Z'));
    await act(async () => fireEvent.press(card(9).getByTestId('alert-ack')));
    expect(card(9).getByTestId('alert-acknowledged').props.children).toMatch(/:10$/);
    expect(screen.queryByTestId('message-bar')?.props.visible ?? false).toBeFalsy();
  });

  it('switches to all alerts, shows resolved ones, and pages on at the end of the list', async () => {
    const { service } = showAlerts('petugas', [
      ['open:', pageBody([], 0, null)],
      ['all:', pageBody([alertJson(9, { resolved_at: '2026-03-02T08:30:00.000Z' })], 0, 9)],
      ['all:9', pageBody([alertJson(4)], 0, null)],
    ]);
    expect(screen.getByTestId('alerts-loading')).toBeTruthy();
    await settle();
    expect(screen.getByTestId('alerts-empty')).toBeTruthy();
    expect(screen.getByText('No open alerts')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('alerts-filter-all')));
    expect(card(9).getByTestId('alert-resolved')).toBeTruthy();
    await act(async () => fireEvent(screen.getByTestId('alerts-list'), 'endReached'));
    expect(screen.getByTestId('alert-4')).toBeTruthy();
    expect(service.queries.map((q) => `${q.state}:${q.before ?? ''}`)).toEqual(['open:', 'all:', 'all:9']);
  });

  it('shows a failed load with a retry that loads again', async () => {
    const { service } = showAlerts('petugas', [['open:', new ApiException('Gagal ambil daftar alert')]]);
    await settle();
    expect(screen.getByText('Gagal ambil daftar alert')).toBeTruthy();
    service.pages.set('open:', pageBody([alertJson(3)], 1, null));
    await act(async () => fireEvent.press(screen.getByTestId('alerts-retry')));
    expect(screen.getByTestId('alert-3')).toBeTruthy();
  });

  it('opens the station of a tapped alert', async () => {
    const view = showAlerts('petugas', [['open:', pageBody([alertJson(9)], 1, null)]]);
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('alert-9-open')));
    expect(view.navigationRef.current?.getCurrentRoute()).toMatchObject({
      name: 'StationDetail',
      params: { stationId: 109 },
    });
  });
});
