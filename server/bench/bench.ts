// Load tests of the polled calls at city scale, on loopback, each figure from this one run:
//  1. 500 clients polling the list every 2 s and the dashboard every 3 s against one server
//     process on SQLite with 10,000 stations, while readings arrive at a steady rate;
//  2. the 304 path of the list against its 200 path;
//  3. the list query for 2,000 bins;
//  4. the load of 1. against two instances sharing one PostgreSQL;
//  5. list polls that ask for what changed since the version they hold (`since`), against
//     full-list polls: bytes per poll as sent and per client per minute, on both set-ups.
//   npm run bench -w server -- [--stations 10000] [--clients 500] [--seconds 20] [--quick]
//   tsx bench/bench.ts --list-read   (3. alone, for changes to the list read)
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import zlib from 'node:zlib';
import { buildServer } from '../src/app';
import { loadConfig, serverRoot } from '../src/config';
import { openDatabase, openReadConnection, selectArrays } from '../src/db/database';
import { sql } from 'kysely';
import { createStations, demoDeviceKey } from '../src/db/seed';
import { ChangeCounter } from '../src/domain/ChangeCounter';
import { brotliOptions, GZIP_LEVEL } from '../src/domain/JsonBody';
import { StationService } from '../src/domain/StationService';
import { startPostgres } from '../src/testing/postgresServer';

const role = isMainThread ? undefined : (workerData as LoadRole);
const { values: args } = parseArgs({
  args: isMainThread ? process.argv.slice(2) : [],
  options: {
    stations: { type: 'string', default: '10000' },
    clients: { type: 'string', default: '500' },
    seconds: { type: 'string', default: '20' },
    // A short run for trying the benchmark itself.
    quick: { type: 'boolean', default: false },
    'list-read': { type: 'boolean', default: false },
  },
});
const quick = args.quick;
const stationCount = role?.stationCount ?? (quick ? 1000 : Number(args.stations));
const clientCount = quick ? 50 : Number(args.clients);
/** Threads that make the load: one would spend more time on its own event loop than the server does. */
const LOAD_THREADS = 4;
const seconds = quick ? 5 : Number(args.seconds);
const basePort = Number(process.env.E2E_PORT ?? 8270) + 1;

const ACCEPT_ENCODING = 'gzip, deflate, br';
const LIST_PATH = '/api/mobile/stations';
const secret = 'kelora-bench-device';
const baseEnv = {
  SEED_DEMO: '1',
  SIMULATOR: '0',
  LOG_LEVEL: 'warn',
  DEMO_DEVICE_SECRET: secret,
  // The demo campus's backfilled history is not what is measured here.
  DEMO_HISTORY_DAYS: '0',
  // Sign-ins are not measured; keep the throttle out of the way of the set-up.
  LOGIN_MAX_FAILURES_PER_ADDRESS: '1000',
};

const stationCode = (i: number) => `BX-${String(i + 1).padStart(5, '0')}`;

/** Seeds the demo accounts, then tops up to `count` stations, each bin with a reading. */
async function seed(env: Record<string, string>, count: number): Promise<void> {
  const config = loadConfig({ ...env, WEB_ROOT: os.tmpdir() });
  const server = await buildServer({ config });
  const extra = Math.max(0, count - 12);
  const ids = await createStations(
    server.db,
    Array.from({ length: extra }, (_, i) => ({
      code: stationCode(i),
      name: `Bench station ${i + 1}`,
      buildingId: 1 + (i % 5),
      latitude: 48.3 + (i % 100) * 0.001,
      longitude: 18.08 + Math.floor(i / 100) * 0.001,
      deviceKey: demoDeviceKey(secret, stationCode(i)),
    })),
    new Date(),
  );
  // A few at a time: PostgreSQL answers over the network, SQLite takes them in turn anyway.
  let next = 0;
  const worker = async () => {
    while (next < ids.length) {
      const i = next++;
      for (const bin_type of ['organic', 'inorganic'] as const) {
        const fill = (i * 37 + (bin_type === 'organic' ? 11 : 53)) % 60;
        await server.ingestion.ingest(ids[i], {
          bin_type,
          fill_percent: fill,
          weight_kg: fill / 4,
          temperature_c: 28.5,
          humidity_percent: 70,
          ammonia_ppm: bin_type === 'organic' ? fill * 0.3 : 1.2,
        });
      }
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  await server.app.close();
}

function startServer(env: Record<string, string>, port: number): Promise<{ child: ChildProcess; baseUrl: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, ...env, SEED_DEMO: '0', PORT: String(port), HOST: '127.0.0.1', WEB_ROOT: os.tmpdir() },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, baseUrl: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

interface Answer {
  status: number;
  bytes: number;
  etag: string | undefined;
  /** The list version the answer brings the client to (X-List-Version). */
  version: string | undefined;
  ms: number;
}

/** One GET that reads the whole body (undecoded, as it came over the wire). */
function get(agent: http.Agent, url: string, headers: Record<string, string>, timeoutMs = 10_000): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.get(url, { agent, headers, timeout: timeoutMs }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          bytes,
          etag: res.headers.etag,
          version: res.headers['x-list-version'] as string | undefined,
          ms: performance.now() - started,
        }),
      );
      const failed = (received: number) => ({
        status: 0,
        bytes: received,
        etag: undefined,
        version: undefined,
        ms: performance.now() - started,
      });
      res.on('error', () => resolve(failed(bytes)));
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () =>
      resolve({ status: 0, bytes: 0, etag: undefined, version: undefined, ms: performance.now() - started }),
    );
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

