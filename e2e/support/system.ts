import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { findChromium } from './chromium';
import { type FaultProxy, startFaultProxy } from './faultProxy';
import { claimPort } from './locks';
import { repoRoot, webBuildFor } from './webBuild';

export const DEMO = {
  headEmail: 'kajur@kelora.test',
  staffEmail: 'petugas@kelora.test',
  password: 'kelora-demo',
  deviceSecret: 'kelora-demo-device',
} as const;

/** A phone-sized viewport. */
export const PHONE = { width: 412, height: 915 } as const;

export interface Reading {
  bin_type: 'organic' | 'inorganic';
  fill_percent: number;
  weight_kg: number;
  temperature_c: number;
  humidity_percent: number;
  ammonia_ppm: number;
  captured_at?: string;
}

export interface PageOptions {
  /** Preference keys to preset before the app starts, e.g. { is_onboarding_done: 'true' }. */
  localStorage?: Record<string, string>;
  /** Browser permissions for the page's context, e.g. ['notifications']. */
  permissions?: string[];
  viewport?: { width: number; height: number };
}

export interface NewStation {
  code: string;
  name: string;
  latitude: number;
  longitude: number;
  visual_status?: 'normal' | 'warning' | 'full' | 'critical';
}

/**
 * Every web build of the suite times requests out after 5 s (the app's default is 15 s), so
 * that the fault table sees time-outs and recoveries quickly.
 */
export const E2E_REQUEST_TIMEOUT_MS = 5000;

export interface SystemOptions {
  /** Puts the fault-injecting proxy on the test port, in front of the server (`system.faults`). */
  faultProxy?: boolean;
}

export interface System {
  /** Where the app is served, e.g. http://127.0.0.1:8181/ */
  baseUrl: string;
  /** The fault-injecting proxy, when started with `faultProxy`. */
  faults: FaultProxy | null;
  apiUrl: string;
  browser: Browser;
  /** Opens the app in a fresh browser context (empty storage unless preset). */
  openApp(options?: PageOptions): Promise<{ page: Page; context: BrowserContext }>;
  /**
   * Opens the app with a stored session of this account (as after an earlier sign-in), so the
   * splash goes straight to the signed-in shell. Push registration happens only on a sign-in
   * through the form, so push tests sign in through the UI instead.
   */
  openAppSignedIn(email: string, options?: PageOptions): Promise<{ page: Page; context: BrowserContext }>;
  /** Sends one sensor reading through the ingestion endpoint, as a station would. */
  ingest(stationCode: string, reading: Reading): Promise<unknown>;
  /** Calls the mobile API directly (for arranging state), returning status and JSON body. */
  api(
    method: string,
    apiPath: string,
    options?: { token?: string; body?: unknown },
  ): Promise<{ status: number; body: any }>;
  /** Adds stations (two empty bins each) straight to the server's database, for a big campus. */
  addStations(stations: NewStation[]): void;
  /** Signs in through the API and returns the session token. */
  signInToken(email: string, password?: string): Promise<string>;
  /** Server output so far (for diagnosing failures). */
  serverLog(): string;
  stop(): Promise<void>;
}

function waitForLine(child: ChildProcess, pattern: RegExp, log: string[], timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Server did not start in time:\n${log.join('')}`)), timeoutMs);
    const onData = (chunk: Buffer) => {
      log.push(chunk.toString());
      if (pattern.test(log.join(''))) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Server exited with ${code}:\n${log.join('')}`));
    });
  });
}

/** A port nothing listens on right now, from the system's ephemeral range. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Builds the web app (cached by content), starts the reference server on a fresh demo
 * database with the simulator off, and launches headless chromium. With `faultProxy` the
 * server moves to a free port and the proxy takes the test port, so the same build serves.
 */
