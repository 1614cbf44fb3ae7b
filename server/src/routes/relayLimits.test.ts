import assert from 'node:assert/strict';
import { once } from 'node:events';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { PRE_HELLO_SOCKETS_PER_ADDRESS, TOO_MANY_WAITING_CLOSE_CODE, UNUSED_TOKEN_TTL_MS } from '../push/RelayHub';
import { type TestServer, startTestServer } from '../testing/testServer';
import { within } from '../testing/within';
import { messages } from './messages';

/** Opens a relay socket, says hello, and gives the first frame or the close code. */
async function hello(
  t: TestServer,
  token: string | undefined,
): Promise<{ socket: WebSocket; frame?: unknown; closed?: number }> {
  const socket = new WebSocket(`${t.baseUrl.replace('http', 'ws')}/api/push-relay/ws`);
  await once(socket, 'open');
  socket.send(JSON.stringify({ type: 'hello', token }));
  return new Promise((resolve) => {
    socket.once('message', (raw) => resolve({ socket, frame: JSON.parse(raw.toString()) }));
    socket.once('close', (code) => resolve({ socket, closed: code }));
  });
}

/** Opens a relay socket from `address` (through X-Forwarded-For) without saying anything. */
function silent(t: TestServer, address: string): WebSocket {
  return new WebSocket(`${t.baseUrl.replace('http', 'ws')}/api/push-relay/ws`, {
    headers: { 'X-Forwarded-For': address },
  });
}

/** Whether the socket stays open for the server's first word, or is closed (and with what code). */
function fate(socket: WebSocket): Promise<'open' | number> {
  return new Promise((resolve) => {
    socket.once('close', (code) => resolve(code));
    // A socket the server keeps answers a ping; a refused one is closed before.
    socket.once('open', () => socket.ping());
    socket.once('pong', () => resolve('open'));
  });
}

describe('relay limits', () => {
  let t: TestServer;
  const sockets: WebSocket[] = [];
  const issue = (address: string, previous?: string) =>
    t.call('POST', '/api/push-relay/token', {
      body: previous ? { token: previous } : {},
      headers: { 'X-Forwarded-For': address },
    });

  before(async () => {
    t = await startTestServer({
      env: { RELAY_TOKENS_PER_HOUR: '3', RELAY_SOCKETS_PER_TOKEN: '2', TRUST_PROXY: '1' },
    });
  });
  after(async () => {
    for (const s of sockets) s.terminate();
    await t.close();
  });

  it('gives one address a few new tokens an hour, keeps known ones working, and others unaffected', async () => {
    const issued = [];
    for (let i = 0; i < 3; i++) issued.push(await issue('203.0.113.5'));
    assert.deepEqual(
      issued.map((r) => r.status),
      [200, 200, 200],
    );
    const refused = await issue('203.0.113.5');
    assert.equal(refused.status, 429);
    assert.deepEqual(refused.json, { message: messages.relayTokenLimit });
    assert.ok(Number(refused.headers.get('retry-after')) > 0);

    const known = issued[0].json.data.token;
    const again = await issue('203.0.113.5', known);
    assert.equal(again.status, 200, 'asking again for a known token is not a new one');
    assert.equal(again.json.data.token, known);
    assert.equal((await issue('198.51.100.7')).status, 200);

    t.clock.advance(3_600_000);
    assert.equal((await issue('203.0.113.5')).status, 200);
  });

  it('refuses a socket beyond the per-token limit, and a hello that would need a token past the limit', async () => {
    const token = (await issue('192.0.2.10')).json.data.token;
    const first = await hello(t, token);
    const second = await hello(t, token);
    sockets.push(first.socket, second.socket);
    assert.deepEqual([first.frame, second.frame], [{ type: 'ready' }, { type: 'ready' }]);
    const third = await hello(t, token);
    assert.equal(third.closed, 1008);
    assert.equal(t.server.relay.connectionCount, 2);

    // Sockets without X-Forwarded-For come from 127.0.0.1: use up its share, then hello unknown.
    while ((await t.call('POST', '/api/push-relay/token', { body: {} })).status === 200);
    const unknown = await hello(t, undefined);
    assert.equal(unknown.closed, 1013);
  });

  it('holds a limited number of sockets per address before their hello, and frees a place on hello or close', async () => {
    const crowd = Array.from({ length: PRE_HELLO_SOCKETS_PER_ADDRESS }, () => silent(t, '198.51.100.40'));
    sockets.push(...crowd);
    assert.deepEqual(
      await Promise.all(crowd.map(fate)),
      crowd.map(() => 'open'),
    );
    const refused = silent(t, '198.51.100.40');
    assert.equal(await fate(refused), TOO_MANY_WAITING_CLOSE_CODE);
    const elsewhere = silent(t, '198.51.100.41');
    sockets.push(elsewhere);
    assert.equal(await fate(elsewhere), 'open', 'another address is not held back');

    // A hello frees its place: the socket is past waiting.
    const token = (await issue('198.51.100.40')).json.data.token;
    const [first] = crowd;
    const ready = new Promise((resolve) => first.once('message', (raw) => resolve(JSON.parse(raw.toString()))));
    first.send(JSON.stringify({ type: 'hello', token }));
    assert.deepEqual(await ready, { type: 'ready' });
    const afterHello = silent(t, '198.51.100.40');
    sockets.push(afterHello);
    assert.equal(await fate(afterHello), 'open');

    // So does a close, once the server has seen it.
    crowd[1].close();
    await once(crowd[1], 'close');
    const afterClose = await within(2000, async () => {
      const socket = silent(t, '198.51.100.40');
      const outcome = await fate(socket);
      if (outcome === 'open') return socket;
      return undefined;
    });
    assert.ok(afterClose, 'a closed socket gives its place back');
    sockets.push(afterClose);
  });

  it('forgets within about an hour tokens nobody said hello with or registered, and keeps the others', async () => {
    const idle = (await issue('192.0.2.20')).json.data.token;
    const spoken = (await issue('192.0.2.20')).json.data.token;
    const registered = (await issue('192.0.2.20')).json.data.token;
    t.clock.advance(1000);
    const said = await hello(t, spoken);
    assert.deepEqual(said.frame, { type: 'ready' });
    said.socket.close();
    const session = await t.signIn('staff');
    await t.call('POST', '/api/mobile/fcm/register', { token: session, body: { fcm_token: registered } });

    t.clock.advance(UNUSED_TOKEN_TTL_MS);
    await t.server.relay.purgeExpired();
    const hashes = async () => (await t.server.db.selectFrom('relay_tokens').select('token_hash').execute()).length;
    const before = await hashes();
    t.clock.advance(1000);
    await t.server.relay.purgeExpired();
    assert.equal(await hashes(), before, 'a second purge finds nothing more');

    const results = [];
    for (const token of [idle, spoken, registered]) results.push((await issue('192.0.2.21', token)).json.data.token);
    assert.notEqual(results[0], idle, 'the idle token was forgotten and replaced');
    assert.equal(results[1], spoken);
    assert.equal(results[2], registered);
  });
});
