import { type BackendStub, startBackendStub } from '../testing/backendStub';
import { DashboardService } from './DashboardService';
import { UNCHANGED } from './unchanged';
import { ApiError, errorText } from './errors';
import { JsonNumber } from '@kelora/contract';

let backend: BackendStub;
let service: DashboardService;
beforeAll(async () => {
  backend = await startBackendStub();
  service = new DashboardService(backend.client);
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

const reply = (status: number, body: string) => backend.on('GET /dashboard', { status, body });

/** A read with no entity tag held: always the body, never UNCHANGED. */
async function getDashboard(token: string) {
  const answer = await service.getDashboardIfChanged(token, null);
  if (answer === UNCHANGED) throw new Error('UNCHANGED without a tag held');
  return answer.value;
}

describe('DashboardService.getDashboardIfChanged without a tag', () => {
  it('sends GET /dashboard with Accept and the bearer token, and returns the body unchanged', async () => {
    reply(200, '{"data":{"summary":{"total_bins":3}},"extra":1}');
    const body = await getDashboard('tok-1');
    const [seen] = backend.requests;
    expect(backend.requests).toHaveLength(1);
    expect(seen.method).toBe('GET');
    expect(seen.path).toBe('/dashboard');
    expect(seen.headers.accept).toBe('application/json');
    expect(seen.headers.authorization).toBe('Bearer tok-1');
    expect(seen.headers['content-type']).toBeUndefined();
    expect(seen.body).toBe('');
    expect(body.data).toEqual({ summary: { total_bins: new JsonNumber(3, true) } });
    expect(body.extra).toEqual(new JsonNumber(1, true));
  });

  it.each([
    [500, '{"message":"Server sedang sibuk"}', 'Server sedang sibuk'],
    [400, '{}', 'Gagal ambil dashboard'],
    [403, '{"message":null}', 'Gagal ambil dashboard'],
    [201, '{"data":{}}', 'Gagal ambil dashboard'],
  ])('status %i with %s fails with "%s"', async (status, body, text) => {
    reply(status, body);
    const error = await getDashboard('t').catch((e: unknown) => e);
    expect(String(error)).toBe(`Exception: ${text}`);
    expect(errorText(error)).toBe(text);
  });

  it.each([200, 500])('fails as an unreadable answer for a body that is not JSON (status %i)', async (status) => {
    reply(status, '<html>oops</html>');
    const error = await getDashboard('t').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ failure: { kind: 'bad_response' } });
  });

  it('reports a 401 as an ended session', async () => {
    reply(401, '{}');
    await expect(getDashboard('t')).rejects.toMatchObject({ failure: { kind: 'session' } });
  });

  it('fails with a type error when a successful body is a list', async () => {
    reply(200, '[{"data":{}}]');
    await expect(getDashboard('t')).rejects.toThrow(TypeError);
  });
});
