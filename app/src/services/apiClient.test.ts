import { readJson } from '@kelora/contract';

import { type BackendStub, startBackendStub, type StubReply, unreachableClient } from '../testing/backendStub';
import { type ApiClient, decodeBody, refusal } from './apiClient';
import { ApiError, errorText, maintenanceMessage } from './errors';
import { UNCHANGED } from './unchanged';

let backend: BackendStub;
let api: ApiClient;
let reply: { status: number; body: Buffer | string; contentType?: string; hang?: 'headers' | 'body' };
/** Headers of the next answer only. */
let nextHeaders: Record<string, string> = {};

const seen = () => backend.requests[backend.requests.length - 1];

beforeAll(async () => {
  backend = await startBackendStub();
  api = backend.client;
  const answer = (): StubReply | Promise<StubReply> => {
    const headers = nextHeaders;
    nextHeaders = {};
    // Accepts the request and never answers.
    if (reply.hang === 'headers') return new Promise<StubReply>(() => {});
    return {
      status: reply.status,
      body: reply.body,
      contentType: reply.contentType ?? null,
      headers,
      endless: reply.hang === 'body',
    };
  };
  for (const route of ['POST /fcm/register', 'GET /profile', 'POST /login', 'GET /stations', 'POST /logout'] as const) {
    backend.on(route, answer);
  }
});
afterAll(() => backend.close());

describe('sendRequest', () => {
  it('sends exactly the chosen headers and a JSON body', async () => {
    reply = { status: 200, body: '{}', contentType: 'application/json' };
    await api.send({
      method: 'POST',
      path: '/fcm/register',
      accept: true,
      contentType: true,
      token: 'abc',
      body: { fcm_token: 'x' },
    });
    expect(seen().method).toBe('POST');
    expect(seen().url).toBe('/api/mobile/fcm/register');
    expect(seen().headers.accept).toBe('application/json');
    expect(seen().headers['content-type']).toBe('application/json');
    expect(seen().headers.authorization).toBe('Bearer abc');
    expect(seen().headers.cookie).toBeUndefined();
    expect(JSON.parse(seen().body)).toEqual({ fcm_token: 'x' });
  });

  it('leaves out headers the call does not name', async () => {
    reply = { status: 200, body: '{}', contentType: 'application/json' };
    await api.send({ method: 'GET', path: '/profile', accept: true, token: 't' });
    expect(seen().headers['content-type']).toBeUndefined();
    expect(seen().body).toBe('');
  });
});

describe('decodeBody', () => {
  const bytes = Buffer.from('{"message":"Café"}', 'utf8');
  const latin1 = Buffer.from('{"message":"Café"}', 'latin1');

  it.each([
    ['application/json', bytes, 'Café'],
    ['application/json; charset=utf-8', bytes, 'Café'],
    ['application/json; charset=ISO-8859-1', latin1, 'Café'],
    ['text/plain', latin1, 'Café'],
    [null, latin1, 'Café'],
  ])('Content-Type %p', (contentType, body, expected) => {
    expect(JSON.parse(decodeBody(new Uint8Array(body), contentType)).message).toBe(expected);
  });
});

describe('callParsingFirst', () => {
  const call = () =>
    api.callParsingFirst({ method: 'POST', path: '/login', accept: true, contentType: true }, 'Login gagal', readJson);

  it.each([
    [401, '{"message":"Email atau password salah"}', 'Email atau password salah'],
    [201, '{"data":{}}', 'Login gagal'],
    [500, '{"message":null}', 'Login gagal'],
  ])('status %i gives "%s"', async (status, body, text) => {
    reply = { status, body, contentType: 'application/json' };
    const error = await call().catch((e: unknown) => e);
    expect(String(error)).toBe(`Exception: ${text}`);
    expect(errorText(error)).toBe(text);
  });

  it.each([
    [503, '{"message":"Server sedang dalam pemeliharaan"}', 'Server sedang dalam pemeliharaan'],
    [503, '{}', null],
    [500, '{"message":"Kesalahan server"}', null],
  ])('status %i with %s is maintenance: %p', async (status, body, message) => {
    reply = { status, body, contentType: 'application/json' };
    const error = await call().catch((e: unknown) => e);
    expect(error).toMatchObject({ failure: { status } });
    expect(maintenanceMessage(error)).toBe(message);
  });

  it.each([
    ['an HTML page', 200, '<html>'],
    ['truncated JSON', 200, '{"data":{"summ'],
    ['plain text on a 500', 500, 'Internal Server Error'],
  ])('fails as an unreadable answer for %s, keeping the parser error as detail', async (_case, status, body) => {
    reply = { status, body, contentType: 'text/html' };
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ failure: { kind: 'bad_response' } });
    expect(errorText(error)).toMatch(/SyntaxError: /);
  });

  it('fails as a network failure when nothing listens, keeping the detail', async () => {
    api = unreachableClient();
    try {
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({
        failure: { kind: 'network' },
        message: expect.stringContaining('Network request failed'),
      });
    } finally {
      api = backend.client;
    }
  });
});