interface PollStats {
  requests: number;
  errors: number;
  p50: number;
  p99: number;
  max: number;
  notModified: number;
  meanKb: number;
  /** Median body bytes of an answer as sent (compressed), 304s included. */
  medianKb: number;
  /** Body bytes sent per client per minute of the run. */
  kbPerClientMinute: number;
}

function summarise(answers: Answer[], clients = 1, runSeconds = seconds): PollStats {
  const ms = answers.map((a) => a.ms).sort((a, b) => a - b);
  const ok = answers.filter((a) => a.status === 200 || a.status === 304);
  const sizes = ok.map((a) => a.bytes).sort((a, b) => a - b);
  const total = ok.reduce((s, a) => s + a.bytes, 0);
  return {
    medianKb: percentile(sizes, 50) / 1024,
    kbPerClientMinute: total / 1024 / clients / (runSeconds / 60),
    requests: answers.length,
    errors: answers.length - ok.length,
    p50: percentile(ms, 50),
    p99: percentile(ms, 99),
    max: ms.at(-1) ?? NaN,
    notModified: answers.filter((a) => a.status === 304).length,
    meanKb: ok.reduce((s, a) => s + a.bytes, 0) / Math.max(1, ok.length) / 1024,
  };
}

/**
 * `clientCount` clients, each on its own connection to one of `baseUrls` in turn (a
 * load balancer without sticky sessions), polling the list every 2 s and the dashboard
 * every 3 s; `conditional` clients send the tag they last got.
 */
async function poll(
  baseUrls: string[],
  token: string,
  options: { seconds: number; conditional: boolean; delta: boolean; clients: number; first: number },
): Promise<{ list: Answer[]; dashboard: Answer[] }> {
  const list: Answer[] = [];
  const dashboard: Answer[] = [];
  const end = performance.now() + options.seconds * 1000;
  const agents: http.Agent[] = [];
  const client = async (n: number) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    agents.push(agent);
    const tags = new Map<string, string>();
    /** The list version last received, for asking what changed since. */
    let version: string | undefined;
    const loop = async (urlPath: string, everyMs: number, into: Answer[]) => {
      const isList = urlPath === LIST_PATH;
      // Spread the clients over the period, as real ones are.
      await new Promise((r) => setTimeout(r, Math.random() * everyMs));
      let turn = 0;
      while (performance.now() < end) {
        const due = performance.now() + everyMs;
        const base = baseUrls[(n + turn++) % baseUrls.length];
        const headers: Record<string, string> = {
          Authorization: `Bearer ${token}`,
          Accept: 'application/json',
          'Accept-Encoding': ACCEPT_ENCODING,
        };
        const tag = tags.get(urlPath);
        if (options.conditional && tag) headers['If-None-Match'] = tag;
        const since = isList && options.delta && version !== undefined ? `?since=${version}` : '';
        const answer = await get(agent, base + urlPath + since, headers);
        if (answer.etag) tags.set(urlPath, answer.etag);
        if (isList && answer.version) version = answer.version;
        // A client asking for changes reads the whole list once, when it starts: what is
        // measured is the steady state after that.
        if (since !== '' || !(isList && options.delta)) into.push(answer);
        await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
      }
    };
    await Promise.all([loop(LIST_PATH, 2000, list), loop('/api/mobile/dashboard', 3000, dashboard)]);
  };
  await Promise.all(Array.from({ length: options.clients }, (_, n) => client(options.first + n)));
  for (const agent of agents) agent.destroy();
  // Tags stay here: only what is summarised crosses back.
  const plain = (answers: Answer[]) => answers.map((a) => ({ ...a, etag: undefined }));
  return { list: plain(list), dashboard: plain(dashboard) };
}

