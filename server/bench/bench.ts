// Load test of the two polled calls against a server with a large campus.
//   npm run bench -w server -- [--stations 1000] [--duration 10] [--connections 10]
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { buildServer } from '../src/app';
import { loadConfig, serverRoot } from '../src/config';
import { createStations, demoDeviceKey } from '../src/db/seed';

const { values: args } = parseArgs({
  options: {
    stations: { type: 'string', default: '1000' },
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '10' },
  },
});
const stationCount = Number(args.stations);
const duration = Number(args.duration);
const connections = Number(args.connections);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelora-bench-'));
const databasePath = path.join(dir, 'bench.db');
const env = {
  DATABASE_PATH: databasePath,
  SEED_DEMO: '1',
  SIMULATOR: '0',
  LOG_LEVEL: 'warn',
  WEB_ROOT: dir,
  // Failed sign-ins are not measured; keep the throttle out of the way of the set-up.
  LOGIN_MAX_FAILURES_PER_ADDRESS: '1000',
};

/** Seeds the demo accounts and stations, then tops up to `stationCount` stations, each bin with a reading. */
async function seed(): Promise<void> {
  const config = loadConfig(env);
  const server = await buildServer({ config });
  const extra = Math.max(0, stationCount - 12);
  const newStations = Array.from({ length: extra }, (_, i) => {
    const code = `BX-${String(i + 1).padStart(4, '0')}`;
    return {
      code,
      name: `Bench station ${i + 1}`,
      buildingId: 1 + (i % 5),
      latitude: -6.36 - (i % 40) * 0.0002,
      longitude: 106.82 + Math.floor(i / 40) * 0.0002,
      deviceKey: demoDeviceKey(config.demo.deviceSecret, code),
    };
  });
  const ids = await createStations(server.db, newStations, new Date());
  for (const [i, id] of ids.entries()) {
    for (const bin_type of ['organic', 'inorganic'] as const) {
      const fill = (i * 37 + (bin_type === 'organic' ? 11 : 53)) % 100;
      await server.ingestion.ingest(id, {
        bin_type,
        fill_percent: fill,
        weight_kg: fill / 4,
        temperature_c: 28.5,
        humidity_percent: 70,
        ammonia_ppm: bin_type === 'organic' ? fill * 0.3 : 1.2,
      });
    }
  }
  await server.app.close();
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

async function measure(baseUrl: string, urlPath: string, token: string) {
  const options = {
    url: baseUrl + urlPath,
    connections,
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  };
  await autocannon({ ...options, duration: 2 }); // warm-up
  return autocannon({ ...options, duration });
}

/** Sends readings at about `perSecond`, so that cached answers keep being rebuilt. */
function feedReadings(baseUrl: string, perSecond: number): () => Promise<void> {
  const secret = loadConfig(env).demo.deviceSecret;
  let stop = false;
  let n = 0;
  const loop = (async () => {
    while (!stop) {
      n += 1;
      const code = `ST-${String((n % 12) + 1).padStart(2, '0')}`;
      await fetch(`${baseUrl}/api/ingest/readings`, {
        method: 'POST',
        headers: { Authorization: `Device ${demoDeviceKey(secret, code)}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          bin_type: 'inorganic',
          fill_percent: n % 60,
          weight_kg: 3,
          temperature_c: 28,
          humidity_percent: 70,
          ammonia_ppm: 1,
        }),
      });
      await new Promise((r) => setTimeout(r, 1000 / perSecond));
    }
  })();
  return async () => {
    stop = true;
    await loop;
  };
}

async function main(): Promise<void> {
  console.log(`Seeding ${stationCount} stations (${stationCount * 2} bins, each with a latest reading)…`);
  await seed();
  const { child, baseUrl } = await startServer();
  try {
    const login = await fetch(`${baseUrl}/api/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: loadConfig(env).demo.staffEmail, password: loadConfig(env).demo.staffPassword }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const size = async (p: string) =>
      (await (await fetch(baseUrl + p, { headers: { Authorization: `Bearer ${token}` } })).arrayBuffer()).byteLength;

    console.log(`autocannon, ${connections} connections, ${duration} s per run, loopback, LOG_LEVEL=warn`);
    console.log('scenario                         | req/s   | p50 ms | p99 ms | body   | non-2xx');
    for (const [label, withWrites] of [
      ['', false],
      [' + 10 readings/s', true],
    ] as const) {
      for (const p of ['/api/mobile/stations', '/api/mobile/dashboard']) {
        const stopFeed = withWrites ? feedReadings(baseUrl, 10) : undefined;
        const r = await measure(baseUrl, p, token);
        await stopFeed?.();
        const name = `GET ${p.replace('/api/mobile', '')}${label}`.padEnd(32);
        const kb = `${Math.round((await size(p)) / 1024)} KB`.padEnd(6);
        console.log(
          `${name} | ${String(Math.round(r.requests.average)).padEnd(7)} | ${String(r.latency.p50).padEnd(6)} | ${String(r.latency.p99).padEnd(6)} | ${kb} | ${r.non2xx + r.errors}`,
        );
      }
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
