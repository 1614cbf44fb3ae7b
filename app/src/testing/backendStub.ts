import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { apiUrl, configureApiClient } from '../services/apiClient';

export interface StubReply {
  status: number;
  /** Sent as is when a text; objects are sent as JSON. */
  body?: string | object;
  contentType?: string;
  headers?: Record<string, string>;
}

export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

type Responder = StubReply | ((request: SeenRequest) => StubReply | Promise<StubReply>);

/**
 * An in-process back-end for service, store and screen tests: answers each "METHOD /path"
 * as told and records every request. Points the API client at itself while running.
 */
export async function startBackendStub() {
  const routes = new Map<string, Responder>();
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const path = (req.url ?? '').replace(/^\/api\/mobile/, '');
      const seen: SeenRequest = {
        method: req.method ?? '',
        path,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      requests.push(seen);
      const responder = routes.get(`${seen.method} ${path}`);
      const reply: StubReply =
        typeof responder === 'function'
          ? await responder(seen)
          : (responder ?? { status: 404, body: { message: 'Not found' } });
      const body =
        typeof reply.body === 'string' || reply.body === undefined ? (reply.body ?? '') : JSON.stringify(reply.body);
      res.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'application/json', ...reply.headers });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const previousBase = apiUrl('');
  const { port } = server.address() as AddressInfo;
  configureApiClient({ baseUrl: `http://127.0.0.1:${port}/api/mobile` });
  return {
    requests,
    /** Sets how one call is answered from now on. */
    on(route: `${'GET' | 'POST' | 'PUT' | 'DELETE'} /${string}`, responder: Responder): void {
      routes.set(route, responder);
    },
    reset(): void {
      routes.clear();
      requests.length = 0;
    },
    async close(): Promise<void> {
      configureApiClient({ baseUrl: previousBase });
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

export type BackendStub = Awaited<ReturnType<typeof startBackendStub>>;

/** An address where nothing listens, for network failures. */
export const UNREACHABLE_BASE_URL = 'http://127.0.0.1:1/api/mobile';