type LoadRole =
  | {
      kind: 'poll';
      baseUrls: string[];
      token: string;
      seconds: number;
      conditional: boolean;
      delta: boolean;
      clients: number;
      first: number;
      stationCount: number;
    }
  | { kind: 'feed'; baseUrls: string[]; perSecond: number; stationCount: number };

/** Runs this file in a worker thread with a part of the load (TypeScript loaded as here). */
function loadThread(data: LoadRole): Worker {
  const bootstrap = `
const { workerData } = require('node:worker_threads');
(async () => {
  (await import(workerData.loader)).register();
  await import(workerData.entry);
})();`;
  return new Worker(bootstrap, {
    eval: true,
    workerData: { ...data, entry: import.meta.url, loader: import.meta.resolve('tsx/esm/api') },
  });
}

const answerOf = <T>(worker: Worker) =>
  new Promise<T>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });

/** The clients of `poll`, spread over the load threads. */
async function pollAll(
  baseUrls: string[],
  token: string,
  options: { seconds: number; conditional: boolean; delta: boolean },
): Promise<{ list: PollStats; dashboard: PollStats }> {
  const per = Math.ceil(clientCount / LOAD_THREADS);
  const parts = await Promise.all(
    Array.from({ length: LOAD_THREADS }, (_, i) => {
      const first = i * per;
      const clients = Math.max(0, Math.min(per, clientCount - first));
      const worker = loadThread({ kind: 'poll', baseUrls, token, ...options, clients, first, stationCount });
      return answerOf<{ list: Answer[]; dashboard: Answer[] }>(worker).finally(() => worker.terminate());
    }),
  );
  return {
    list: summarise(
      parts.flatMap((p) => p.list),
      clientCount,
      options.seconds,
    ),
    dashboard: summarise(
      parts.flatMap((p) => p.dashboard),
      clientCount,
      options.seconds,
    ),
  };
}

/** Readings at a steady rate from a load thread of their own, until the returned stop is called. */
function feedAll(baseUrls: string[], perSecond: number): () => Promise<{ sent: number; failed: number }> {
  const worker = loadThread({ kind: 'feed', baseUrls, perSecond, stationCount });
  return async () => {
    const done = answerOf<{ sent: number; failed: number }>(worker);
    worker.postMessage('stop');
    const fed = await done;
    await worker.terminate();
    return fed;
  };
}

/** Sends readings to random stations at `perSecond`, spread over the servers; counts failures. */
function feedReadings(baseUrls: string[], perSecond: number): () => Promise<{ sent: number; failed: number }> {
  // Many sensors, each with its own connection: the server, not this client, must set the pace.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  let sent = 0;
  let failed = 0;
  let stopped = false;
  const inFlight = new Set<Promise<void>>();
  const started = performance.now();
  const send = (n: number) => {
    const i = Math.floor(Math.random() * (stationCount - 12));
    const body = JSON.stringify({
      bin_type: n % 2 === 0 ? 'organic' : 'inorganic',
      fill_percent: Math.round(Math.random() * 1000) / 10,
      weight_kg: 3.2,
      temperature_c: 28,
      humidity_percent: 70,
      ammonia_ppm: Math.round(Math.random() * 300) / 10,
    });
    const url = new URL('/api/ingest/readings', baseUrls[n % baseUrls.length]);
    const job = new Promise<void>((resolve) => {
      const req = http.request(
        url,
        {
          method: 'POST',
          agent,
          headers: {
            Authorization: `Device ${demoDeviceKey(secret, stationCode(i))}`,
            'Content-Type': 'application/json',
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode !== 200) failed += 1;
            resolve();
          });
        },
      );
      req.on('error', () => {
        failed += 1;
        resolve();
      });
      req.end(body);
    });
    inFlight.add(job);
    void job.finally(() => inFlight.delete(job));
  };
  // A steady rate: every 10 ms, send what is due by now.
  const timer = setInterval(() => {
    if (stopped) return;
    const due = Math.floor(((performance.now() - started) / 1000) * perSecond);
    while (sent < due) send(sent++);
  }, 10);
  return async () => {
    stopped = true;
    clearInterval(timer);
    await Promise.all([...inFlight]);
    agent.destroy();
    return { sent, failed };
  };
}

