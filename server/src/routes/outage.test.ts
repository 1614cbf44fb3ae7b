/*
 * Checks how the server answers when its database fails: an outage gives 503 with a hint when to
 * retry, while a faulty query stays a 500. The first suite swaps database-backed methods of a
 * running server for ones that reject with a chosen error, so it needs no real outage. The second
 * suite runs only against PostgreSQL and causes real ones, by cutting a TCP proxy placed before
 * the database and by using up the connection pool. Both also check that service resumes
 * afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { startTcpProxy } from '../testing/tcpProxy';
import {
  type TestResponse,
  type TestServer,
  reading,
  startTestServer,
  testDatabase,
  testPostgresUrl,
} from '../testing/testServer';
import { OUTAGE_RETRY_SECONDS } from './http';
import { messages } from './messages';

/**
 * Builds an error with a `code` property, the way Node and the PostgreSQL driver report theirs.
 */
const coded = (message: string, code: string) => Object.assign(new Error(message), { code });

/**
 * The deep comparison allows the body nothing but `message`, so no detail of the database error
 * can reach the client. `what` names the failing call in the assertion output.
 */
function assertUnavailable(res: TestResponse, what: string): void {
  assert.equal(res.status, 503, `${what}: ${res.text}`);
  assert.deepEqual(res.json, { message: messages.serviceUnavailable }, what);
  assert.equal(res.headers.get('retry-after'), String(OUTAGE_RETRY_SECONDS), what);
}

describe('database failures as the server answers them', () => {
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startTestServer();
    token = await t.signIn('head');
  });
  after(() => t.close());

  /** Every database read of the session check, the sign-in and ingestion fails with `err`. */
  async function whileFailing(err: () => Error, run: () => Promise<void>): Promise<void> {
    const { accounts, ingestion } = t.server;
    // Keeps the real methods for the `finally` block. The server is shared by the suite, so a stub
    // left in place would fail every later case.
    const saved = [accounts.authenticate, accounts.login, ingestion.stationForDeviceKey] as const;
    const fail = async () => {
      throw err();
    };
    accounts.authenticate = fail;
    accounts.login = fail;
    ingestion.stationForDeviceKey = fail;
    try {
      await run();
    } finally {
      [accounts.authenticate, accounts.login, ingestion.stationForDeviceKey] = saved;
    }
  }

  // A function returning functions, because `t` and `token` are set only in the `before` hook and
  // each request must go out while the stubs are in place.
  const calls = (): [string, () => Promise<TestResponse>][] => [
    ['a signed-in call', () => t.call('GET', '/api/mobile/stations', { token })],
    ['an address the router refuses', () => t.call('GET', '/api/mobile/stations/%E0%A4%A', { token })],
    ['a sign-in', () => t.call('POST', '/api/mobile/login', { body: { email: 'a@kelora.test', password: 'b' } })],
    [
      'a station reading',
      () =>
        t.call('POST', '/api/ingest/readings', {
          body: reading(),
          headers: { Authorization: `Device ${t.deviceKey('ST-01')}` },
        }),
    ],
  ];

  // Each entry makes a fresh error per call. The outage shows in different places: in the error's
  // own code, in the errors inside an `AggregateError`, or only in the message, as with the pool
  // time-out, which has no code.
  const unavailable: [string, () => Error][] = [
    ['SQLite busy past its time-out', () => new SQLite.SqliteError('database is locked', 'SQLITE_BUSY')],
    [
      'a SQLite file that cannot be opened',
      () => new SQLite.SqliteError('unable to open database file', 'SQLITE_CANTOPEN'),
    ],
    ['PostgreSQL shutting down', () => coded('terminating connection due to administrator command', '57P01')],
    ['a PostgreSQL connection failure', () => coded('connection failure', '08006')],
    ['a refused connection', () => coded('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED')],
    [
      'a refused connection on every address',
      () => new AggregateError([coded('connect ECONNREFUSED ::1:5432', 'ECONNREFUSED')]),
    ],
    ['a pool wait that timed out', () => new Error('timeout exceeded when trying to connect')],
    [
      'a connection cut while it opened',
      () =>
        new Error('Connection terminated due to connection timeout', {
          cause: new Error('Connection terminated unexpectedly'),
        }),
    ],
  ];

  for (const [what, err] of unavailable) {
    it(`answers ${what} with 503, { message } and Retry-After`, async () => {
      await whileFailing(err, async () => {
        for (const [call, send] of calls()) assertUnavailable(await send(), call);
      });
      // Runs after the stubs are removed and shows that an outage leaves no lasting state behind.
      assert.equal((await t.call('GET', '/api/mobile/stations', { token })).status, 200, 'and serves again after');
    });
  }

  it('answers a fault in a query with 500, as before', async () => {
    // 42601 is PostgreSQL's code for a syntax error. Having a database code is thus not enough for
    // a 503: retrying would not help here, so there is no Retry-After either.
    await whileFailing(
      () => coded('syntax error at or near "selec"', '42601'),
      async () => {
        const res = await t.call('GET', '/api/mobile/stations', { token });
        assert.equal(res.status, 500);
        assert.deepEqual(res.json, { message: messages.serverError });
        assert.equal(res.headers.get('retry-after'), null);
      },
    );
  });

  it('answers the health probes without a session', async () => {
    const live = await t.call('GET', '/health/live');
    assert.equal(live.status, 200);
    assert.deepEqual(live.json, { status: 'live' });
    const ready = await t.call('GET', '/health/ready');
    assert.equal(ready.status, 200);
    assert.deepEqual(ready.json, { status: 'ready' });
    // A cached answer would hide a change of readiness from whoever asks.
    assert.equal(ready.headers.get('cache-control'), 'no-store');
  });
});

