// The readings report of 30 days over about a million readings (a reading a minute for each
// of the demo's 24 bins), and what it does to the calls around it:
//  1. profile and ingestion latency with nothing else running;
//  2. the report read as fast as the client can, with profile calls and readings meanwhile;
//  3. the report read by a slow client (100 KB/s) for a while, then dropped;
//  4. more reports at once than REPORT_CONCURRENCY.
//   npm run bench -w server            (runs this after the others, on SQLite)
//   npx tsx bench/reportBench.ts -- [--days 30] [--slow-seconds 15] [--postgres]
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { buildServer } from '../src/app';
import { loadConfig, serverRoot } from '../src/config';
import { startPostgres } from '../src/testing/postgresServer';

const MINUTE = 60_000;
const DAY = 86_400_000;
const CAMPUS_OFFSET_MS = 7 * 3_600_000;

/** A download run in a thread of its own, so that taking 70 MB does not slow the calls timed here. */
interface Download {
  url: string;
  token: string;
  /** Bytes per second the client takes; unlimited when absent. */
  rate?: number;
  /** Stop after this long (the client goes away). */
  seconds?: number;
}
interface Downloaded {
  status: number;
  bytes: number;
  ms: number;
  rows: number;
  announced: number;
  complete: boolean;
}

function download({ url, token, rate, seconds }: Download, answered?: () => void): Promise<Downloaded> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.get(url, { headers: { Authorization: `Bearer ${token}` } }, (res) => {
      answered?.();
      let bytes = 0;
      let lines = 0;
      const finish = (complete: boolean) =>
        resolve({
          status: res.statusCode ?? 0,
          bytes,
          ms: performance.now() - started,
          rows: Math.max(0, lines - 1),
          announced: Number(res.headers['x-report-rows'] ?? 0),
          complete,
        });
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        for (let i = chunk.indexOf(10); i >= 0; i = chunk.indexOf(10, i + 1)) lines += 1;
        if (rate) {
          // Take no more than `rate` bytes a second: pause until the bytes so far are due.
          const ahead = bytes / rate - (performance.now() - started) / 1000;
          if (ahead > 0) {
            res.pause();
            setTimeout(() => res.resume(), ahead * 1000);
          }
        }
      });
      res.on('end', () => finish(true));
      res.on('error', () => finish(false));
      if (seconds !== undefined) {
        setTimeout(() => {
          finish(false);
          req.destroy();
        }, seconds * 1000);
      }
    });
    req.on('error', () => resolve({ status: 0, bytes: 0, ms: 0, rows: 0, announced: 0, complete: false }));
  });
}

if (!isMainThread) {
  void download(workerData as Download).then((result) => parentPort!.postMessage(result));
}

function downloadInThread(job: Download): Promise<Downloaded> {
  const bootstrap = `
const { workerData } = require('node:worker_threads');
(async () => {
  (await import(workerData.loader)).register();
  await import(workerData.entry);
})();`;
  const worker = new Worker(bootstrap, {
    eval: true,
    workerData: { ...job, entry: import.meta.url, loader: import.meta.resolve('tsx/esm/api') },
  });
  return new Promise<Downloaded>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  }).finally(() => worker.terminate());
}

const { values: args } = parseArgs({
  args: isMainThread ? process.argv.slice(2).filter((a) => a !== '--') : [],
  options: {
    days: { type: 'string', default: '30' },
    'slow-seconds': { type: 'string', default: '15' },
    postgres: { type: 'boolean', default: false },
  },
  strict: false,
});
const days = Number(args.days);
const slowSeconds = Number(args['slow-seconds']);

/** The campus day (UTC+7) `offset` days from today, as YYYY-MM-DD. */
const campusDay = (offset: number) => new Date(Date.now() + CAMPUS_OFFSET_MS + offset * DAY).toISOString().slice(0, 10);

