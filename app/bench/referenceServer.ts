// The reference server as the bench's back-end: a fresh database in a temp folder with the demo
// accounts, topped up to a given number of stations (each bin with a reading, sent through the
// ingestion route as sensors send them), the simulator off, and the bench's web build served
// from its WEB_ROOT. Readings can then keep arriving at a steady rate.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { repoRoot } from '../../e2e/support/webBuild';

const STAFF = { email: 'petugas@kelora.test', password: 'kelora-demo' };
/** The demo campus's own stations; the bench adds the rest. */
const DEMO_STATIONS = 12;

const code = (n: number) => `BN-${String(n).padStart(5, '0')}`;

function reading(n: number) {
  const fill = (n * 37) % 97;
  return {
    bin_type: n % 2 === 0 ? 'organic' : 'inorganic',
    fill_percent: fill + 0.5,
    weight_kg: Math.round(fill * 0.3 * 10) / 10,
    temperature_c: 27 + (n % 7) * 0.5,
    humidity_percent: 60 + (n % 25),
    ammonia_ppm: Math.round((n * 13) % 300) / 10,
  };
}

export interface ReferenceServer {
  baseUrl: string;
  /** A staff session's token, for the page's stored session. */
  token: string;
  stations(): number;
  /** Adds stations up to `count`, each bin with one reading. */
  grow(count: number): Promise<void>;
  /** Readings to random bench stations at `perSecond` until the returned stop is called. */
  feed(perSecond: number): () => Promise<{ sent: number; failed: number }>;
  stop(): Promise<void>;
}

export async function startReferenceServer(options: {
  port: number;
  webRoot: string;
  stationCount: number;
}): Promise<ReferenceServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelora-bench-server-'));
  const databasePath = path.join(dataDir, 'kelora.db');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(options.port),
      HOST: '127.0.0.1',
      DATABASE_PATH: databasePath,
      SEED_DEMO: '1',
      SIMULATOR: '0',
      DEMO_HISTORY_DAYS: '0',
      WEB_ROOT: options.webRoot,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the reference server did not start:\n${log}`)), 90_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      if (/listening on/.test(log)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.once('exit', (status) => reject(new Error(`the reference server exited with ${status}:\n${log}`)));
  });
  const baseUrl = `http://127.0.0.1:${options.port}`;
  // Many sensors, each on its own connection, as the server bench's feed does.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

  const ingest = (n: number, body: object) =>
    new Promise<boolean>((resolve) => {
      const req = http.request(
        `${baseUrl}/api/ingest/readings`,
        {
          method: 'POST',
          agent,
          headers: { Authorization: `Device test-device-${code(n)}`, 'Content-Type': 'application/json' },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode === 200));
        },
      );
      req.on('error', () => resolve(false));
      req.end(JSON.stringify(body));
    });

  let added = 0;
  const grow = async (count: number) => {
    const from = added + 1;
    const to = count - DEMO_STATIONS;
    if (to < from) return;
    const entries = [];
    for (let n = from; n <= to; n++) {
      entries.push({
        code: code(n),
        name: `Bench station ${n}`,
        latitude: -6.9 + (n % 100) * 0.0005,
        longitude: 107.6 + Math.floor(n / 100) * 0.0005,
      });
    }
    const listFile = path.join(dataDir, `stations-${from}.json`);
    fs.writeFileSync(listFile, JSON.stringify(entries));
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/testing/addStations.ts', databasePath, listFile], {
      cwd: path.join(repoRoot, 'server'),
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`adding stations failed:\n${run.stderr}`);
    added = to;
    // Both bins of each new station get a reading, a few stations at a time.
    let next = from;
    let refused = 0;
    const worker = async () => {
      while (next <= to) {
        const n = next++;
        for (const bin of [0, 1]) if (!(await ingest(n, { ...reading(n * 2 + bin) }))) refused += 1;
      }
    };
    await Promise.all(Array.from({ length: 32 }, worker));
    if (refused > 0) throw new Error(`${refused} seeding readings refused`);
  };

  const login = await fetch(`${baseUrl}/api/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(STAFF),
  });
  if (login.status !== 200) throw new Error(`staff sign-in refused (${login.status})`);
  const token = ((await login.json()) as { data: { token: string } }).data.token;

  await grow(options.stationCount);

  return {
    baseUrl,
    token,
    stations: () => added + DEMO_STATIONS,
    grow,
    feed(perSecond) {
      let sent = 0;
      let failed = 0;
      const inFlight = new Set<Promise<void>>();
      const started = performance.now();
      const timer = setInterval(() => {
        const due = Math.floor(((performance.now() - started) / 1000) * perSecond);
        while (sent < due) {
          const n = 1 + Math.floor(Math.random() * added);
          const job = ingest(n, reading(sent++ + Math.floor(Math.random() * 1000))).then((ok) => {
            if (!ok) failed += 1;
          });
          inFlight.add(job);
          void job.finally(() => inFlight.delete(job));
        }
      }, 10);
      return async () => {
        clearInterval(timer);
        await Promise.all([...inFlight]);
        return { sent, failed };
      };
    },
    async stop() {
      agent.destroy();
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