describe('refusal', () => {
  const answer = (status: number, text: string) => ({ status, text, etag: null, headers: new Headers() });

  it.each([
    ['a message', 503, '{"message":"Server sedang dalam pemeliharaan"}', undefined, 'Server sedang dalam pemeliharaan'],
    ['JSON without a message, with a fallback', 500, '{}', 'Gagal update status', 'Gagal update status'],
    ['JSON without a message, without one', 500, '{}', undefined, null],
    ['an HTML page', 502, '<html>Bad Gateway</html>', 'Gagal update status', null],
  ])('from %s gives %p', (_, status, text, fallback, message) => {
    const error = refusal(answer(status, text), fallback);
    if (message === null) expect(error).toMatchObject({ failure: { kind: 'bad_response' } });
    else expect(error).toMatchObject({ message, failure: { status } });
    expect(maintenanceMessage(error)).toBe(status === 503 ? message : null);
  });
});

describe('time-out and expired session', () => {
  afterEach(() => (api = backend.client));

  it.each([
    ['a server that never answers', 'headers'],
    ['a body that never ends', 'body'],
  ] as const)('fails %s with a time-out once the time-out has passed', async (_case, hang) => {
    api = backend.clientWith({ timeoutMs: 150 });
    reply = { status: 200, body: '{"data":', contentType: 'application/json', hang };
    const error = await api
      .send({ method: 'GET', path: '/stations', accept: true, token: 't' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ failure: { kind: 'timeout' } });
  });

  it("gives up at a call's own shorter time-out", async () => {
    // Longer than the test may run: only the call's own time-out can end it.
    api = backend.clientWith({ timeoutMs: 60_000 });
    reply = { status: 200, body: '{}', contentType: 'application/json', hang: 'headers' };
    const error = await api
      .send({ method: 'POST', path: '/logout', token: 't', timeoutMs: 100 })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ failure: { kind: 'timeout' } });
  });

  it('ends the session on a 401 of a signed-in call only', async () => {
    reply = { status: 401, body: '{"message":"Unauthorized"}', contentType: 'application/json' };
    const signedIn = api.send({ method: 'GET', path: '/profile', token: 't', expiresSession: true });
    await expect(signedIn).rejects.toMatchObject({ failure: { kind: 'session' } });
    await expect(api.send({ method: 'POST', path: '/logout', token: 't' })).resolves.toMatchObject({ status: 401 });
  });
});

describe('conditional reads', () => {
  afterEach(() => (api = backend.client));

  it('go out with the browser cache bypassed, so that the page sees the 304 itself', async () => {
    const inits: RequestInit[] = [];
    api = backend.clientWith({
      transport: (url, init) => {
        inits.push(init);
        return fetch(url, init);
      },
    });
    reply = { status: 200, body: '{}', contentType: 'application/json' };
    await api.send({ method: 'GET', path: '/stations', accept: true });
    expect(inits.map((init) => init.cache)).toEqual(['no-store']);
  });

  it('send the held tag and give UNCHANGED for a 304, without reading a body', async () => {
    const parse = jest.fn(JSON.parse);
    reply = { status: 304, body: '' };
    const answer = await api.callConditionally({ method: 'GET', path: '/stations', accept: true }, 'x', parse, '"v1"');
    expect(answer).toBe(UNCHANGED);
    expect(seen().headers['if-none-match']).toBe('"v1"');
    expect(parse).not.toHaveBeenCalled();
  });

  it.each([
    ['no tag held', null, undefined],
    ['a tag held', '"v1"', '"v1"'],
  ])('with %s read a 200 with its body and its own tag', async (_, held, sent) => {
    nextHeaders = { ETag: '"v2"' };
    reply = { status: 200, body: '{"data":[]}', contentType: 'application/json' };
    const answer = await api.callConditionally(
      { method: 'GET', path: '/stations', accept: true },
      'x',
      JSON.parse,
      held,
    );
    expect(seen().headers['if-none-match']).toBe(sent);
    expect(answer).toEqual({ value: { data: [] }, etag: '"v2"' });
  });

  it('treat a 304 to a read that named no tag as a failed read', async () => {
    reply = { status: 304, body: '' };
    await expect(
      api.callConditionally({ method: 'GET', path: '/stations', accept: true }, 'Gagal', JSON.parse, null),
    ).rejects.toThrow();
  });
});
