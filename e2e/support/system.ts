import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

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

/**
 * The instant every test server and browser starts at, so that no test depends on the day
 * or the hour it runs: `E2E_NOW` (an ISO instant with its offset), else a plain Wednesday
 * mid-morning on the campus clock (UTC+7).
 */
export const E2E_NOW = e2eNow(process.env.E2E_NOW);

function e2eNow(given: string | undefined): string {
  const value = given?.trim() || '2026-03-04T10:30:00+07:00';
  if (
    !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(value) ||
    Number.isNaN(Date.parse(value))
  )
    throw new Error(`E2E_NOW must be an ISO instant with an offset, e.g. 2026-03-02T08:30:00+07:00; got ${value}`);
  return value;
}

/** The campus's time zone, the server's default: browsers run in it, as the phones on campus do. */
export const CAMPUS_TIME_ZONE = 'Asia/Jakarta';

/** The campus calendar day of an instant, `YYYY-MM-DD`. */
export function campusDay(at: Date): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: CAMPUS_TIME_ZONE }).format(at);
}

export interface SystemOptions {
  /** Puts the fault-injecting proxy on the test port, in front of the server (`system.faults`). */
  faultProxy?: boolean;
  /** The instant the server and the browsers start at (ISO with offset); `E2E_NOW` by default. */
  startAt?: string;
}

export interface ContextOptions {
  viewport?: { width: number; height: number };
  permissions?: string[];
}

export interface System {
  /** Where the app is served, e.g. http://127.0.0.1:8181/ */
  baseUrl: string;
  /** The fault-injecting proxy, when started with `faultProxy`. */
  faults: FaultProxy | null;
  apiUrl: string;
  /** Every context made through it, directly or by `newPage`, runs on the server's clock. */
  browser: Browser;
  /** The server's current instant: the start instant plus the time run since the server started. */
  now(): Date;
  /**
   * A fresh browser context at a phone viewport whose clock is the server's (installed before
   * its first page, and running on), for tests that set up their pages themselves.
   */
  newContext(options?: ContextOptions): Promise<BrowserContext>;
  /** Opens the app in a fresh browser context (empty storage unless preset). */
  openApp(options?: PageOptions): Promise<{ page: Page; context: BrowserContext }>;
  /**
   * Opens the app with a stored session of this account (as after an earlier sign-in), so the
   * splash goes straight to the signed-in shell. Push registration happens only on a sign-in
   * through the form, so push tests sign in through the UI instead. Gives the session's token with
   * the page, for faults of that session only (`faults.forSession`).
   */
  openAppSignedIn(
    email: string,
    options?: PageOptions,
  ): Promise<{ page: Page; context: BrowserContext; token: string }>;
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
  const startAt = options.startAt ?? E2E_NOW;
  // The server's clock counts from the start of its process, so this reading taken just
  // before the spawn keeps the browsers' clocks with it (at most the spawn ahead).
  const spawnedAt = performance.now();
  const now = () => new Date(Date.parse(startAt) + (performance.now() - spawnedAt));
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
      TEST_START_AT: startAt,
      ...extraServerEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Generous: several files start servers at once, and a loaded machine seeds slowly.
  await waitForLine(server, /Kelora server listening/, log, 90_000);
  const faults = options.faultProxy ? await startFaultProxy(port, serverPort) : null;

  const browser = await launchOnClock(now, {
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

  const newContext: System['newContext'] = (options = {}) =>
    browser.newContext({
      viewport: options.viewport ?? PHONE,
      deviceScaleFactor: 1,
      isMobile: false,
      hasTouch: true,
      permissions: options.permissions ?? [],
    });

  let signIns: Promise<unknown> = Promise.resolve();
  const system: System = {
    baseUrl,
    faults,
    apiUrl,
    browser,
    now,
    newContext,
    async openApp(options = {}) {
      const context = await newContext(options);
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
      const opened = await system.openApp({
        ...options,
        localStorage: {
          ...ONBOARDED,
          is_logged_in: 'true',
          // The web build keeps the session token under its own prefix.
          'kelora.secure.token': token,
          ...options.localStorage,
        },
      });
      return { ...opened, token };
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
        [
          '--import',
          'tsx',
          'src/testing/addStations.ts',
          path.join(dataDir, 'kelora.db'),
          listFile,
          now().toISOString(),
        ],
        { cwd: path.join(repoRoot, 'server'), encoding: 'utf8' },
      );
      if (run.status !== 0) throw new Error(`Adding stations failed:\n${run.stderr}`);
    },
    async signInToken(email, password = DEMO.password) {
      // One at a time: the server's sign-in throttle counts attempts still in flight, and
      // refuses (429) an account's attempts sent at once by cases running side by side.
      const turn = signIns.then(() => api('POST', '/login', { body: { email, password } }));
      signIns = turn.catch(() => undefined);
      const res = await turn;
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

/**
 * Launches headless chromium so that every context it makes, whether through `newContext` or
 * `newPage`, gets Playwright's clock at the server's current instant before its first page,
 * and the campus's time zone whatever this machine's is. `install` lets the clock run:
 * timers, polling and animation frames fire as usual.
 */
async function launchOnClock(now: () => Date, options: Parameters<typeof chromium.launch>[0]): Promise<Browser> {
  const browser = await chromium.launch(options);
  const makeContext = browser.newContext.bind(browser);
  browser.newContext = async (contextOptions) => {
    const context = await makeContext({ timezoneId: CAMPUS_TIME_ZONE, ...contextOptions });
    await context.clock.install({ time: now() });
    return context;
  };
  // Playwright's own newPage makes its context without the method above.
  browser.newPage = async (pageOptions) => {
    const context = await browser.newContext(pageOptions);
    const page = await context.newPage();
    // The context ends with its page, as it does for Playwright's own newPage.
    page.once('close', () => void context.close().catch(() => {}));
    return page;
  };
  return browser;
}
