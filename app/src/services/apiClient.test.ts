import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { callParsingFirst, configureApiClient, decodeBody, sendRequest } from './apiClient';
import { errorText } from './errors';
import { readJson } from './jsonReader';

type Seen = { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string };

let server: http.Server;
let seen: Seen;
let reply: { status: number; body: Buffer | string; contentType?: string };

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      seen = { method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks).toString() };
      res.writeHead(reply.status, reply.contentType ? { 'Content-Type': reply.contentType } : {});
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  configureApiClient({ baseUrl: `http://127.0.0.1:${port}/api/mobile` });
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('sendRequest', () => {
  it('sends exactly the chosen headers and a JSON body', async () => {
    reply = { status: 200, body: '{}', contentType: 'application/json' };
    await sendRequest({ method: 'POST', path: '/fcm/register', accept: true, contentType: true, token: 'abc', body: { fcm_token: 'x' } });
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
  const call = () => callParsingFirst({ method: 'POST', path: '/login', accept: true, contentType: true }, 'Login gagal', readJson);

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

  it('fails with the parser error for a body that is not JSON, whatever the status', async () => {
    reply = { status: 200, body: '<html>', contentType: 'text/html' };
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
    expect(errorText(error)).toMatch(/^SyntaxError: /);
  });

  it('passes network failures through unchanged', async () => {
    configureApiClient({ baseUrl: 'http://127.0.0.1:1/api/mobile' });
    try {
      await expect(call()).rejects.toThrow(TypeError);
    } finally {
      const { port } = server.address() as AddressInfo;
      configureApiClient({ baseUrl: `http://127.0.0.1:${port}/api/mobile` });
    }
  });
});