/** Seeds the demo campus, then a reading a minute for every bin from the first day of the range until now. */
async function seed(env: Record<string, string>, postgresUrl: string | undefined): Promise<number> {
  const server = await buildServer({ config: loadConfig({ ...env, WEB_ROOT: os.tmpdir() }) });
  await server.app.close();
  const from = Date.parse(`${campusDay(-(days - 1))}T00:00:00+07:00`);
  const until = Date.now() - MINUTE;
  if (postgresUrl) {
    const client = new pg.Client({ connectionString: postgresUrl });
    await client.connect();
    try {
      const result = await client.query(
        `insert into readings (bin_id, weight_kg, fill_percent, temperature_c, humidity_percent, ammonia_ppm, captured_at, received_at)
         select b.id, 4.2, (m % 1440) / 16.0, 28.5, 70, 3.1, t, t
         from bins b,
              generate_series(0, $1::int) m,
              lateral (select to_char(to_timestamp(($2::bigint + m::bigint * 60000) / 1000.0) at time zone 'UTC',
                                      'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as t) tt`,
        [Math.floor((until - from) / MINUTE), from],
      );
      await client.query('analyze readings');
      return result.rowCount ?? 0;
    } finally {
      await client.end();
    }
  }
  const sqlite = new SQLite(env.DATABASE_PATH);
  try {
    const bins = sqlite.prepare('select id from bins').all() as { id: number }[];
    const insert = sqlite.prepare(
      `insert into readings (bin_id, weight_kg, fill_percent, temperature_c, humidity_percent, ammonia_ppm, captured_at, received_at)
       values (?, 4.2, ?, 28.5, 70, 3.1, ?, ?)`,
    );
    let rows = 0;
    sqlite.transaction(() => {
      for (let at = from; at < until; at += MINUTE) {
        const time = new Date(at).toISOString();
        const fill = ((at / MINUTE) % 1440) / 16;
        for (const bin of bins) {
          insert.run(bin.id, fill, time, time);
          rows += 1;
        }
      }
    })();
    return rows;
  } finally {
    sqlite.close();
  }
}

function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; baseUrl: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, ...env, SEED_DEMO: '0', PORT: '0', HOST: '127.0.0.1', WEB_ROOT: os.tmpdir() },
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

const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });

/** One call; its status and milliseconds (status 0 for a failure, such as a 25 s time-out). */
function call(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string },
): Promise<{ status: number; ms: number; text: string }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers, agent, timeout: 25_000 },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, text }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started, text: '' }));
    req.end(init.body);
  });
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

interface Probe {
  ms: number[];
  failed: number;
}

/**
 * Profile calls and readings, each every `everyMs` on its own loop, until `until` settles;
 * the timings of each.
 */
