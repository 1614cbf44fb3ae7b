import { CSV_BOM } from '@kelora/contract';

import { accountJson, buildingJson, stationJson, thresholdSetJson } from '../testing/adminTestKit';
import { type BackendStub, startBackendStub } from '../testing/backendStub';
import { AdminService } from './AdminService';
import { failureOf } from './errors';

let backend: BackendStub;
let service: AdminService;
beforeAll(async () => {
  backend = await startBackendStub();
  service = new AdminService(backend.client);
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

const thresholds = { organic: thresholdSetJson(), inorganic: thresholdSetJson() };

describe('AdminService', () => {
  it.each<[string, (s: AdminService) => Promise<unknown>, string, unknown, number, object, unknown]>([
    [
      'buildings',
      (s) => s.buildings('tok'),
      'GET /admin/buildings',
      undefined,
      200,
      { data: [buildingJson()] },
      [buildingJson()],
    ],
    [
      'a new building',
      (s) => s.createBuilding('tok', { name: 'A' }),
      'POST /admin/buildings',
      { name: 'A' },
      201,
      { data: buildingJson(), message: 'ok' },
      { record: buildingJson(), message: 'ok' },
    ],
    [
      'a station changed',
      (s) => s.updateStation('tok', 4, { name: 'B' }),
      'PUT /admin/stations/4',
      { name: 'B' },
      200,
      { data: stationJson(), message: 'ok' },
      { record: stationJson(), message: 'ok' },
    ],
    [
      'a key issued',
      (s) => s.issueDeviceKey('tok', 4),
      'POST /admin/stations/4/device-key',
      undefined,
      200,
      { data: { station: stationJson(), device_key: 'k' }, message: 'ok' },
      { data: { station: stationJson(), device_key: 'k' }, message: 'ok' },
    ],
    [
      'a key revoked',
      (s) => s.revokeDeviceKey('tok', 4),
      'DELETE /admin/stations/4/device-key',
      undefined,
      200,
      { data: stationJson(), message: 'ok' },
      { record: stationJson(), message: 'ok' },
    ],
    [
      'an account made',
      (s) => s.createAccount('tok', { full_name: 'C', email: 'c@x.id', role_name: 'petugas' }),
      'POST /admin/accounts',
      { full_name: 'C', email: 'c@x.id', role_name: 'petugas' },
      201,
      { data: { account: accountJson(), one_time_password: 'p' }, message: 'ok' },
      { data: { account: accountJson(), one_time_password: 'p' }, message: 'ok' },
    ],
    [
      'thresholds',
      (s) => s.thresholds('tok'),
      'GET /admin/thresholds',
      undefined,
      200,
      { data: thresholds },
      thresholds,
    ],
    [
      'an older audit page',
      (s) => s.auditPage('tok', { before: 40, limit: 50 }),
      'GET /admin/audit?before=40&limit=50',
      undefined,
      200,
      { data: { entries: [], next_before: null } },
      { entries: [], next_before: null },
    ],
  ])(
    '%s: sends the call with the session and decodes the answer',
    async (_case, call, route, body, status, answer, result) => {
      backend.otherwise({ status, body: answer });
      await expect(call(service)).resolves.toEqual(result);
      const [seen] = backend.requests;
      expect(`${seen.method} ${seen.path}`).toBe(route);
      expect(seen.headers.authorization).toBe('Bearer tok');
      expect(seen.body === '' ? undefined : JSON.parse(seen.body)).toEqual(body);
    },
  );

  it.each<[string, { status: number; body: object | string }, object]>([
    [
      'a refusal',
      { status: 409, body: { message: 'Kode station sudah dipakai' } },
      { kind: 'server', message: 'Kode station sudah dipakai', status: 409 },
    ],
    ['an ended session', { status: 401, body: { message: 'Sesi berakhir' } }, { kind: 'session' }],
    [
      'a record that does not decode',
      { status: 201, body: { data: { ...stationJson(), station_id: '1' }, message: 'ok' } },
      { kind: 'bad_response' },
    ],
    ['an HTML page', { status: 502, body: '<html>Bad gateway</html>' }, { kind: 'bad_response' }],
  ])('fails readably on %s', async (_case, reply, failure) => {
    backend.on('POST /admin/stations', reply);
    const error = await service.createStation('tok', { code: 'A', name: 'B', bins: [] }).catch((e: unknown) => e);
    expect(failureOf(error)).toMatchObject(failure);
  });

  it('gives the audit log’s CSV with its byte-order mark and the server’s file name', async () => {
    backend.on('GET /admin/audit.csv', {
      status: 200,
      body: `${CSV_BOM}audit_id,at\r\n1,2026-03-04\r\n`,
      contentType: 'text/csv; charset=utf-8',
      headers: { 'Content-Disposition': 'attachment; filename="kelora-audit.csv"' },
    });
    await expect(service.auditCsv('tok')).resolves.toEqual({
      fileName: 'kelora-audit.csv',
      text: `${CSV_BOM}audit_id,at\r\n1,2026-03-04\r\n`,
    });
  });
});
