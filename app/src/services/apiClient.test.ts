import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { callConditionally, callParsingFirst, configureApiClient, decodeBody, refusal, sendRequest } from './apiClient';
import { UNCHANGED } from './unchanged';
import { errorText, maintenanceMessage, SessionExpiredError, TransportError } from './errors';
import { readJson } from '@kelora/contract';

type Seen = { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string };

let server: http.Server;
let seen: Seen;
let reply: { status: number; body: Buffer | string; contentType?: string; hang?: 'headers' | 'body' };

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      seen = { method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks).toString() };
      if (reply.hang === 'headers') return; // Accepts the request and never answers.
      res.writeHead(reply.status, reply.contentType ? { 'Content-Type': reply.contentType } : {});
      if (reply.hang === 'body')
        res.write(reply.body); // Starts the body and never ends it.
      else res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  configureApiClient({ baseUrl: `http://127.0.0.1:${port}/api/mobile` });
});
afterAll(() => {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(resolve));
});

describe('sendRequest', () => {
  it('sends exactly the chosen headers and a JSON body', async () => {
    reply = { status: 200, body: '{}', contentType: 'application/json' };
    await sendRequest({
      method: 'POST',
      path: '/fcm/register',
      accept: true,
      contentType: true,
      token: 'abc',
      body: { fcm_token: 'x' },
    });
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/mobile/fcm/register');
    expect(seen.headers.accept).toBe('application/json');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers.authorization).toBe('Bearer abc');
    expect(seen.headers.cookie).toBeUndefined();
    expect(JSON.parse(seen.body)).toEqual({ fcm_token: 'x' });
  });

  it('leaves out headers the call does not name', async () => {
    reply = { status: 200, body: '{}', contentType: 'application/json' };
    await sendRequest({ method: 'GET', path: '/profile', accept: true, token: 't' });
    expect(seen.headers['content-type']).toBeUndefined();
    expect(seen.body).toBe('');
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
    callParsingFirst({ method: 'POST', path: '/login', accept: true, contentType: true }, 'Login gagal', readJson);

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
    expect(error).toMatchObject({ status });
    expect(maintenanceMessage(error)).toBe(message);
  });

  it.each([
    ['an HTML page', 200, '<html>'],
    ['truncated JSON', 200, '{"data":{"summ'],
    ['plain text on a 500', 500, 'Internal Server Error'],
  ])('fails as an unreadable answer for %s, keeping the parser error as detail', async (_case, status, body) => {
    reply = { status, body, contentType: 'text/html' };
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ kind: 'bad_response' });
    expect(errorText(error)).toMatch(/SyntaxError: /);
  });

  it('fails as a network failure when nothing listens, keeping the detail', async () => {
    configureApiClient({ baseUrl: 'http://127.0.0.1:1/api/mobile' });
    try {
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TransportError);
      expect(error).toMatchObject({ kind: 'network', message: expect.stringContaining('Network request failed') });
    } finally {
      const { port } = server.address() as AddressInfo;
      configureApiClient({ baseUrl: `http://127.0.0.1:${port}/api/mobile` });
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
    if (message === null) expect(error).toMatchObject({ kind: 'bad_response' });
    else expect(error).toMatchObject({ message, status });
    expect(maintenanceMessage(error)).toBe(status === 503 ? message : null);
  });
});

describe('time-out and expired session', () => {
  afterEach(() => configureApiClient({ timeoutMs: 15000 }));

  it.each([
    ['a server that never answers', 'headers'],
    ['a body that never ends', 'body'],
  ] as const)('fails %s with a time-out once the time-out has passed', async (_case, hang) => {
    configureApiClient({ timeoutMs: 150 });
    reply = { status: 200, body: '{"data":', contentType: 'application/json', hang };
    const error = await sendRequest({ method: 'GET', path: '/stations', accept: true, token: 't' }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ kind: 'timeout' });
  });

  it("gives up at a call's own shorter time-out", async () => {
    // Longer than the test may run: only the call's own time-out can end it.
    configureApiClient({ timeoutMs: 60_000 });
    reply = { status: 200, body: '{}', contentType: 'application/json', hang: 'headers' };
    const error = await sendRequest({ method: 'POST', path: '/logout', token: 't', timeoutMs: 100 }).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ kind: 'timeout' });
  });

  it('ends the session on a 401 of a signed-in call only', async () => {
    reply = { status: 401, body: '{"message":"Unauthorized"}', contentType: 'application/json' };
    const signedIn = sendRequest({ method: 'GET', path: '/profile', token: 't', expiresSession: true });
    await expect(signedIn).rejects.toBeInstanceOf(SessionExpiredError);
    await expect(sendRequest({ method: 'POST', path: '/logout', token: 't' })).resolves.toMatchObject({ status: 401 });
  });
});

describe('conditional reads', () => {
  afterEach(() => configureApiClient({ transport: (url, init) => fetch(url, init) }));

  it('go out with the browser cache bypassed, so that the page sees the 304 itself', async () => {
    const inits: RequestInit[] = [];
    configureApiClient({
      transport: (url, init) => {
        inits.push(init);
        return fetch(url, init);
      },
    });
    reply = { status: 200, body: '{}', contentType: 'application/json' };
    await sendRequest({ method: 'GET', path: '/stations', accept: true });
    expect(inits.map((init) => init.cache)).toEqual(['no-store']);
  });

  it('send the held tag and give UNCHANGED for a 304, without reading a body', async () => {
    const parse = jest.fn(JSON.parse);
    reply = { status: 304, body: '' };
    const answer = await callConditionally({ method: 'GET', path: '/stations', accept: true }, 'x', parse, '"v1"');
    expect(answer).toBe(UNCHANGED);
    expect(seen.headers['if-none-match']).toBe('"v1"');
    expect(parse).not.toHaveBeenCalled();
  });

  it.each([
    ['no tag held', null, undefined],
    ['a tag held', '"v1"', '"v1"'],
  ])('with %s read a 200 with its body and its own tag', async (_, held, sent) => {
    server.once('request', (_req, res) => res.setHeader('ETag', '"v2"'));
    reply = { status: 200, body: '{"data":[]}', contentType: 'application/json' };
    const answer = await callConditionally({ method: 'GET', path: '/stations', accept: true }, 'x', JSON.parse, held);
    expect(seen.headers['if-none-match']).toBe(sent);
    expect(answer).toEqual({ value: { data: [] }, etag: '"v2"' });
  });

  it('treat a 304 to a read that named no tag as a failed read', async () => {
    reply = { status: 304, body: '' };
    await expect(
      callConditionally({ method: 'GET', path: '/stations', accept: true }, 'Gagal', JSON.parse, null),
    ).rejects.toThrow();
  });
});
