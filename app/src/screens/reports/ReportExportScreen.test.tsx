import { CSV_BOM, readJson } from '@kelora/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { translate } from '../../i18n/i18n';
import { StationModel } from '../../models/StationModel';
import { secureStore } from '../../platform/secureStore';
import type { ReportFile } from '../../platform/reportExport/types';
import { MonitoringProvider } from '../../providers/MonitoringProvider';
import { ReportExportProvider } from '../../providers/ReportExportProvider';
import { sessionExpiry } from '../../providers/session';
import { ApiError, refused } from '../../services/errors';
import { MonitoringService } from '../../services/MonitoringService';
import { type ReportRequest, ReportService } from '../../services/ReportService';
import { unreachableClient } from '../../testing/backendStub';
import { renderApp, setUpTranslations } from '../../testing/renderApp';
import { restoreWindow, setWindow } from '../../testing/window';
import { reportDeps } from './ReportExportScreen';

class ScriptedReports extends ReportService {
  calls: ReportRequest[] = [];
  constructor() {
    super(unreachableClient());
  }
  answer: string | Error = `${CSV_BOM}station_code\r\n`;
  override async getReport(token: string, request: ReportRequest): Promise<string> {
    expect(token).toBe('tok');
    this.calls.push(request);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** The station list as the monitoring pages hold it. */
class KnownStations extends MonitoringProvider {
  refreshes = 0;
  constructor(private readonly known: StationModel[]) {
    super(new MonitoringService(unreachableClient()), async () => 'tok');
  }
  override get stations(): readonly StationModel[] {
    return this.known;
  }
  override async refreshStationsSilently(): Promise<void> {
    this.refreshes += 1;
  }
}

const station = (id: number, name: string) =>
  StationModel.fromJson(readJson(JSON.stringify({ station_id: id, station_name: name, station_code: `ST-${id}` })));

const saved = { ...reportDeps };
let service: ScriptedReports;
let delivered: ReportFile[];

function showExport(stations: StationModel[] = []) {
  const monitoring = new KnownStations(stations);
  renderApp({ initialRoute: 'ReportExport', stores: [monitoring, new ReportExportProvider(service)] });
  return monitoring;
}

const exportNow = () => act(async () => fireEvent.press(screen.getByTestId('report-export')));
const bar = () => screen.getByTestId('message-bar');

beforeAll(() => setUpTranslations('en'));
beforeEach(async () => {
  await secureStore.setItem('token', 'tok');
  service = new ScriptedReports();
  delivered = [];
  reportDeps.today = () => new Date(2026, 2, 10, 9, 0);
  reportDeps.exporter = {
    deliver: async (file) => {
      delivered.push(file);
      return 'downloaded';
    },
  };
});
afterEach(() => {
  Object.assign(reportDeps, saved);
  restoreWindow();
});

describe('ReportExportScreen', () => {
  it('exports the chosen kind over the last 30 days and names the file it saved', async () => {
    showExport();
    fireEvent.press(screen.getByTestId('report-kind-readings'));
    fireEvent.press(screen.getByTestId('report-range-last30'));
    expect(screen.getByTestId('report-range-text')).toHaveTextContent('9 Feb 2026 – 10 Mar 2026');
    await exportNow();
    expect(service.calls).toEqual([
      { kind: 'readings', from: '2026-02-09', to: '2026-03-10', stationId: null, stationCode: null },
    ]);
    expect(delivered).toEqual([
      { fileName: 'kelora-readings-2026-02-09-2026-03-10.csv', text: `${CSV_BOM}station_code\r\n` },
    ]);
    expect(bar()).toHaveTextContent('Report downloaded: kelora-readings-2026-02-09-2026-03-10.csv');
  });

  it('takes the days from two calendars, keeps the period forwards and offers no day after today', async () => {
    // A tablet's window, where the dialog has room for a month calendar.
    setWindow({ width: 1024, height: 768 });
    showExport();
    fireEvent.press(screen.getByTestId('report-range-custom'));
    expect(screen.queryByPlaceholderText('YYYY-MM-DD')).toBeNull();
    expect(screen.getByTestId('report-from-value')).toHaveTextContent('4 Mar 2026');

    fireEvent.press(screen.getByTestId('report-from'));
    expect(screen.getByTestId('report-from-picker-month')).toHaveTextContent('March 2026');
    const tomorrow = screen.getByTestId('report-from-picker-day-2026-03-11');
    expect(tomorrow.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('report-from-picker-next').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByLabelText(/^Wednesday,? 4 March 2026$/).props.accessibilityState).toMatchObject({
      selected: true,
    });
    fireEvent.press(screen.getByTestId('report-from-picker-previous'));
    expect(screen.getByTestId('report-from-picker-month')).toHaveTextContent('February 2026');
    fireEvent.press(screen.getByTestId('report-from-picker-day-2026-02-20'));
    await act(async () => fireEvent.press(screen.getByTestId('report-from-picker-ok')));
    expect(screen.getByTestId('report-from-value')).toHaveTextContent('20 Feb 2026');

    // A last day before the first moves the first day with it.
    fireEvent.press(screen.getByTestId('report-to'));
    fireEvent.press(screen.getByTestId('report-to-picker-previous'));
    fireEvent.press(screen.getByTestId('report-to-picker-day-2026-02-12'));
    await act(async () => fireEvent.press(screen.getByTestId('report-to-picker-ok')));
    expect(screen.getByTestId('report-from-value')).toHaveTextContent('12 Feb 2026');
    expect(screen.getByTestId('report-to-value')).toHaveTextContent('12 Feb 2026');

    // Cancel keeps what was there.
    fireEvent.press(screen.getByTestId('report-to'));
    fireEvent.press(screen.getByTestId('report-to-picker-day-2026-02-27'));
    await act(async () => fireEvent.press(screen.getByTestId('report-to-picker-cancel')));
    expect(screen.getByTestId('report-to-value')).toHaveTextContent('12 Feb 2026');

    await exportNow();
    expect(service.calls[0]).toMatchObject({ from: '2026-02-12', to: '2026-02-12' });
  });

  it('refuses a period longer than the server gives', async () => {
    showExport();
    fireEvent.press(screen.getByTestId('report-range-custom'));
    fireEvent.press(screen.getByTestId('report-from'));
    for (let i = 0; i < 13; i += 1) fireEvent.press(screen.getByTestId('report-from-picker-previous'));
    expect(screen.getByTestId('report-from-picker-month')).toHaveTextContent('February 2025');
    fireEvent.press(screen.getByTestId('report-from-picker-day-2025-02-28'));
    await act(async () => fireEvent.press(screen.getByTestId('report-from-picker-ok')));
    expect(screen.getByTestId('report-export').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText('A report covers at most 366 days')).toBeTruthy();
  });

  it('reports on one station of the list the app has, named in the file', async () => {
    showExport([station(2, 'Lobi Utara'), station(1, 'Kantin')]);
    expect(screen.getByTestId('report-station-value')).toHaveTextContent('All stations');
    fireEvent.press(screen.getByTestId('report-station'));
    const dialog = within(screen.getByTestId('report-station-dialog'));
    expect(dialog.getAllByRole('radio').map((r) => r.props.accessibilityState.checked)).toEqual([true, false, false]);
    expect(dialog.getByTestId('report-station-1')).toHaveTextContent('Kantin (ST-1)');
    await act(async () => fireEvent.press(dialog.getByTestId('report-station-2')));
    expect(screen.getByTestId('report-station-value')).toHaveTextContent('Lobi Utara (ST-2)');
    await exportNow();
    expect(service.calls[0]).toMatchObject({ stationId: 2, stationCode: 'ST-2' });
    expect(delivered[0].fileName).toBe('kelora-collections-ST-2-2026-03-04-2026-03-10.csv');
  });

  it('fetches the station list quietly when none is held yet', () => {
    const monitoring = showExport();
    expect(monitoring.refreshes).toBe(1);
  });

  it.each<[string, Error, () => string]>([
    ['the server refuses', refused('Rentang paling lama 366 hari'), () => 'Rentang paling lama 366 hari'],
    [
      'there is no connection',
      new ApiError({ kind: 'network' }, 'TypeError: Failed to fetch'),
      () => translate('errors.network'),
    ],
    ['the answer takes too long', new ApiError({ kind: 'timeout' }, 'AbortError'), () => translate('errors.timeout')],
    [
      'the answer is not a whole CSV',
      new ApiError({ kind: 'bad_response' }, 'report cut short'),
      () => translate('errors.bad_response'),
    ],
  ])('says plainly that %s and saves nothing', async (_case, failure, text) => {
    service.answer = failure;
    showExport();
    await exportNow();
    expect(bar()).toHaveTextContent(text());
    expect(screen.queryByText(/Error|Exception|Failed to fetch|cut short|Gagal mengunduh/)).toBeNull();
    expect(delivered).toEqual([]);
  });

  it('ends the session when the server refuses it', async () => {
    const expired = jest.fn();
    const stop = sessionExpiry.subscribe(expired);
    service.answer = new ApiError({ kind: 'session' });
    showExport();
    await exportNow();
    stop();
    expect(expired).toHaveBeenCalledTimes(1);
    expect(delivered).toEqual([]);
  });

  it('says so when the device cannot take the file', async () => {
    reportDeps.exporter = {
      deliver: async () => {
        throw new Error('Sharing is not available on this device');
      },
    };
    showExport();
    await exportNow();
    expect(bar()).toHaveTextContent('The report could not be saved on this device.');
  });

  it('speaks Indonesian in the Indonesian interface', async () => {
    await setUpTranslations('id');
    try {
      service.answer = new ApiError({ kind: 'network' }, 'TypeError: Failed to fetch');
      showExport();
      expect(screen.getByTestId('report-range-text')).toHaveTextContent('4 Mar 2026 – 10 Mar 2026');
      await exportNow();
      expect(bar()).toHaveTextContent(translate('errors.network'));
      expect(translate('errors.network')).not.toBe(translate('errors.timeout'));
      expect(screen.queryByText(/No connection/)).toBeNull();
    } finally {
      await setUpTranslations('en');
    }
  });
});
