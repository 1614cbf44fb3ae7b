// Latency of the station history, 30 days of a reading every minute for both bins.
//   npm run bench -w server            (runs this after the load test)
//   npx tsx bench/historyBench.ts -- [--runs 60]
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from '../src/app';
import { loadConfig, serverRoot } from '../src/config';
import type { NewReading } from '../src/db/schema';
import { addToBuckets } from '../src/domain/readingBuckets';

const { values: args } = parseArgs({ options: { runs: { type: 'string', default: '60' } }, strict: false });
const runs = Number(args.runs);
const MINUTE = 60_000;
const DAYS = 30;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelora-history-bench-'));
const env = {
  DATABASE_PATH: path.join(dir, 'bench.db'),
  SEED_DEMO: '1',
  DEMO_HISTORY_DAYS: '0',
  SIMULATOR: '0',
  LOG_LEVEL: 'warn',
  WEB_ROOT: dir,
};

async function seed(): Promise<number> {
  const server = await buildServer({ config: loadConfig(env) });
  const bins = await server.db.selectFrom('bins').select(['id', 'bin_type']).where('station_id', '=', 1).execute();
  const end = Date.now();
  let rows = 0;
  await server.db.transaction().execute(async (trx) => {
    for (const bin of bins) {
      let batch: NewReading[] = [];
      for (let at = end - DAYS * 24 * 60 * MINUTE; at < end; at += MINUTE) {
        const minuteOfDay = Math.floor(at / MINUTE) % 1440;
        const fill = (minuteOfDay / 1440) * 90;
        const capturedAt = new Date(at).toISOString();
        batch.push({
          bin_id: bin.id,
          fill_percent: fill,
          weight_kg: fill / 5,
          temperature_c: 27 + (minuteOfDay % 60) / 20,
          humidity_percent: 70,
          ammonia_ppm: bin.bin_type === 'organic' ? fill / 3 : 1,
          captured_at: capturedAt,
          received_at: capturedAt,
        });
        if (batch.length === 2000) {
          await trx.insertInto('readings').values(batch).execute();
          await addToBuckets(trx, batch);
          rows += batch.length;
          batch = [];
        }
      }
      if (batch.length > 0) {
        await trx.insertInto('readings').values(batch).execute();
        await addToBuckets(trx, batch);
      }
      rows += batch.length;
    }
  });
  await server.app.close();
  return rows;
}

function startServer(): Promise<{ child: ChildProcess; baseUrl: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, ...env, SEED_DEMO: '0', PORT: '0', HOST: '127.0.0.1' },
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

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<void> {
  const rows = await seed();
  const { child, baseUrl } = await startServer();
  try {
    const config = loadConfig(env);
    const login = await fetch(`${baseUrl}/api/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: config.demo.staffEmail, password: config.demo.staffPassword }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    console.log(`\nStation history: station 1, ${rows} readings (two bins, one a minute for ${DAYS} days), loopback`);
    console.log('range | points | median ms | p90 ms | body');
    for (const range of ['30d', '7d', '24h']) {
      const url = `${baseUrl}/api/mobile/stations/1/history?range=${range}`;
      const times: number[] = [];
      let points = 0;
      let bytes = 0;
      for (let i = 0; i < runs + 5; i++) {
        const t0 = performance.now();
        const res = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
        const body = await res.text();
        const ms = performance.now() - t0;
        if (res.status !== 200) throw new Error(`history answered ${res.status}`);
        if (i >= 5) times.push(ms); // the first few warm up the caches
        const data = JSON.parse(body) as { data: { bins: { points: unknown[] }[] } };
        points = data.data.bins.reduce((n, b) => n + b.points.length, 0);
        bytes = body.length;
      }
      const p90 = [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.9)];
      console.log(
        `${range.padEnd(5)} | ${String(points).padEnd(6)} | ${median(times).toFixed(1).padEnd(9)} | ${p90.toFixed(1).padEnd(6)} | ${Math.round(bytes / 1024)} KB`,
      );
      if (range === '30d')
        console.log(`      (goal: median at most 20 ms for 30d: ${median(times) <= 20 ? 'met' : 'NOT met'})`);
    }
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
