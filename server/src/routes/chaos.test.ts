// Readings and polls keep running while the database goes away (PostgreSQL restarted
// under two instances) or the server process is killed and started again (SQLite). What
// must hold: every reading answered 200 is stored, and every answer meanwhile is 200,
// 503, or a connection refused or cut; nothing else, however the outage falls.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { serverRoot } from '../config';
import { type Db, openDatabase } from '../db/database';
import { type PostgresServer, createDatabase, freePort, startPostgres } from '../testing/postgresServer';
import { type TestServer, makeTempDir, reading, startTestServer, testPostgresUrl } from '../testing/testServer';
import { within } from '../testing/within';

type Outcome = number | 'reset';

/** Errors of a connection refused, or cut before its answer: what a client sees of a server gone. */
const CONNECTION_LOST = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE']);

/** One call on a connection of its own; the status, or `reset` when the connection was refused or cut. */
function send(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string },
): Promise<{ outcome: Outcome | string; text: string }> {
  return new Promise((resolve) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers, agent: false }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ outcome: res.statusCode ?? 0, text }));
      res.on('error', () => resolve({ outcome: 'reset', text }));
    });
    req.setTimeout(15_000, () => req.destroy(Object.assign(new Error('no answer'), { code: 'TIMEOUT' })));
    req.on('error', (err: NodeJS.ErrnoException) =>
      resolve({
        outcome: CONNECTION_LOST.has(err.code ?? '') ? 'reset' : `error ${err.code ?? err.message}`,
        text: '',
      }),
    );
    req.end(init.body);
  });
}

interface Acknowledged {
  readingId: number;
  stationCode: string;
  binType: string;
  fill: number;
}

/**
 * Readings from `feeders` sensors and polls from `pollers` clients, each a loop of calls
 * one after another, spread over `bases` in turn, until `stop` is called.
 */
