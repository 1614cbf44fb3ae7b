import { type BackendStub, startBackendStub } from '../testing/backendStub';
import { ApiError, errorText } from './errors';
import { MonitoringService } from './MonitoringService';
import { UNCHANGED } from './unchanged';

let backend: BackendStub;
let service: MonitoringService;
let reply: { status: number; body: string };

beforeAll(async () => {
  backend = await startBackendStub();
  service = new MonitoringService(backend.client);
  for (const route of ['GET /stations', 'GET /stations/17', 'GET /stations/-3'] as const) {
    backend.on(route, () => reply);
  }
});
afterAll(() => backend.close());
beforeEach(() => (backend.requests.length = 0));

const seen = () => backend.requests[backend.requests.length - 1];

const calls = {
  // With no entity tag held the list is always read whole.
  list: async () => {
    const answer = await service.getStationsIfChanged('tok-1', null);
    if (answer === UNCHANGED) throw new Error('UNCHANGED without a tag held');
    return answer.value;
  },
  detail: () => service.getStationDetail(17, 'tok-1'),
};

describe.each([
  ['list', '/api/mobile/stations', 'Gagal ambil data station'],
  ['detail', '/api/mobile/stations/17', 'Gagal ambil detail station'],
] as const)('the %s call', (name, url, fallback) => {
  const call = calls[name];

  it('sends a GET with exactly Accept and Authorization, and completes with the decoded object', async () => {
    reply = { status: 200, body: '{"data":[],"extra":1}' };
    await expect(call()).resolves.toEqual({ data: [], extra: 1 });
    expect(seen().method).toBe('GET');
    expect(seen().url).toBe(url);
    expect(seen().headers.accept).toBe('application/json');
    expect(seen().headers.authorization).toBe('Bearer tok-1');
    expect(seen().headers['content-type']).toBeUndefined();
    expect(seen().body).toBe('');
  });

  it.each([
    [404, '{"message":"Station tidak ditemukan"}', 'Station tidak ditemukan'],
    [500, '{}', fallback],
    [500, '{"message":null}', fallback],
    [201, '{"data":[]}', fallback],
  ])('status %i with %s fails with "%s"', async (status, body, text) => {
    reply = { status, body };
    const error = await call().catch((e: unknown) => e);
    expect(String(error)).toBe(`Exception: ${text}`);
  });

  it.each([
    [200, 'not json'],
    [500, ''],
  ])('a status %i body that is not JSON fails as an unreadable answer', async (status, body) => {
    reply = { status, body };
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      failure: { kind: 'bad_response' },
      message: expect.stringMatching(/^SyntaxError: /),
    });
  });

  it('a 401 fails as an ended session', async () => {
    reply = { status: 401, body: '{"message":"Unauthenticated"}' };
    await expect(call()).rejects.toMatchObject({ failure: { kind: 'session' } });
  });

  it.each(['[]', '"text"', 'null'])('a 200 body %s that is not an object fails with a type error', async (body) => {
    reply = { status: 200, body };
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(errorText(error)).toMatch(/^TypeError: /);
  });
});

it('writes a negative station id with its minus sign', async () => {
  reply = { status: 200, body: '{"data":{}}' };
  await service.getStationDetail(-3, 't');
  expect(seen().url).toBe('/api/mobile/stations/-3');
});
