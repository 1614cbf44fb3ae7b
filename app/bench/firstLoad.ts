import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { type Browser, chromium } from 'playwright-core';

import { buildFile, chromiumPath } from './benchWeb';

import { median } from './timing';

/** The first screen of a visitor without a session, with the CPU slowed 4× like a mid-range phone. */
export interface FirstLoad {
  /** Medians over the loads. */
  lcpMs: number;
  /** Sum of the long tasks' time past 50 ms, from the first paint to 5 s after the load. */
  tbtMs: number;
  /** JavaScript fetched until the first screen was drawn, gzip -9 and brotli 11 (what the reference server sends a browser). */
  firstScreenJsKiB: number;
  firstScreenJsBrotliKiB: number;
  firstScreenJsFiles: number;
  /** The element the largest paint was of (tag and test id or text), from the last load. */
  lcpElement: string;
  /** Medians: first paint, the app's own splash screen in the page, the introduction's first page in the page. */
  fcpMs: number;
  appSplashMs: number;
  introductionMs: number;
  loads: number;
}

interface OneLoad {
  fcp: number;
  appSplash: number;
  introduction: number;
  lcp: number;
  tbt: number;
  scripts: string[];
  element: string;
}

/**
 * Loads the app afresh (no session: the splash, then the introduction) with the CPU slowed 4×
 * and reads the paint and long-task timings the page recorded. Measured through the browser's
 * own performance entries, not by Lighthouse.
 */
export async function measureFirstLoad(
  browser: Browser,
  origin: string,
  buildDir: string,
  loads = 3,
): Promise<FirstLoad> {
  const runs: OneLoad[] = [];
  for (let i = 0; i < loads; i++) runs.push(await loadOnce(browser, origin));
  const last = runs[runs.length - 1];
  const root = path.resolve(buildDir);
  let gzipped = 0;
  let brotli = 0;
  for (const script of last.scripts) {
    const file = path.resolve(root, `.${decodeURIComponent(script)}`);
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file)) continue;
    const raw = fs.readFileSync(file);
    gzipped += zlib.gzipSync(raw, { level: 9 }).length;
    brotli += zlib.brotliCompressSync(raw, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
    }).length;
  }
  return {
    lcpMs: median(runs.map((r) => r.lcp)),
    tbtMs: median(runs.map((r) => r.tbt)),
    firstScreenJsKiB: gzipped / 1024,
    firstScreenJsBrotliKiB: brotli / 1024,
    firstScreenJsFiles: last.scripts.length,
    lcpElement: last.element,
    fcpMs: median(runs.map((r) => r.fcp)),
    appSplashMs: median(runs.map((r) => r.appSplash)),
    introductionMs: median(runs.map((r) => r.introduction)),
    loads,
  };
}

async function loadOnce(browser: Browser, origin: string): Promise<OneLoad> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  try {
    await context.addInitScript({
      content: `
        window.__firstLoad = { lcp: 0, element: '', longTasks: [], seen: {} };
        new MutationObserver(() => {
          for (const id of ['splash-screen', 'onboarding-page-0']) {
            if (!window.__firstLoad.seen[id] && document.querySelector('[data-testid="' + id + '"]'))
              window.__firstLoad.seen[id] = performance.now();
          }
        }).observe(document, { childList: true, subtree: true });
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            window.__firstLoad.lcp = entry.startTime;
            const el = entry.element;
            window.__firstLoad.element = el
              ? el.tagName.toLowerCase() + ' ' + (el.closest('[data-testid]')?.getAttribute('data-testid') ?? '') +
                ' "' + (el.textContent ?? '').slice(0, 40) + '"'
              : '(gone)';
          }
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.__firstLoad.longTasks.push([entry.startTime, entry.duration]);
        }).observe({ type: 'longtask', buffered: true });
      `,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await page.waitForTimeout(5_000);
    return await page.evaluate(() => {
      const state = (
        window as unknown as {
          __firstLoad: { lcp: number; element: string; longTasks: [number, number][]; seen: Record<string, number> };
        }
      ).__firstLoad;
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      const tbt = state.longTasks
        .filter(([start]) => start >= paint)
        .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' && e.startTime <= state.lcp)
        .map((e) => new URL(e.name).pathname);
      return {
        fcp: paint,
        appSplash: state.seen['splash-screen'] ?? NaN,
        introduction: state.seen['onboarding-page-0'] ?? NaN,
        lcp: state.lcp,
        tbt,
        scripts,
        element: state.element,
      };
    });
  } finally {
    await context.close();
  }
}

/** A plain static server for a web build: enough for a visitor without a session. */
export function serveBuild(port: number, buildDir: string) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    const { file, type } = buildFile(buildDir, url.pathname);
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    res.end(fs.readFileSync(file));
  });
  return {
    listen: () => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve)),
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The first-load measure on its own: the web build served as plain files, no API. */
export async function runFirstLoadBench(options: { port: number; buildDir: string; loads?: number }) {
  const executablePath = chromiumPath();
  const server = serveBuild(options.port, options.buildDir);
  await server.listen();
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-first-run'] });
  try {
    return await measureFirstLoad(browser, `http://127.0.0.1:${options.port}`, options.buildDir, options.loads);
  } finally {
    await browser.close().catch(() => {});
    await server.close();
  }
}
