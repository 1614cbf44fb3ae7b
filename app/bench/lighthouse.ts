import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Lighthouse's mobile performance figures for the first load. */
export interface LighthouseFigures {
  score: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  /** Scripts the page asked for before its largest paint, as the server sent them. */
  firstScreenJsKiB: number;
}

interface LighthouseModule {
  default: (
    url: string,
    flags: Record<string, unknown>,
  ) => Promise<{ lhr: { categories: { performance: { score: number } }; audits: Record<string, LighthouseAudit> } }>;
}
interface LighthouseAudit {
  details?: { items: Record<string, number | string>[] };
}
interface ChromeLauncherModule {
  launch(options: { chromePath: string; chromeFlags: string[] }): Promise<{ port: number; kill(): Promise<void> }>;
}

/**
 * Lighthouse is not a dependency of the project (it brings some 110 MB): with it installed on
 * the side (`npm i --no-save lighthouse@12.2.3`) the bench runs it against the reference
 * server; without it this gives nothing.
 */
async function loadLighthouse(): Promise<{ lighthouse: LighthouseModule; launcher: ChromeLauncherModule } | null> {
  try {
    // Names in variables: neither package is a dependency the compiler could find.
    const names = ['lighthouse', 'chrome-launcher'];
    const [lighthouse, launcher] = await Promise.all(names.map((name) => import(name)));
    return { lighthouse: lighthouse as LighthouseModule, launcher: launcher as ChromeLauncherModule };
  } catch {
    return null;
  }
}

/** The reference server on `port`, serving the web build in `buildDir` with the demo campus. */
async function startReferenceServer(port: number, buildDir: string): Promise<ChildProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelora-bench-lh-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(__dirname, '..', '..', 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: path.join(dataDir, 'kelora.db'),
      SEED_DEMO: '1',
      SIMULATOR: '0',
      WEB_ROOT: path.resolve(buildDir),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`reference server did not start:\n${output}`)), 30_000);
    const watch = (chunk: Buffer) => {
      output += chunk.toString();
      if (/listening/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    server.stdout?.on('data', watch);
    server.stderr?.on('data', watch);
    server.once('exit', () => reject(new Error(`reference server ended:\n${output}`)));
  });
  return server;
}

/** Lighthouse mobile (its default simulated slow 4G and CPU ×4) against the reference server. */
export async function runLighthouse(options: {
  port: number;
  buildDir: string;
  chromePath: string;
}): Promise<LighthouseFigures | null> {
  const modules = await loadLighthouse();
  if (!modules) return null;
  const server = await startReferenceServer(options.port, options.buildDir);
  const chrome = await modules.launcher.launch({
    chromePath: options.chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox'],
  });
  try {
    const { lhr } = await modules.lighthouse.default(`http://127.0.0.1:${options.port}/`, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    const metrics = lhr.audits.metrics.details?.items[0] ?? {};
    const lcpObserved = Number(metrics.observedLargestContentfulPaint);
    const scripts = (lhr.audits['network-requests'].details?.items ?? []).filter(
      (request) => request.resourceType === 'Script' && Number(request.networkRequestTime) <= lcpObserved,
    );
    return {
      score: lhr.categories.performance.score,
      lcpMs: Number(metrics.largestContentfulPaint),
      tbtMs: Number(metrics.totalBlockingTime),
      fcpMs: Number(metrics.firstContentfulPaint),
      firstScreenJsKiB: scripts.reduce((sum, request) => sum + Number(request.transferSize), 0) / 1024,
    };
  } finally {
    await chrome.kill();
    server.kill();
  }
}
