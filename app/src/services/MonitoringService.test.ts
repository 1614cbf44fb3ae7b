import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { configureApiClient } from './apiClient';
import { errorText, SessionExpiredError, TransportError } from './errors';
import { MonitoringService } from './MonitoringService';

type Seen = { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string };

let server: http.Server;
let seen: Seen;
let reply: { status: number; body: string };

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      seen = { method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks).toString() };
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  configureApiClient({ baseUrl: `http://127.0.0.1:${port}/api/mobile` });
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

const service = new MonitoringService();
const calls = {
  list: () => service.getStations('tok-1'),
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
    expect(seen.method).toBe('GET');
    expect(seen.url).toBe(url);
    expect(seen.headers.accept).toBe('application/json');
    expect(seen.headers.authorization).toBe('Bearer tok-1');
    expect(seen.headers['content-type']).toBeUndefined();
    expect(seen.body).toBe('');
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
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ kind: 'bad_response', message: expect.stringMatching(/^SyntaxError: /) });
  });

  it('a 401 fails as an ended session', async () => {
    reply = { status: 401, body: '{"message":"Unauthenticated"}' };
    await expect(call()).rejects.toBeInstanceOf(SessionExpiredError);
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
  expect(seen.url).toBe('/api/mobile/stations/-3');
});