describe('PostgreSQL out of reach', { skip: !testPostgresUrl && 'runs on PostgreSQL' }, () => {
  it('answers 503 while the database is out of reach, reports not ready, and recovers by itself', async () => {
    const target = await testDatabase();
    const url = new URL(target.location);
    const proxy = await startTcpProxy({ host: url.hostname, port: Number(url.port) });
    // The proxy already has the real host and port, so the URL can now be pointed at the proxy.
    // From here on, the server reaches its database only through it.
    url.port = String(proxy.port);
    const t = await startTestServer({
      env: { DATABASE_URL: url.toString(), DATABASE_POOL_TIMEOUT_MS: '2000' },
      busOptions: { reconnectMs: 50 },
    });
    try {
      // Signing in needs the database, so it has to happen before the cut.
      const token = await t.signIn('staff');
      await proxy.cut();
      // The requests start together, so their waits of up to 2 seconds for a connection overlap
      // instead of adding up.
      const calls: [string, Promise<TestResponse>][] = [
        ['a signed-in call', t.call('GET', '/api/mobile/profile', { token })],
        ['a sign-in', t.call('POST', '/api/mobile/login', { body: { email: 'a@kelora.test', password: 'b' } })],
        [
          'a station reading',
          t.call('POST', '/api/ingest/readings', {
            body: reading(),
            headers: { Authorization: `Device ${t.deviceKey('ST-01')}` },
          }),
        ],
        ['the readiness probe', t.call('GET', '/health/ready')],
      ];
      for (const [what, res] of calls) assertUnavailable(await res, what);
      assert.equal((await t.call('GET', '/health/live')).status, 200, 'the process itself is up');

      await proxy.restore();
      // The pool opens new connections and the bus reconnects on their own.
      while ((await t.call('GET', '/health/ready')).status !== 200) await new Promise((r) => setTimeout(r, 50));
      // The token from before the cut still works, so users need not sign in again after an
      // outage.
      assert.equal((await t.call('GET', '/api/mobile/profile', { token })).status, 200);
    } finally {
      // The server lets go of its connections first, then the proxy closes, and the database goes
      // last: PostgreSQL refuses a plain drop while sessions are connected.
      await t.close();
      await proxy.close();
      await target.drop();
    }
  });

  it('answers 503 when a request waits for a pooled connection past the time-out', async () => {
    const t = await startTestServer({ env: { DATABASE_POOL_SIZE: '1', DATABASE_POOL_TIMEOUT_MS: '200' } });
    try {
      // Done before the only connection is taken, as the sign-in needs it too.
      const token = await t.signIn('head');
      // The pool's one connection is busy for as long as the request waits.
      await t.server.db.connection().execute(async () => {
        // Must be awaited inside the callback, which holds the connection until it returns. The
        // request then gives up after 200 ms of waiting.
        assertUnavailable(await t.call('GET', '/api/mobile/profile', { token }), 'a signed-in call');
      });
      assert.equal((await t.call('GET', '/api/mobile/profile', { token })).status, 200);
    } finally {
      await t.close();
    }
  });
});
