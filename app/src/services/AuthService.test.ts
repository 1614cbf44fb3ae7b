import { type BackendStub, startBackendStub, unreachableClient } from '../testing/backendStub';
import { AuthService } from './AuthService';
import { ApiError } from './errors';
import { JsonNumber } from '@kelora/contract';

let backend: BackendStub;
let service: AuthService;

beforeAll(async () => {
  backend = await startBackendStub();
  service = new AuthService(backend.client);
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

async function unreachable<T>(run: () => Promise<T>): Promise<T> {
  const reachable = service;
  service = new AuthService(unreachableClient());
  try {
    return await run();
  } finally {
    service = reachable;
  }
}

const parsingCalls = [
  {
    name: 'login',
    route: 'POST /login',
    run: () => service.login('ana@kelora.test', 'rahasia'),
    fallback: 'Login gagal',
    signedIn: false,
    headers: { accept: 'application/json', 'content-type': 'application/json' },
    absent: ['authorization'],
    body: { email: 'ana@kelora.test', password: 'rahasia' },
  },
  {
    name: 'logout',
    route: 'POST /logout',
    run: () => service.logout('tok-1'),
    fallback: 'Logout gagal',
    signedIn: false,
    headers: { accept: 'application/json', authorization: 'Bearer tok-1' },
    absent: ['content-type'],
    body: undefined,
  },
  {
    name: 'getProfile',
    route: 'GET /profile',
    run: () => service.getProfile('tok-1'),
    fallback: 'Gagal ambil profil',
    signedIn: true,
    headers: { accept: 'application/json', authorization: 'Bearer tok-1' },
    absent: ['content-type'],
    body: undefined,
  },
] as const;

describe.each(parsingCalls)('$name', (call) => {
  it('sends its method, path, headers and body, and returns the object on 200 with number kinds kept', async () => {
    backend.on(call.route, { status: 200, body: '{"data":{"user_id":7,"score":12.0}}' });
    const result = await call.run();
    const [seen] = backend.requests;
    expect(`${seen.method} ${seen.path}`).toBe(call.route);
    expect(seen.headers).toMatchObject(call.headers);
    for (const name of [...call.absent, 'cookie']) expect(seen.headers[name]).toBeUndefined();
    expect(seen.body === '' ? undefined : JSON.parse(seen.body)).toEqual(call.body);
    expect(result.data).toEqual({ user_id: new JsonNumber(7, true), score: new JsonNumber(12, false) });
  });

  it.each([
    ['201 with a valid body and no message', 201, { data: {} }, call.fallback],
    ['201 with a message', 201, { message: 'Dibuat' }, 'Dibuat'],
    ['403 with a message', 403, { message: 'Email atau password salah' }, 'Email atau password salah'],
    ['500 with a null message', 500, { message: null }, call.fallback],
    ['202 with an empty object', 202, {}, call.fallback],
  ])('fails on %s', async (_case, status, body, text) => {
    backend.on(call.route, { status, body });
    const error = await call.run().catch((e: unknown) => e);
    expect(String(error)).toBe(`Exception: ${text}`);
  });

  it.each([200, 502])('fails as an unreadable answer for a body that is not JSON (status %i)', async (status) => {
    backend.on(call.route, { status, body: '<html>Bad gateway</html>', contentType: 'text/html' });
    const error = await call.run().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      failure: { kind: 'bad_response' },
      message: expect.stringMatching(/^SyntaxError: /),
    });
  });

  it(`on a 401 ${call.signedIn ? 'reports the session as ended' : 'is a plain refusal'}`, async () => {
    backend.on(call.route, { status: 401, body: { message: 'Token tidak valid' } });
    const error = await call.run().catch((e: unknown) => e);
    if (call.signedIn) expect(error).toMatchObject({ failure: { kind: 'session' } });
    else expect(String(error)).toBe('Exception: Token tidak valid');
  });

  it('fails with a type error when the 200 body is JSON but not an object', async () => {
    backend.on(call.route, { status: 200, body: '[1,2]' });
    const error = await call.run().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });

  it('fails as a network failure when the server is unreachable, keeping the detail', async () => {
    const error = await unreachable(() => call.run()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      failure: { kind: 'network' },
      message: expect.stringContaining('Network request failed'),
    });
  });
});

describe('registerFcmToken', () => {
  it('sends the push token with all three headers and does not read a 200 body', async () => {
    backend.on('POST /fcm/register', { status: 200, body: 'OK, not JSON', contentType: 'text/plain' });
    await expect(service.registerFcmToken('tok-1', 'push-abc')).resolves.toBeUndefined();
    const [seen] = backend.requests;
    expect(seen.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer tok-1',
    });
    expect(JSON.parse(seen.body)).toEqual({ fcm_token: 'push-abc' });
  });

  it.each([
    [201, { message: 'fcm_token wajib diisi' }, 'fcm_token wajib diisi'],
    [500, {}, 'Gagal daftarkan FCM token'],
  ])('fails on status %i with "%s"', async (status, body, text) => {
    backend.on('POST /fcm/register', { status, body });
    const error = await service.registerFcmToken('tok-1', 'push-abc').catch((e: unknown) => e);
    expect(String(error)).toBe(`Exception: ${text}`);
  });

  it('fails with the parser error when a refusal is not JSON', async () => {
    backend.on('POST /fcm/register', { status: 502, body: '<html>', contentType: 'text/html' });
    await expect(service.registerFcmToken('tok-1', 'push-abc')).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('removeFcmToken', () => {
  it('sends only the session token, with no body', async () => {
    backend.on('DELETE /fcm/remove', { status: 200, body: {} });
    await service.removeFcmToken('tok-1');
    const [seen] = backend.requests;
    expect(`${seen.method} ${seen.path}`).toBe('DELETE /fcm/remove');
    expect(seen.headers.accept).toBe('application/json');
    expect(seen.headers.authorization).toBe('Bearer tok-1');
    expect(seen.headers['content-type']).toBeUndefined();
    expect(seen.body).toBe('');
  });

  it.each([
    ['a refusal with a message', { status: 401, body: { message: 'Token tidak valid' } }],
    ['a body that is not JSON', { status: 500, body: '<html>', contentType: 'text/html' }],
  ])('completes normally on %s', async (_case, reply) => {
    backend.on('DELETE /fcm/remove', reply);
    await expect(service.removeFcmToken('tok-1')).resolves.toBeUndefined();
  });

  it('completes normally when the server is unreachable', async () => {
    await expect(unreachable(() => service.removeFcmToken('tok-1'))).resolves.toBeUndefined();
  });
});
