import assert from 'node:assert/strict';
import { once } from 'node:events';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { createDatabase } from '../testing/postgresServer';
import { type TestServer, reading, startTestServer, testPostgresUrl } from '../testing/testServer';
import { within } from '../testing/within';

describe('two server instances on one PostgreSQL database', { skip: !testPostgresUrl && 'runs on PostgreSQL' }, () => {
  let a: TestServer;
  let b: TestServer;
  let drop: () => Promise<void>;

  before(async () => {
    const database = await createDatabase(testPostgresUrl!);
    drop = database.drop;
    // Both may run the simulator; one tick an hour keeps it from writing during the test.
    const env = { DATABASE_URL: database.url, SIMULATOR: '1', SIMULATOR_TICK_MS: '3600000' };
    const busOptions = { leaderRetryMs: 50 };
    // Started together: only one of them seeds the empty database.
    [a, b] = await Promise.all([startTestServer({ env, busOptions }), startTestServer({ env, busOptions })]);
  });
  after(async () => {
    await Promise.all([a?.close(), b?.close()]);
    await drop?.();
  });

  it('seeds once and serves the same campus from both', async () => {
    assert.equal([a.server.seeded, b.server.seeded].filter(Boolean).length, 1);
    const token = await a.signIn('head');
    const [fromA, fromB] = await Promise.all([
      a.call('GET', '/api/mobile/stations', { token, headers: { 'Accept-Encoding': 'identity' } }),
      b.call('GET', '/api/mobile/stations', { token, headers: { 'Accept-Encoding': 'identity' } }),
    ]);
    assert.equal(fromB.status, 200, 'a session made on A works on B');
    assert.equal(fromA.json.data.length, 12);
    assert.equal(fromA.headers.get('etag'), fromB.headers.get('etag'), 'the same answer has the same tag on both');
  });

  it('shows a reading ingested through A in a list poll of B within 2 s, with a new tag', async () => {
    const token = await b.signIn('staff');
    const before = await b.call('GET', '/api/mobile/stations', { token });
    const etag = before.headers.get('etag') ?? '';
    const res = await a.call('POST', '/api/ingest/readings', {
      headers: { Authorization: `Device ${a.deviceKey('ST-05')}` },
      body: reading({ fill_percent: 83.5 }),
    });
    assert.equal(res.status, 200);
    const seen = await within(2000, async () => {
      const poll = await b.call('GET', '/api/mobile/stations', { token, headers: { 'If-None-Match': etag } });
      return poll.status === 200 && poll.json.data[4].bins[0].latest_reading.fill_percent === 83.5 ? poll : undefined;
    });
    assert.ok(seen, 'B lists the new reading');
    assert.notEqual(seen.headers.get('etag'), etag);
  });

  it('pushes an alert recorded on A to a relay client connected to B', async () => {
    const staff = await a.signIn('staff');
    const relayToken = (await a.call('POST', '/api/push-relay/token', { body: {} })).json.data.token as string;
    assert.equal(
      (await a.call('POST', '/api/mobile/fcm/register', { token: staff, body: { fcm_token: relayToken } })).status,
      200,
    );

    const socket = new WebSocket(`${b.baseUrl.replace('http', 'ws')}/api/push-relay/ws`);
    const frames: { type: string; message?: { data: Record<string, string> } }[] = [];
    const arrived = new Promise<void>((resolve) =>
      socket.on('message', (raw) => {
        frames.push(JSON.parse(raw.toString()));
        if (frames.at(-1)?.type === 'message') resolve();
      }),
    );
    try {
      await once(socket, 'open');
      socket.send(JSON.stringify({ type: 'hello', token: relayToken }));
      await within(2000, async () => (frames.length > 0 ? true : undefined));
      assert.deepEqual(frames[0], { type: 'ready' });

      const res = await a.call('POST', '/api/ingest/readings', {
        headers: { Authorization: `Device ${a.deviceKey('ST-09')}` },
        body: reading({ fill_percent: 97 }),
      });
      assert.equal(res.json.data.notification.level, 'critical');
      await Promise.race([arrived, new Promise((r) => setTimeout(r, 2000))]);
      const message = frames.find((f) => f.type === 'message');
      assert.ok(message, 'the alert reached the socket on B');
      assert.equal(message.message?.data.notification_id, String(res.json.data.notification.notification_id));
      assert.equal(frames.filter((f) => f.type === 'message').length, 1, 'delivered once');
    } finally {
      socket.close();
    }
  });

  it('runs the simulator on one instance, and on the other once the first is gone', async () => {
    assert.equal(Number(a.server.bus.leading) + Number(b.server.bus.leading), 1);
    const [leader, other] = a.server.bus.leading ? [a, b] : [b, a];
    await leader.close();
    const took = await within(3000, async () => (other.server.bus.leading ? true : undefined));
    assert.ok(took, 'the remaining instance took over the singleton jobs');
  });
});