function load(options: {
  bases: () => string[];
  token: string;
  deviceKey: (code: string) => string;
  feeders: number;
  pollers: number;
}) {
  const outcomes: (Outcome | string)[] = [];
  const acknowledged: Acknowledged[] = [];
  let stopped = false;
  let sequence = 0;
  const pause = () => new Promise((r) => setTimeout(r, 20));
  const feeder = async (n: number) => {
    for (let turn = 0; !stopped; turn += 1) {
      const seq = sequence++;
      const stationCode = `ST-${String((seq % 12) + 1).padStart(2, '0')}`;
      const binType = seq % 2 ? 'inorganic' : 'organic';
      // A fill of its own (up to 60 % keeps alerts quiet) tells the stored reading apart.
      const fill = (seq % 6000) / 100;
      const bases = options.bases();
      const { outcome, text } = await send(`${bases[(n + turn) % bases.length]}/api/ingest/readings`, {
        method: 'POST',
        headers: { Authorization: `Device ${options.deviceKey(stationCode)}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(reading({ bin_type: binType, fill_percent: fill })),
      });
      outcomes.push(outcome);
      if (outcome === 200) {
        acknowledged.push({ readingId: JSON.parse(text).data.reading_id, stationCode, binType, fill });
      } else await pause();
    }
  };
  const poller = async (n: number) => {
    for (let turn = 0; !stopped; turn += 1) {
      const bases = options.bases();
      const path = turn % 2 ? '/api/mobile/dashboard' : '/api/mobile/stations';
      const { outcome } = await send(`${bases[(n + turn) % bases.length]}${path}`, {
        headers: { Authorization: `Bearer ${options.token}` },
      });
      outcomes.push(outcome);
      await pause();
    }
  };
  const loops = [
    ...Array.from({ length: options.feeders }, (_, n) => feeder(n)),
    ...Array.from({ length: options.pollers }, (_, n) => poller(n)),
  ];
  return {
    outcomes,
    acknowledged,
    /** Resolves once `count` more readings than now have been answered 200. */
    acknowledgedMore(count: number): Promise<number | undefined> {
      const target = acknowledged.length + count;
      return within(60_000, async () => (acknowledged.length >= target ? acknowledged.length : undefined));
    },
    async stop() {
      stopped = true;
      await Promise.all(loops);
    },
  };
}

/** The acknowledged readings that the database does not hold as they were sent. */
async function missing(db: Db, acknowledged: Acknowledged[]): Promise<Acknowledged[]> {
  const stored = new Map(
    (
      await db
        .selectFrom('readings')
        .innerJoin('bins', 'bins.id', 'readings.bin_id')
        .innerJoin('stations', 'stations.id', 'bins.station_id')
        .select(['readings.id', 'readings.fill_percent', 'bins.bin_type', 'stations.code'])
        .execute()
    ).map((r) => [r.id, `${r.code} ${r.bin_type} ${r.fill_percent}`]),
  );
  return acknowledged.filter((a) => stored.get(a.readingId) !== `${a.stationCode} ${a.binType} ${a.fill}`);
}

function tally(outcomes: (Outcome | string)[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const o of outcomes) counts[String(o)] = (counts[String(o)] ?? 0) + 1;
  return counts;
}

const allowed = (o: Outcome | string) => o === 200 || o === 503 || o === 'reset';

describe('PostgreSQL restarted under two instances', { skip: !testPostgresUrl && 'runs on PostgreSQL' }, () => {
  let postgres: PostgresServer;
  let a: TestServer;
  let b: TestServer;
  let url: string;

  before(async () => {
    // A server of its own, to be restarted without disturbing the other tests.
    postgres = await startPostgres({ durable: true, maxConnections: 100 });
    url = (await createDatabase(postgres.url)).url;
    const env = { DATABASE_URL: url };
    const busOptions = { leaderRetryMs: 50, reconnectMs: 100 };
    a = await startTestServer({ env, busOptions });
    b = await startTestServer({ env, busOptions });
  });
  after(async () => {
    await Promise.all([a?.close(), b?.close()]);
    await postgres?.stop();
  });

  it('stores every reading answered 200, and answers only 200, 503 or a reset meanwhile', async () => {
    const token = await a.signIn('staff');
    const traffic = load({
      bases: () => [a.baseUrl, b.baseUrl],
      token,
      deviceKey: (code) => a.deviceKey(code),
      feeders: 4,
      pollers: 2,
    });
    await traffic.acknowledgedMore(40);
    const before = traffic.outcomes.length;
    await postgres.crash();
    // Down until the outage has been answered.
    await within(10_000, async () => (traffic.outcomes.slice(before).some((o) => o !== 200) ? true : undefined));
    await postgres.start();
    const during = traffic.outcomes.slice(before);
    assert.ok(await traffic.acknowledgedMore(40), 'readings are answered 200 again after the restart');
    // Both instances serve again.
    for (const t of [a, b]) {
      const back = await within(10_000, async () => {
        const res = await t.call('GET', '/api/mobile/stations', { token });
        return res.status === 200 ? res : undefined;
      });
      assert.ok(back, `${t.baseUrl} answers polls again`);
    }
    await traffic.stop();

    assert.ok(
      during.some((o) => o !== 200),
      'the outage was seen',
    );
    assert.deepEqual(traffic.outcomes.filter((o) => !allowed(o)).length, 0, JSON.stringify(tally(traffic.outcomes)));
    const db = await openDatabase(url, { poolSize: 1 });
    try {
      assert.deepEqual(await missing(db, traffic.acknowledged), [], 'every reading answered 200 is stored');
    } finally {
      await db.destroy();
    }
  });
});

describe('SQLite server killed and started again', { skip: !!testPostgresUrl && 'SQLite only' }, () => {
  const file = path.join(makeTempDir('kelora-chaos-'), 'k.db');
  let server: ChildProcess | undefined;
  let port: number;
  const base = () => `http://127.0.0.1:${port}`;
  const deviceSecret = 'kelora-chaos-device';

  /** Starts the server process on the file and waits until it answers. */
  async function start(startAt: string): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: {
        ...process.env,
        DATABASE_PATH: file,
        DATABASE_URL: '',
        PORT: String(port),
        HOST: '127.0.0.1',
        SEED_DEMO: '1',
        DEMO_HISTORY_DAYS: '0',
        DEMO_DEVICE_SECRET: deviceSecret,
        SIMULATOR: '0',
        LOG_LEVEL: 'silent',
        WEB_ROOT: makeTempDir('kelora-no-web-'),
        TEST_START_AT: startAt,
      },
      stdio: 'ignore',
    });
    server = child;
    const up = await within(60_000, async () => {
      if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
      return (await send(`${base()}/`, {})).outcome === 200 ? true : undefined;
    });
    assert.ok(up, 'the server answers');
  }

  before(async () => {
    port = await freePort();
    await start('2026-03-02T08:00:00+07:00');
  });
  after(async () => {
    if (server && server.exitCode === null) {
      const exited = new Promise((r) => server!.once('exit', r));
      server.kill('SIGKILL');
      await exited;
    }
  });

  it('stores every reading answered 200 before the kill and after the restart', async () => {
    const login = await send(`${base()}/api/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'petugas@kelora.test', password: 'kelora-demo' }),
    });
    assert.equal(login.outcome, 200, login.text);
    const traffic = load({
      bases: () => [base()],
      token: JSON.parse(login.text).data.token,
      deviceKey: (code) => `${deviceSecret}-${code}`,
      feeders: 4,
      pollers: 2,
    });
    await traffic.acknowledgedMore(40);
    const killed = server!;
    const exited = new Promise((r) => killed.once('exit', r));
    killed.kill('SIGKILL');
    await exited;
    const acknowledgedBefore = traffic.acknowledged.length;
    await start('2026-03-02T09:00:00+07:00');
    assert.ok(await traffic.acknowledgedMore(40), 'readings are answered 200 again after the restart');
    await traffic.stop();

    assert.ok(traffic.outcomes.includes('reset'), 'the outage was seen');
    assert.deepEqual(traffic.outcomes.filter((o) => !allowed(o)).length, 0, JSON.stringify(tally(traffic.outcomes)));
    const db = await openDatabase(file);
    try {
      const lost = await missing(db, traffic.acknowledged);
      assert.deepEqual(
        lost,
        [],
        `every reading answered 200 is stored (${acknowledgedBefore} of them before the kill)`,
      );
    } finally {
      await db.destroy();
    }
  });
});