async function probe(
  baseUrl: string,
  token: string,
  deviceKey: string,
  until: Promise<unknown>,
  everyMs = 20,
): Promise<{ profile: Probe; ingest: Probe }> {
  let done = false;
  void until.finally(() => (done = true));
  const loop = async (send: () => Promise<{ status: number; ms: number }>): Promise<Probe> => {
    const result: Probe = { ms: [], failed: 0 };
    while (!done) {
      const due = performance.now() + everyMs;
      const answer = await send();
      if (answer.status === 200) result.ms.push(answer.ms);
      else result.failed += 1;
      await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
    }
    return result;
  };
  let n = 0;
  const [profile, ingest] = await Promise.all([
    loop(() => call(`${baseUrl}/api/mobile/profile`, { headers: { Authorization: `Bearer ${token}` } })),
    loop(() =>
      call(`${baseUrl}/api/ingest/readings`, {
        method: 'POST',
        headers: { Authorization: `Device ${deviceKey}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          bin_type: n++ % 2 ? 'organic' : 'inorganic',
          fill_percent: 40,
          weight_kg: 4,
          temperature_c: 28,
          humidity_percent: 70,
          ammonia_ppm: 3,
        }),
      }),
    ),
  ]);
  return { profile, ingest };
}

const figures = (p: Probe) =>
  `p50 ${percentile(p.ms, 50).toFixed(1)} ms, p99 ${percentile(p.ms, 99).toFixed(1)} ms, max ${percentile(p.ms, 100).toFixed(1)} ms (${p.ms.length} calls${p.failed ? `, ${p.failed} failed` : ''})`;

const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelora-report-bench-'));
  const postgres = args.postgres ? await startPostgres() : undefined;
  const env: Record<string, string> = {
    DATABASE_PATH: path.join(dir, 'bench.db'),
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    SEED_DEMO: '1',
    DEMO_HISTORY_DAYS: '0',
    SIMULATOR: '0',
    LOG_LEVEL: 'warn',
    WEB_ROOT: dir,
  };
  let child: ChildProcess | undefined;
  try {
    const seedStarted = performance.now();
    const seeded = await seed(env, postgres?.url);
    const seedSeconds = (performance.now() - seedStarted) / 1000;
    const server = await startServer(env);
    child = server.child;
    const { baseUrl } = server;
    const config = loadConfig(env);
    const signIn = async (email: string, password: string) => {
      const res = await call(`${baseUrl}/api/mobile/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      return (JSON.parse(res.text) as { data: { token: string } }).data.token;
    };
    const head = await signIn(config.demo.headEmail, config.demo.headPassword);
    const deviceKey = `${config.demo.deviceSecret}-ST-01`;
    const reportUrl = `${baseUrl}/api/mobile/reports/readings.csv?from=${campusDay(-(days - 1))}&to=${campusDay(0)}`;

    console.log(
      `\nReadings report: ${days} days, ${seeded.toLocaleString('en')} readings seeded in ${seedSeconds.toFixed(0)} s ` +
        `(24 bins, one a minute), ${postgres ? 'PostgreSQL' : 'SQLite file'}, loopback`,
    );
    // Warm up: the first report starts its reader (a worker thread on SQLite).
    await downloadInThread({ url: reportUrl.replace('readings.csv', 'collections.csv'), token: head });

    const idle = await probe(baseUrl, head, deviceKey, new Promise((r) => setTimeout(r, 5000)));
    console.log(`idle:              profile ${figures(idle.profile)}`);
    console.log(`                   ingestion ${figures(idle.ingest)}`);

    const fast = downloadInThread({ url: reportUrl, token: head });
    const during = await probe(baseUrl, head, deviceKey, fast);
    const report = await fast;
    const seconds = report.ms / 1000;
    console.log(
      `report, fast client: ${report.status}, ${report.rows.toLocaleString('en')} records ` +
        `(X-Report-Rows ${report.announced.toLocaleString('en')}), ${(report.bytes / 1e6).toFixed(1)} MB in ${seconds.toFixed(1)} s ` +
        `(${Math.round(report.rows / seconds).toLocaleString('en')} rows/s)${report.complete ? '' : ', CUT SHORT'}`,
    );
    console.log(`  meanwhile:       profile ${figures(during.profile)}`);
    console.log(`                   ingestion ${figures(during.ingest)}`);
    console.log(
      `  (goals: under 30 s ${met(seconds < 30)}; profile p99 at most 50 ms ${met(percentile(during.profile.ms, 99) <= 50)}; ` +
        `ingestion p99 at most 100 ms ${met(percentile(during.ingest.ms, 99) <= 100)})`,
    );

    const slow = downloadInThread({ url: reportUrl, token: head, rate: 100_000, seconds: slowSeconds });
    const slowly = await probe(baseUrl, head, deviceKey, slow);
    const slowReport = await slow;
    console.log(
      `report, 100 KB/s client for ${slowSeconds} s, then gone: ${(slowReport.bytes / 1e6).toFixed(2)} MB taken ` +
        `(${(slowReport.bytes / 1000 / slowSeconds).toFixed(0)} KB/s)`,
    );
    console.log(`  meanwhile:       profile ${figures(slowly.profile)}`);
    console.log(`                   ingestion ${figures(slowly.ingest)}`);

    // The dropped report's place is free again: as many as allowed open, one more is refused.
    // Slow clients take little, so they can run here.
    const concurrency = config.reportConcurrency;
    const answers: Promise<void>[] = [];
    const holders = Array.from({ length: concurrency }, () => {
      let answered!: () => void;
      answers.push(new Promise<void>((r) => (answered = r)));
      return download({ url: reportUrl, token: head, rate: 100_000, seconds: 2 }, answered);
    });
    await Promise.all(answers);
    const extra = await call(reportUrl, { headers: { Authorization: `Bearer ${head}` } });
    const held = await Promise.all(holders);
    console.log(
      `${concurrency + 1} reports at once (REPORT_CONCURRENCY ${concurrency}): ` +
        `${held.map((h) => h.status).join(', ')}, then ${extra.status}`,
    );
  } finally {
    if (child && child.exitCode === null) {
      const exited = new Promise((r) => child!.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    await postgres?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
    agent.destroy();
  }
}

if (isMainThread) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
