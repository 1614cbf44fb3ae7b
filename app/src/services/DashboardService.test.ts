import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { configureApiClient } from './apiClient';
import { DashboardService } from './DashboardService';
import { errorText } from './errors';
import { JsonNumber } from './jsonReader';

let server: http.Server;
let seen: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string };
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

const service = new DashboardService();

describe('DashboardService.getDashboard', () => {
  it('sends GET /dashboard with Accept and the bearer token, and returns the body unchanged', async () => {
    reply = { status: 200, body: '{"data":{"summary":{"total_bins":3}},"extra":1}' };
    const body = await service.getDashboard('tok-1');
    expect(seen.method).toBe('GET');
    expect(seen.url).toBe('/api/mobile/dashboard');
    expect(seen.headers.accept).toBe('application/json');
    expect(seen.headers.authorization).toBe('Bearer tok-1');
    expect(seen.headers['content-type']).toBeUndefined();
    expect(seen.body).toBe('');
    expect(body.data).toEqual({ summary: { total_bins: new JsonNumber(3, true) } });
    expect(body.extra).toEqual(new JsonNumber(1, true));
  });

  it.each([
    [500, '{"message":"Server sedang sibuk"}', 'Server sedang sibuk'],
    [401, '{}', 'Gagal ambil dashboard'],
    [403, '{"message":null}', 'Gagal ambil dashboard'],
    [201, '{"data":{}}', 'Gagal ambil dashboard'],
  ])('status %i with %s fails with "%s"', async (status, body, text) => {
    reply = { status, body };
    const error = await service.getDashboard('t').catch((e: unknown) => e);
    expect(String(error)).toBe(`Exception: ${text}`);
    expect(errorText(error)).toBe(text);
  });

  it.each([200, 500])('fails with the parser error for a body that is not JSON (status %i)', async (status) => {
    reply = { status, body: '<html>oops</html>' };
    const error = await service.getDashboard('t').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
  });

  it('fails with a type error when a successful body is a list', async () => {
    reply = { status: 200, body: '[{"data":{}}]' };
    await expect(service.getDashboard('t')).rejects.toThrow(TypeError);
  });
});
