import { act, fireEvent, screen } from '@testing-library/react-native';

import { secureStore } from '../../platform/secureStore';
import type { ReportFile } from '../../platform/reportExport/types';
import { ApiException } from '../../services/errors';
import { type ReportKind, ReportService } from '../../services/ReportService';
import { renderApp, setUpTranslations } from '../../testing/renderApp';
import { reportDeps } from './ReportExportScreen';

class ScriptedReports extends ReportService {
  calls: [string, ReportKind, string, string][] = [];
  answer: string | Error = 'station_code\r\n';
  override async getReport(token: string, kind: ReportKind, from: string, to: string): Promise<string> {
    this.calls.push([token, kind, from, to]);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

const saved = { ...reportDeps };
let service: ScriptedReports;
let delivered: ReportFile[];

beforeAll(() => setUpTranslations('en'));
beforeEach(async () => {
  await secureStore.setItem('token', 'tok');
  service = new ScriptedReports();
  delivered = [];
  reportDeps.service = service;
  reportDeps.today = () => new Date(2026, 2, 10, 9, 0);
  reportDeps.exporter = {
    deliver: async (file) => {
      delivered.push(file);
      return 'downloaded';
    },
  };
});
afterEach(() => Object.assign(reportDeps, saved));

describe('ReportExportScreen', () => {
  it('exports the chosen kind over the last 30 days and says it is downloaded', async () => {
    renderApp({ initialRoute: 'ReportExport' });
    fireEvent.press(screen.getByTestId('report-kind-readings'));
    fireEvent.press(screen.getByTestId('report-range-last30'));
    expect(screen.getByTestId('report-range-text').props.children).toBe('2026-02-09 – 2026-03-10');
    await act(async () => fireEvent.press(screen.getByTestId('report-export')));
    expect(service.calls).toEqual([['tok', 'readings', '2026-02-09', '2026-03-10']]);
    expect(delivered).toEqual([{ fileName: 'kelora-readings-2026-02-09-2026-03-10.csv', text: 'station_code\r\n' }]);
    expect(screen.getByText('Report downloaded')).toBeTruthy();
  });

  it('takes two typed dates and refuses to export impossible ones', async () => {
    renderApp({ initialRoute: 'ReportExport' });
    fireEvent.press(screen.getByTestId('report-range-custom'));
    fireEvent.changeText(screen.getByTestId('report-from'), '2026-02-30');
    expect(screen.getByTestId('report-export').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('report-from'), '2026-03-05');
    fireEvent.changeText(screen.getByTestId('report-to'), '2026-03-01');
    expect(screen.getByTestId('report-export').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('report-to'), '2026-03-06');
    await act(async () => fireEvent.press(screen.getByTestId('report-export')));
    expect(service.calls).toEqual([['tok', 'collections', '2026-03-05', '2026-03-06']]);
  });

  it('shows the server\u2019s refusal', async () => {
    service.answer = new ApiException('Rentang paling lama 366 hari');
    renderApp({ initialRoute: 'ReportExport' });
    await act(async () => fireEvent.press(screen.getByTestId('report-export')));
    expect(screen.getByText('Rentang paling lama 366 hari')).toBeTruthy();
    expect(delivered).toEqual([]);
  });
});
