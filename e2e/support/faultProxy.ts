import http from 'node:http';
import type { Socket } from 'node:net';

/** How the proxy mistreats a request instead of passing it on. */
export type Fault =
  /** Accepts the request and never answers. */
  | 'no_answer'
  /** Drops the connection without an answer. */
  | 'reset'
  /** 503 with a JSON `message`. */
  | 'unavailable'
  /** 500 with a plain-text body. */
  | 'plain_500'
  /** 200 with an HTML page, as a captive portal or a misrouted proxy gives. */
  | 'html'
  /** 502 with an HTML page, as a gateway in front of a server that is down gives. */
  | 'bad_gateway_html'
  /** The server's own answer with every integer `id` or `…_id` member sent as a text ("7"). */
  | 'mistyped_ids'
  /** The server's own answer, cut off halfway through its JSON. */
  | 'truncated'
  /** The server's own answer, one byte every few seconds. */
  | 'slow_body'
  /** 401, as when the session was ended elsewhere. */
  | 'unauthorized';

export const UNAVAILABLE_MESSAGE = 'Server sedang dalam pemeliharaan';

/** Which API requests a fault hits: the path after /api/mobile, as a pattern. */
export type FaultRules = { path: RegExp; fault: Fault }[];

/** The faults of one session's requests. */
export interface SessionFaults {
  /** Replaces this session's rules; requests already held keep their fault. */
  setFaults(rules: FaultRules): void;
  clear(): void;
}

export interface FaultProxy {
  /** Replaces the rules for every request; requests already held keep their fault. */
  setFaults(rules: FaultRules): void;
  /** Ends every fault, those of sessions included. */
  clear(): void;
  /**
   * Rules for the requests of one session only (those with its bearer token), ahead of the
   * rules for every request: cases that each sign in on their own can then run side by side.
   */
  forSession(token: string): SessionFaults;
  close(): Promise<void>;
}

const API_PREFIX = '/api/mobile';

/**
 * A small HTTP proxy on a loopback port in front of the reference server: passes everything
 * on unchanged, except API requests that match a fault rule. Listens on 127.0.0.1 only and
 * forwards only to 127.0.0.1.
 */
export async function startFaultProxy(listenPort: number, targetPort: number): Promise<FaultProxy> {
  let rules: FaultRules = [];
  const sessionRules = new Map<string, FaultRules>();
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  const faultOf = (url: string, authorization: string | undefined): Fault | null => {
    if (!url.startsWith(API_PREFIX)) return null;
    const path = url.slice(API_PREFIX.length).split('?')[0];
    const token = /^Bearer (.+)$/.exec(authorization ?? '')?.[1];
    const own = token === undefined ? undefined : sessionRules.get(token);
    const hit = (list: FaultRules | undefined) => list?.find((rule) => rule.path.test(path))?.fault;
    return hit(own) ?? hit(rules) ?? null;
  };

  /** Sends the request to the server and hands its whole answer to `done`. */
  const forward = (
    req: http.IncomingMessage,
    body: Buffer,
    done: (status: number, headers: http.IncomingHttpHeaders, answer: Buffer) => void,
    fail: () => void,
    options: { unconditional?: boolean; uncompressed?: boolean } = {},
  ) => {
    const headers = { ...req.headers };
    if (options.unconditional) {
      // A fault needs the whole body to mangle, not a 304 that the browser fills from its cache.
      delete headers['if-none-match'];
      delete headers['if-modified-since'];
    }
    // Rewritten or cut as JSON text: it must come uncompressed (half a brotli stream would fail
    // in the browser's decoder, before any JSON is read).
    if (options.uncompressed) delete headers['accept-encoding'];
    const upstream = http.request(
      { host: '127.0.0.1', port: targetPort, method: req.method, path: req.url, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => done(res.statusCode ?? 502, res.headers, Buffer.concat(chunks)));
        res.on('error', fail);
      },
    );
    upstream.on('error', fail);
    upstream.end(body);
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const fault = faultOf(req.url ?? '', req.headers.authorization);
      const json = (status: number, value: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      switch (fault) {
        case 'no_answer':
          return;
        case 'reset':
          req.socket.destroy();
          return;
        case 'unavailable':
          return json(503, { message: UNAVAILABLE_MESSAGE });
        case 'unauthorized':
          return json(401, { message: 'Unauthenticated.' });
        case 'plain_500':
          res.writeHead(500, { 'Content-Type': 'text/plain' });
          res.end('Internal Server Error');
          return;
        case 'html':
          res.writeHead(200, { 'Content-Type': 'text/html' });
          res.end('<!DOCTYPE html><html><body><h1>Sign in to the network</h1></body></html>');
          return;
        case 'bad_gateway_html':
          res.writeHead(502, { 'Content-Type': 'text/html' });
          res.end('<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>');
          return;
        case 'truncated':
        case 'mistyped_ids':
        case 'slow_body':
          forward(
            req,
            body,
            (status, headers, answer) => {
              // Kept out of the browser's cache: a mangled body stored under the real ETag would
              // outlive the fault.
              const {
                'content-length': _length,
                'transfer-encoding': _encoding,
                etag: _etag,
                'last-modified': _modified,
                'cache-control': _cache,
                ...kept
              } = headers;
              const rest = { ...kept, 'cache-control': 'no-store' };
              if (fault === 'mistyped_ids') {
                const text = answer.toString('utf8').replace(/("(?:id|\w+_id)":\s*)(-?\d+)(?=[,}\s])/g, '$1"$2"');
                res.writeHead(status, { ...rest, 'content-length': String(Buffer.byteLength(text)) });
                res.end(text);
                return;
              }
              if (fault === 'truncated') {
                const half = answer.subarray(0, Math.floor(answer.length / 2));
                res.writeHead(status, { ...rest, 'content-length': String(half.length) });
                res.end(half);
                return;
              }
              res.writeHead(status, rest);
              let sent = 0;
              const drip = setInterval(() => {
                if (res.destroyed || sent >= answer.length) {
                  clearInterval(drip);
                  timers.delete(drip);
                  if (!res.destroyed) res.end();
                  return;
                }
                res.write(answer.subarray(sent, sent + 1));
                sent += 1;
              }, 3000);
              timers.add(drip);
            },
            () => req.socket.destroy(),
            { unconditional: true, uncompressed: fault !== 'slow_body' },
          );
          return;
        default:
          forward(
            req,
            body,
            (status, headers, answer) => {
              res.writeHead(status, headers);
              res.end(answer);
            },
            () => req.socket.destroy(),
          );
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(listenPort, '127.0.0.1', resolve);
  });

  return {
    setFaults(next) {
      rules = next;
    },
    clear() {
      rules = [];
      sessionRules.clear();
    },
    forSession(token) {
      return {
        setFaults(next) {
          sessionRules.set(token, next);
        },
        clear() {
          sessionRules.delete(token);
        },
      };
    },
    async close() {
      for (const timer of timers) clearInterval(timer);
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