export async function startSystem(
  extraServerEnv: Record<string, string> = {},
  options: SystemOptions = {},
): Promise<System> {
  const host = '127.0.0.1';
  // Test files may run side by side: each takes its own port from E2E_PORT up.
  const claim = await claimPort(
    path.join(repoRoot, 'e2e', '.build', 'locks', 'ports'),
    host,
    Number(process.env.E2E_PORT ?? 8181),
  );
  const port = claim.port;
  const baseUrl = `http://${host}:${port}/`;
  const apiUrl = `http://${host}:${port}/api/mobile`;
  const buildDir = await webBuildFor(port, (origin) => ({
    EXPO_PUBLIC_API_BASE_URL: `${origin}/api/mobile`,
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(E2E_REQUEST_TIMEOUT_MS),
  }));
  const serverPort = options.faultProxy ? await freePort() : port;

  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelora-e2e-'));
  const log: string[] = [];
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(serverPort),
      HOST: host,
      DATABASE_PATH: path.join(dataDir, 'kelora.db'),
      SEED_DEMO: '1',
      SIMULATOR: '0',
      WEB_ROOT: buildDir,
      LOG_LEVEL: 'warn',
      ...extraServerEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await waitForLine(server, /Kelora server listening/, log, 30_000);
  const faults = options.faultProxy ? await startFaultProxy(port, serverPort) : null;

  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--use-gl=swiftshader',
      '--enable-unsafe-swiftshader',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });

  const api: System['api'] = async (method, apiPath, options = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const res = await fetch(apiUrl + apiPath, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  };

  const system: System = {
    baseUrl,
    faults,
    apiUrl,
    browser,
    async openApp(options = {}) {
      const context = await browser.newContext({
        viewport: options.viewport ?? PHONE,
        deviceScaleFactor: 1,
        isMobile: false,
        hasTouch: true,
        permissions: options.permissions ?? [],
      });
      const preset = options.localStorage ?? {};
      if (Object.keys(preset).length > 0) {
        await context.addInitScript((values: Record<string, string>) => {
          // Only on the first load of the context, so that a reload sees what the app wrote.
          if (!sessionStorage.getItem('__kelora_preset')) {
            for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
            sessionStorage.setItem('__kelora_preset', '1');
          }
        }, preset);
      }
      const page = await context.newPage();
      await page.goto(baseUrl);
      return { page, context };
    },
    async openAppSignedIn(email, options = {}) {
      const token = await system.signInToken(email);
      return system.openApp({
        ...options,
        localStorage: {
          ...ONBOARDED,
          is_logged_in: 'true',
          // The web build keeps the session token under its own prefix.
          'kelora.secure.token': token,
          ...options.localStorage,
        },
      });
    },
    async ingest(stationCode, reading) {
      const res = await fetch(`http://${host}:${port}/api/ingest/readings`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Device ${DEMO.deviceSecret}-${stationCode}` },
        body: JSON.stringify(reading),
      });
      const body = await res.json();
      if (res.status !== 200) throw new Error(`Ingestion refused (${res.status}): ${JSON.stringify(body)}`);
      return body;
    },
    api,
    addStations(stations) {
      const listFile = path.join(dataDir, 'stations.json');
      fs.writeFileSync(listFile, JSON.stringify(stations));
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'src/testing/addStations.ts', path.join(dataDir, 'kelora.db'), listFile],
        { cwd: path.join(repoRoot, 'server'), encoding: 'utf8' },
      );
      if (run.status !== 0) throw new Error(`Adding stations failed:\n${run.stderr}`);
    },
    async signInToken(email, password = DEMO.password) {
      const res = await api('POST', '/login', { body: { email, password } });
      if (res.status !== 200) throw new Error(`Sign-in refused (${res.status})`);
      return res.body.data.token as string;
    },
    serverLog: () => log.join(''),
    async stop() {
      await browser.close().catch(() => {});
      await faults?.close();
      server.kill('SIGTERM');
      await new Promise((resolve) => {
        if (server.exitCode !== null) resolve(null);
        else server.once('exit', resolve);
      });
      fs.rmSync(dataDir, { recursive: true, force: true });
      claim.release();
    },
  };
  return system;
}

/** Presets that skip onboarding (and optionally sign-in) for tests that start further in. */
export const ONBOARDED = { is_onboarding_done: 'true' } as const;
