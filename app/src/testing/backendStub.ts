import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient, type Transport } from '../services/apiClient';

export interface StubReply {
  status: number;
  /** Sent as is when a text or bytes; objects are sent as JSON. */
  body?: string | Buffer | object;
  /** "application/json" unless given; null sends no Content-Type at all. */
  contentType?: string | null;
  headers?: Record<string, string>;
  /** Sends the status and the start of the body, and never ends it. */
  endless?: boolean;
}

export interface SeenRequest {
  method: string;
  /** The path under the API base, query included. */
  path: string;
  /** The request target as it arrived, with the base's own path. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

type Responder = StubReply | ((request: SeenRequest) => StubReply | Promise<StubReply>);

/**
 * An in-process back-end for service, store and screen tests: answers each "METHOD /path"
 * as told (a responder that never settles is a server that never answers) and records every
 * request. `client` is an API client pointed at it; `clientWith` one with other settings.
 */
export async function startBackendStub() {
  const routes = new Map<string, Responder>();
  let otherwise: Responder | null = null;
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const path = (req.url ?? '').replace(/^\/api\/mobile/, '');
      const seen: SeenRequest = {
        method: req.method ?? '',
        path,
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      requests.push(seen);
      const responder = routes.get(`${seen.method} ${path}`) ?? otherwise;
      const reply: StubReply =
        typeof responder === 'function'
          ? await responder(seen)
          : (responder ?? { status: 404, body: { message: 'Not found' } });
      const body =
        typeof reply.body === 'string' || Buffer.isBuffer(reply.body) || reply.body === undefined
          ? (reply.body ?? '')
          : JSON.stringify(reply.body);
      const type = reply.contentType === undefined ? 'application/json' : reply.contentType;
      res.writeHead(reply.status, { ...(type === null ? {} : { 'Content-Type': type }), ...reply.headers });
      if (reply.endless) res.write(body);
      else res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}/api/mobile`;
  const clientWith = (settings: { timeoutMs?: number; transport?: Transport } = {}) =>
    new ApiClient({ baseUrl, timeoutMs: settings.timeoutMs ?? 15000, transport: settings.transport });
  return {
    requests,
    baseUrl,
    client: clientWith(),
    clientWith,
    /** Sets how one call is answered from now on. */
    on(route: `${'GET' | 'POST' | 'PUT' | 'DELETE'} /${string}`, responder: Responder): void {
      routes.set(route, responder);
    },
    /** Answers every call that no route names. */
    otherwise(responder: Responder): void {
      otherwise = responder;
    },
    reset(): void {
      routes.clear();
      otherwise = null;
      requests.length = 0;
    },
    async close(): Promise<void> {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

export type BackendStub = Awaited<ReturnType<typeof startBackendStub>>;

/** An address where nothing listens, for network failures. */
export const UNREACHABLE_BASE_URL = 'http://127.0.0.1:1/api/mobile';

/**
 * A client whose requests all fail as network failures: for doubles that answer by
 * themselves, and for calls that must find no server.
 */
export function unreachableClient(): ApiClient {
  return new ApiClient({ baseUrl: UNREACHABLE_BASE_URL, timeoutMs: 15000 });
}
