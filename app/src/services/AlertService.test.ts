import { type BackendStub, startBackendStub } from '../testing/backendStub';
import { AlertService } from './AlertService';

let backend: BackendStub;
let service: AlertService;
beforeAll(async () => {
  backend = await startBackendStub();
  service = new AlertService(backend.client);
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

describe('AlertService', () => {
  it('asks for a page of a filter by its cursor and size, with the bearer token', async () => {
    backend.on('GET /alerts?state=open&before=9&limit=30', { status: 200, body: { data: { alerts: [] } } });
    await service.getAlerts('tok-1', { state: 'open', before: 9, limit: 30 });
    const [seen] = backend.requests;
    expect([seen.method, seen.path, seen.headers.authorization]).toEqual([
      'GET',
      '/alerts?state=open&before=9&limit=30',
      'Bearer tok-1',
    ]);
  });

  it('acknowledges with POST /alerts/{id}/ack and no body', async () => {
    backend.on('POST /alerts/4/ack', { status: 200, body: { data: {}, message: 'Alert ditindaklanjuti' } });
    await service.acknowledge('tok-1', 4);
    const [seen] = backend.requests;
    expect([seen.method, seen.path, seen.body]).toEqual(['POST', '/alerts/4/ack', '']);
  });

  it.each([
    ['the list', () => service.getAlerts('t', { state: 'all' }), 'GET /alerts?state=all'],
    ['an acknowledgement', () => service.acknowledge('t', 4), 'POST /alerts/4/ack'],
  ] as const)('fails as an ended session when %s is answered 401', async (_what, call, route) => {
    backend.on(route, { status: 401, body: { message: 'Sesi tidak valid' } });
    await expect(call()).rejects.toMatchObject({ failure: { kind: 'session' } });
  });
});
