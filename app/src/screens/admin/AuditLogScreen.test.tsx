import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ReportFile } from '../../platform/reportExport/types';
import { signedIn } from '../../testing/adminTestKit';
import { type BackendStub, startBackendStub } from '../../testing/backendStub';
import { renderApp, setUpTranslations } from '../../testing/renderApp';
import { adminDeps } from './adminDeps';

const entry = (id: number, action: string) => ({
  audit_id: id,
  at: '2026-03-04T03:00:00.000Z',
  user_id: 1,
  user_name: 'Sri',
  action,
  entity: 'station',
  entity_id: 3,
  before: null,
  after: null,
});

let backend: BackendStub;
const saved = { ...adminDeps };
beforeAll(async () => {
  await setUpTranslations('en');
  backend = await startBackendStub();
});
afterAll(() => backend.close());
beforeEach(async () => {
  backend.reset();
  await signedIn();
});
afterEach(() => Object.assign(adminDeps, saved));

describe('AuditLogScreen', () => {
  it('shows the newest page, then the older one after it', async () => {
    backend.otherwise((request) =>
      request.path.includes('before=')
        ? { status: 200, body: { data: { entries: [entry(1, 'station.create')], next_before: null } } }
        : { status: 200, body: { data: { entries: [entry(2, 'station.device_key_rotate')], next_before: 2 } } },
    );
    renderApp({ api: backend.client, initialRoute: 'AuditLog' });
    expect(await screen.findByText('Device key replaced #3')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('audit-more')));
    expect(await screen.findByText('Station added #3')).toBeTruthy();
    expect(screen.getByText('Device key replaced #3')).toBeTruthy();
    expect(backend.requests.map((r) => r.path)).toEqual(['/admin/audit?limit=50', '/admin/audit?before=2&limit=50']);
    expect(screen.queryByTestId('audit-more')).toBeNull();
  });

  it('exports the log as CSV through the report exporter', async () => {
    const delivered: ReportFile[] = [];
    adminDeps.exporter = { deliver: async (file) => (delivered.push(file), 'downloaded') };
    backend.otherwise({ status: 200, body: { data: { entries: [], next_before: null } } });
    backend.on('GET /admin/audit.csv', {
      status: 200,
      body: 'audit_id\r\n',
      contentType: 'text/csv; charset=utf-8',
      headers: { 'Content-Disposition': 'attachment; filename="kelora-audit.csv"' },
    });
    renderApp({ api: backend.client, initialRoute: 'AuditLog' });
    await screen.findByTestId('audit-empty');
    await act(async () => fireEvent.press(screen.getByTestId('audit-export')));
    expect(await screen.findByText('Log downloaded: kelora-audit.csv')).toBeTruthy();
    expect(delivered.map((f) => f.fileName)).toEqual(['kelora-audit.csv']);
  });

  it('says plainly when the server cannot be reached', async () => {
    renderApp({
      api: backend.clientWith({ transport: () => Promise.reject(new TypeError('Failed to fetch')) }),
      initialRoute: 'AuditLog',
    });
    expect(await screen.findByText(/No connection to the server/)).toBeTruthy();
    expect(screen.queryByText(/Failed to fetch|TypeError/)).toBeNull();
  });
});
