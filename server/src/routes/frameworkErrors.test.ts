import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import { type TestServer, startTestServer } from '../testing/testServer';
import { LIVENESS_PATH, answerClientError, installErrorHandling } from './http';
import { messages } from './messages';

/** Sends `text` as it is and gives back the whole answer, read until the server closes. */
function rawRequest(port: number, text: string): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const answer = Buffer.concat(chunks).toString('utf8');
      const [head, body = ''] = answer.split('\r\n\r\n');
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), headers: head, body });
    });
  });
}

describe('errors the framework and the HTTP parser raise', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  const login = '/api/mobile/login';
  const credentials = JSON.stringify({ email: 'x@kelora.test', password: 'y' });
  const cases: [string, string, string, { body?: string; headers?: Record<string, string> }, number, string][] = [
    [
      'a text/plain body',
      'POST',
      login,
      { body: credentials, headers: { 'Content-Type': 'text/plain' } },
      415,
      messages.unsupportedMediaType,
    ],
    [
      'a form body',
      'POST',
      login,
      { body: 'a=b', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      415,
      messages.unsupportedMediaType,
    ],
    ['malformed JSON', 'POST', login, { body: '{"email":' }, 400, messages.badJson],
    [
      'an empty JSON body',
      'POST',
      login,
      { body: '', headers: { 'Content-Type': 'application/json' } },
      400,
      messages.emptyJson,
    ],
    [
      'a body over 16 KiB',
      'POST',
      login,
      { body: JSON.stringify({ email: 'x'.repeat(17_000), password: 'y' }) },
      413,
      messages.bodyTooLarge,
    ],
    ['an unknown path outside the mobile API', 'GET', '/api/ingest/nothing', {}, 404, messages.notFound],
    ['a method the path does not take', 'GET', '/api/ingest/readings', {}, 404, messages.notFound],
    ['an address over 16 KiB', 'GET', `/api/ingest/${'a'.repeat(17_000)}`, {}, 431, messages.headersTooLarge],
    [
      'headers over 16 KiB',
      'GET',
      LIVENESS_PATH,
      { headers: { 'X-Padding': 'a'.repeat(17_000) } },
      431,
      messages.headersTooLarge,
    ],
  ];

  for (const [what, method, path, init, status, message] of cases) {
    it(`answers ${what} with ${status} and { message }`, async () => {
      const res = await t.call(method, path, init);
      assert.equal(res.status, status);
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
      assert.deepEqual(res.json, { message });
    });
  }

  for (const [what, text] of [
    ['an unknown method', 'BREW / HTTP/1.1\r\nHost: kelora\r\n\r\n'],
    ['a request line that is not HTTP', 'hello there\r\n\r\n'],
    ['a malformed Content-Length', `POST ${login} HTTP/1.1\r\nHost: kelora\r\nContent-Length: ten\r\n\r\n{}`],
  ]) {
    it(`answers ${what} from the HTTP parser with 400 and { message }, then closes`, async () => {
      const res = await rawRequest(Number(new URL(t.baseUrl).port), text);
      assert.equal(res.status, 400);
      assert.match(res.headers, /\r\nContent-Type: application\/json; charset=utf-8\r\n/i);
      assert.match(res.headers, /\r\nConnection: close(\r\n|$)/i);
      assert.deepEqual(JSON.parse(res.body), { message: messages.badRequest });
    });
  }
});

describe('requests while the server closes', () => {
  it('are answered 503 with { message } and Retry-After, except the liveness probe', async () => {
    const app = Fastify({ logger: false, return503OnClosing: false, clientErrorHandler: answerClientError });
    installErrorHandling(app);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let closing!: () => void;
    const closingStarted = new Promise<void>((resolve) => (closing = resolve));
    // Stands for the server's own closing work (deliveries finishing).
    app.addHook('preClose', () => {
      closing();
      return held;
    });
    app.get('/api/mobile/profile', async () => ({ data: {} }));
    app.get(LIVENESS_PATH, async () => ({ status: 'live' }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    assert.equal((await fetch(`${base}/api/mobile/profile`)).status, 200);

    const closed = app.close();
    await closingStarted;
    const during = await fetch(`${base}/api/mobile/profile`);
    assert.equal(during.status, 503);
    assert.equal(during.headers.get('retry-after'), '1');
    assert.deepEqual(await during.json(), { message: messages.shuttingDown });
    assert.equal((await fetch(`${base}${LIVENESS_PATH}`)).status, 200);
    release();
    await closed;
  });
});