async function signIn(baseUrl: string): Promise<string> {
  const config = loadConfig(baseEnv);
  const res = await fetch(`${baseUrl}/api/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: config.demo.staffEmail, password: config.demo.staffPassword }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '-');
const rows: string[] = [];

async function pollScenario(
  label: string,
  baseUrls: string[],
  token: string,
  perSecond: number,
  mode: { conditional?: boolean; delta?: boolean } = {},
): Promise<PollStats> {
  const options = { conditional: mode.conditional ?? false, delta: mode.delta ?? false };
  const stopFeed = perSecond > 0 ? feedAll(baseUrls, perSecond) : undefined;
  // Warm-up: caches built, connections open, the write rate steady.
  await pollAll(baseUrls, token, { seconds: Math.min(5, seconds), ...options });
  const result = await pollAll(baseUrls, token, { seconds, ...options });
  const fed = await stopFeed?.();
  const rate = fed ? `${perSecond}/s (${fed.failed} failed)` : 'none';
  for (const [name, s] of [
    ['list', result.list],
    ['dashboard', result.dashboard],
  ] as const) {
    const line = [
      label.padEnd(38),
      name.padEnd(9),
      rate.padEnd(16),
      String(s.requests).padStart(6),
      fmt(s.p50).padStart(7),
      fmt(s.p99).padStart(7),
      fmt(s.max).padStart(7),
      String(s.errors).padStart(6),
      String(s.notModified).padStart(6),
      fmt(s.meanKb, 0).padStart(7),
      fmt(s.medianKb, 1).padStart(7),
      fmt(s.kbPerClientMinute, 0).padStart(9),
    ].join(' | ');
    rows.push(line);
    console.log(line);
  }
  return result.list;
}

const deltaLines: string[] = [];

/** Delta polls against full-list polls of the same set-up and write rate: body bytes as sent. */
function deltaFigures(label: string, full: PollStats, delta: PollStats): void {
  const line =
    `${label}: median ${fmt(delta.medianKb, 1)} KB per list poll as sent with since, against ` +
    `${fmt(full.medianKb, 1)} KB for the full list (${fmt(full.medianKb / delta.medianKb, 0)} times less); ` +
    `per client per minute ${fmt(delta.kbPerClientMinute, 0)} KB against ${fmt(full.kbPerClientMinute, 0)} KB, ` +
    `${fmt((delta.kbPerClientMinute * clientCount) / 1024, 1)} MB against ` +
    `${fmt((full.kbPerClientMinute * clientCount) / 1024, 1)} MB a minute for ${clientCount} clients`;
  deltaLines.push(line);
  console.log(`\n${line}`);
}

const header = [
  'scenario'.padEnd(38),
  'call'.padEnd(9),
  'readings'.padEnd(16),
  '  reqs',
  'p50 ms ',
  'p99 ms ',
  'max ms ',
  'errors',
  '   304',
  ' KB/ans',
  ' med KB',
  'KB/cl/min',
].join(' | ');

/** Closed-loop requests on 50 connections for a few seconds: latency and rate of one kind of request. */
async function closedLoop(url: string, headers: Record<string, string>, ms: number) {
  const answers: Answer[] = [];
  const end = performance.now() + ms;
  const agents = Array.from({ length: 50 }, () => new http.Agent({ keepAlive: true, maxSockets: 1 }));
  await Promise.all(
    agents.map(async (agent) => {
      while (performance.now() < end) answers.push(await get(agent, url, headers));
    }),
  );
  for (const agent of agents) agent.destroy();
  return { ...summarise(answers), perSecond: answers.length / (ms / 1000) };
}

/** The list's 304 path against its 200 path. */
async function conditionalPaths(baseUrl: string, token: string): Promise<void> {
  const url = `${baseUrl}/api/mobile/stations`;
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json', 'Accept-Encoding': ACCEPT_ENCODING };
  const first = await get(new http.Agent(), url, headers);
  const ms = Math.min(10, seconds) * 1000;
  console.log(
    `\nList, 304 path against 200 path (${stationCount} stations, 50 connections, closed loop, ${ms / 1000} s)`,
  );
  for (const [label, h] of [
    ['200 (no If-None-Match)', headers],
    ['304 (current If-None-Match)', { ...headers, 'If-None-Match': first.etag ?? '' }],
  ] as const) {
    await closedLoop(url, h, 2000);
    const r = await closedLoop(url, h, ms);
    console.log(
      `  ${label.padEnd(28)} ${fmt(r.perSecond, 0).padStart(6)} req/s, p50 ${fmt(r.p50)} ms, p99 ${fmt(r.p99)} ms, ${fmt(r.meanKb, 1)} KB per answer, 304s ${r.notModified}, errors ${r.errors}`,
    );
  }
}

/**
 * The list read for 1,000 stations (2,000 bins), in process on a SQLite file through the
 * server's read-only connection: the two queries alone, then with the records built.
 */
async function listQuery(dir: string): Promise<void> {
  const file = path.join(dir, 'query.db');
  await seed({ ...baseEnv, DATABASE_PATH: file }, 1000);
  const db = await openDatabase(file);
  const reads = openReadConnection(file)!;
  const stations = new StationService(
    db,
    { dashboard: { stationsLimit: 20, notificationsLimit: 20 }, campusTimeZone: 'Asia/Jakarta', cacheRefreshMs: 0 },
    new ChangeCounter(),
    { reads },
  );
  const [stationsQuery, binsQuery] = stations.listQueries(undefined);
  const median = async (run: () => Promise<unknown>) => {
    const times: number[] = [];
    for (let i = 0; i < 220; i += 1) {
      const started = performance.now();
      await run();
      if (i >= 20) times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    return `median ${fmt(percentile(times, 50), 2)} ms, p90 ${fmt(percentile(times, 90), 2)} ms`;
  };
  const binRows = (await selectArrays(reads, binsQuery)).length;
  if (binRows !== 2000) throw new Error(`unexpected bin count ${binRows}`);
  console.log('\nList read, 1,000 stations / 2,000 bins on SQLite, 200 runs each:');
  console.log(`  bins query             ${await median(() => selectArrays(reads, binsQuery))}`);
  console.log(`  stations query         ${await median(() => selectArrays(reads, stationsQuery))}`);
  console.log(`  both, records built    ${await median(() => stations.readStations(undefined))}`);
  const plan = await sql`explain query plan ${sql.raw(binsQuery.sql)}`.execute(reads).catch(() => undefined);
  const steps = (plan?.rows ?? []) as { detail: string }[];
  if (steps.length > 0) console.log(`  bins query plan        ${steps.map((r) => r.detail).join('; ')}`);
  stations.close();
  await reads.destroy();
  await db.destroy();
}

/**
 * What one rebuild of the list costs at this size: in full (start-up, a change of
 * unknown reach) and after a second's worth of readings at the two rates, and how much of
 * that is compression (done in zlib's thread pool, off the event loop).
 */
async function rebuildCost(file: string): Promise<void> {
  const db = await openDatabase(file);
  const changes = new ChangeCounter();
  const stations = new StationService(
    db,
    { dashboard: { stationsLimit: 20, notificationsLimit: 20 }, campusTimeZone: 'Asia/Jakarta', cacheRefreshMs: 0 },
    changes,
  );
  let round = 0;
  const timed = async (label: string, ids: number[] | undefined) => {
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < 6; i += 1) {
      // A rebuild reads what the change log names: the stations must really change.
      const seen = new Date(Date.UTC(2026, 0, 1, 0, 0, round++)).toISOString();
      await db
        .updateTable('stations')
        .set({ last_seen_at: seen })
        .$if(ids !== undefined, (qb) => qb.where('id', 'in', ids!))
        .execute();
      changes.bump(ids);
      const started = performance.now();
      bytes = (await stations.listBody()).raw.length;
      if (i > 0) times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    return `${label} ${fmt(percentile(times, 50))} ms (${Math.round(bytes / 1024)} KiB)`;
  };
  const all = await timed('full', undefined);
  const ids = (n: number) => Array.from({ length: n }, (_, i) => 13 + Math.floor((i * (stationCount - 13)) / n));
  const some = await timed('67 changed', ids(67));
  const many = await timed('1,000 changed', ids(1000));
  const body = await stations.listBody();
  const raw = body.raw;
  let started = performance.now();
  const gzipped = await promisify(zlib.gzip)(raw, { level: GZIP_LEVEL });
  const gzipMs = performance.now() - started;
  started = performance.now();
  const brotli = await promisify(zlib.brotliCompress)(raw, brotliOptions(raw.length));
  const brotliMs = performance.now() - started;
  console.log(
    `\nList rebuild at ${stationCount} stations (median of 5, both compressed forms included): ${all}; ${some}; ${many}; ` +
      `of which gzip ${fmt(gzipMs)} ms (${Math.round(gzipped.length / 1024)} KiB) and brotli ${fmt(brotliMs)} ms ` +
      `(${Math.round(brotli.length / 1024)} KiB), as timed here once each`,
  );
  stations.close();
  await db.destroy();
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelora-bench-'));
  const children: ChildProcess[] = [];
  try {
    await listQuery(dir);
    if (args['list-read']) return;

    console.log(`\nSeeding ${stationCount} stations on SQLite (${stationCount * 2} bins, each with a reading)…`);
    const sqliteEnv = { ...baseEnv, DATABASE_PATH: path.join(dir, 'bench.db') };
    await seed(sqliteEnv, stationCount);
    await rebuildCost(sqliteEnv.DATABASE_PATH);
    const sqlite = await startServer(sqliteEnv, basePort);
    children.push(sqlite.child);
    const token = await signIn(sqlite.baseUrl);

    console.log(
      `\n${clientCount} clients, list every 2 s and dashboard every 3 s, Accept-Encoding "${ACCEPT_ENCODING}", ${seconds} s measured after a warm-up; loopback`,
    );
    console.log(header);
    await pollScenario('SQLite, 1 process', [sqlite.baseUrl], token, 0);
    await pollScenario('SQLite, 1 process', [sqlite.baseUrl], token, 67);
    await pollScenario('SQLite, 1 process', [sqlite.baseUrl], token, 1000);
    await pollScenario('SQLite, 1 process, If-None-Match', [sqlite.baseUrl], token, 0, { conditional: true });
    // Random readings make the list less compressible as they spread: the full list is
    // compared with the delta polls that follow it, on the same data.
    const sqliteFull = await pollScenario('SQLite, 1 process, If-None-Match', [sqlite.baseUrl], token, 67, {
      conditional: true,
    });
    const sqliteDelta = await pollScenario('SQLite, 1 process, since', [sqlite.baseUrl], token, 67, {
      conditional: true,
      delta: true,
    });
    deltaFigures(`SQLite, ${stationCount} stations, 67 readings/s`, sqliteFull, sqliteDelta);
    await conditionalPaths(sqlite.baseUrl, token);
    await stopServer(sqlite.child);

    console.log(`\nSeeding ${stationCount} stations on PostgreSQL…`);
    const pg = await startPostgres();
    try {
      const pgEnv = { ...baseEnv, DATABASE_URL: pg.url };
      await seed(pgEnv, stationCount);
      const [a, b] = await Promise.all([startServer(pgEnv, basePort + 1), startServer(pgEnv, basePort + 2)]);
      children.push(a.child, b.child);
      const pgToken = await signIn(a.baseUrl);
      console.log(header);
      await pollScenario('PostgreSQL, 2 instances', [a.baseUrl, b.baseUrl], pgToken, 67);
      const pgFull = await pollScenario('PostgreSQL, 2 instances, If-None-Match', [a.baseUrl, b.baseUrl], pgToken, 67, {
        conditional: true,
      });
      // Each client alternates between the instances: every other delta is asked of the
      // instance that did not give out the version.
      const pgDelta = await pollScenario('PostgreSQL, 2 instances, since', [a.baseUrl, b.baseUrl], pgToken, 67, {
        conditional: true,
        delta: true,
      });
      deltaFigures(`PostgreSQL, 2 instances, ${stationCount} stations, 67 readings/s`, pgFull, pgDelta);
      await pollScenario('PostgreSQL, 2 instances', [a.baseUrl, b.baseUrl], pgToken, 1000);
      await Promise.all([stopServer(a.child), stopServer(b.child)]);
    } finally {
      await pg.stop();
    }
    console.log(`\nSummary\n${header}\n${rows.join('\n')}\n\n${deltaLines.join('\n')}`);
  } finally {
    await Promise.all(children.map(stopServer));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function runRole(work: LoadRole): Promise<void> {
  if (work.kind === 'poll') {
    parentPort!.postMessage(await poll(work.baseUrls, work.token, work));
    return;
  }
  const stop = feedReadings(work.baseUrls, work.perSecond);
  parentPort!.once('message', () => void stop().then((fed) => parentPort!.postMessage(fed)));
}

if (role) {
  void runRole(role);
} else {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
