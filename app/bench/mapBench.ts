import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { CDPSession, Page } from 'playwright-core';

import { ensureWebBuild } from '../../e2e/support/webBuild';
import { BENCH_STAFF_USER, buildFile, launchBenchBrowser, signedInContext } from './benchWeb';
import { stationListBody } from './stationPayload';
import { median } from './timing';

/** A 256-pixel PNG of one light colour: every map tile. */
function plainTile(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(256, 0);
  header.writeUInt32BE(256, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = Buffer.alloc(1 + 256 * 3, 0xe8);
  row[0] = 0; // no filter
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: 256 }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The web build, a fixed station list, a staff profile and map tiles: all the map section needs. */
export function startMapServer(port: number, webRoot: string, stationCount: number) {
  const stations = stationListBody(stationCount);
  const tile = plainTile();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    const send = (status: number, type: string, body: string | Buffer) => {
      res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      res.end(body);
    };
    if (url.pathname === '/api/mobile/stations') {
      if (req.headers['if-none-match'] === '"bench"') {
        res.writeHead(304, { ETag: '"bench"' });
        return res.end();
      }
      res.writeHead(200, { 'Content-Type': 'application/json', ETag: '"bench"', 'Cache-Control': 'no-cache' });
      return res.end(stations);
    }
    if (url.pathname === '/api/mobile/profile') {
      return send(200, 'application/json', JSON.stringify({ data: BENCH_STAFF_USER }));
    }
    if (url.pathname.startsWith('/api/')) return send(503, 'application/json', '{"message":"Not in this bench"}');
    if (url.pathname.startsWith('/tiles/')) return send(200, 'image/png', tile);
    const { file, type } = buildFile(webRoot, url.pathname);
    send(200, type, fs.readFileSync(file));
  });
  return {
    listen: () => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve)),
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Attaches to the page's workers as they start (the map draws its places in one), so that
 * their heaps can be read: through the page's own session, its workers' messages wrapped
 * (Playwright's session does not take a child session's id).
 */
async function watchWorkers(cdp: CDPSession) {
  const workers = new Map<string, string>();
  const replies = new Map<number, (message: { result?: unknown; error?: { message: string } }) => void>();
  let nextId = 1;
  cdp.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type === 'worker') workers.set(e.sessionId, e.targetInfo.url);
  });
  cdp.on('Target.detachedFromTarget', (e) => {
    if (e.sessionId) workers.delete(e.sessionId);
  });
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const message = JSON.parse(e.message) as { id?: number; result?: unknown; error?: { message: string } };
    if (message.id !== undefined) replies.get(message.id)?.(message);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const send = <T>(sessionId: string, method: string) =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      replies.set(id, (m) => {
        replies.delete(id);
        if (m.error) reject(new Error(m.error.message));
        else resolve(m.result as T);
      });
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params: {} }) });
    });
  /** Each worker's used heap after a garbage collection of its own. */
  return async () => {
    const heaps: number[] = [];
    for (const sessionId of workers.keys()) {
      await send(sessionId, 'HeapProfiler.collectGarbage');
      heaps.push((await send<{ usedSize: number }>(sessionId, 'Runtime.getHeapUsage')).usedSize);
    }
    return heaps;
  };
}

// Marks set by the web map view (see WebMapView.tsx).
const MOUNTED_MARK = 'kelora-map-mounted';
const DRAWN_MARK = 'kelora-map-places-drawn';

export interface MapBenchOptions {
  port: number;
  stationCount: number;
  /** Drags across the map, each a few hundred pixels in another direction. */
  drags: number;
}

export interface MapBenchResult {
  /** From the tap on the monitoring tab to the first frame with the places drawn. */
  tabToDrawnMs: number;
  /** From the map view being made (its library, style and source) to that frame. */
  mountToDrawnMs: number;
  /** Used JS heap after a garbage collection, with the map drawn and at rest: the page's main isolate, its workers' (the map's), and both. */
  heapMiB: number;
  workerHeapMiB: number;
  totalHeapMiB: number;
  workers: number;
  /** Frame intervals while dragging the map (a finger on a touch screen, then a mouse). */
  touch: FrameFigures | string;
  mouse: FrameFigures | string;
}

export interface FrameFigures {
  frames: number;
  worstMs: number;
  medianMs: number;
  /** Frames that took longer than 50 ms. */
  over50: number;
}

/** Where the accessibility buttons say the drawn places are (they follow the map once it rests). */
async function shownPlaces(page: Page): Promise<string> {
  await page.waitForTimeout(500);
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="station-map-view-places"] [role="button"]'))
      .map((e) => `${e.getAttribute('aria-label')}@${Math.round(e.getBoundingClientRect().x)}`)
      .sort()
      .join(','),
  );
}

/** Counts frames from now on: the interval between animation frames. */
const FRAME_PROBE = `
  window.__frames = [];
  window.__framing = true;
  (() => {
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (window.__framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();
`;

/**
 * Scrolls the monitoring list to its end, where the map is, until the map box stays in view:
 * the virtualised list measures its cards in batches, which moves the end for a while.
 */
async function scrollToMap(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const viewport = page.viewportSize()!;
  let last = '';
  for (let i = 0; i < 400; i++) {
    await page.evaluate(() => {
      let box = document.querySelector('[data-testid="station-map"]')?.parentElement ?? null;
      while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) {
        box = box.parentElement;
      }
      if (box) box.scrollTop = box.scrollHeight;
    });
    await page.waitForTimeout(100);
    const box = await page.getByTestId('station-map').boundingBox();
    const now = JSON.stringify(box);
    const onMap =
      box !== null &&
      (await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.tagName === 'CANVAS',
        [box.x + box.width / 2, box.y + box.height / 2],
      ));
    if (box && onMap && now === last && box.y >= 0 && box.y + box.height <= viewport.height) return box;
    last = now;
  }
  throw new Error(`the map does not come to rest in view (${last})`);
}

async function dragFrames(page: Page, cdp: CDPSession, drags: number, kind: 'touch' | 'mouse'): Promise<FrameFigures> {
  const before = await shownPlaces(page);
  await page.evaluate(FRAME_PROBE);
  const steps = 24;
  for (let d = 0; d < drags; d++) {
    // The list above may still be placing its cards: find the map again before each drag.
    const box = await scrollToMap(page);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const reach = Math.min(box.width, box.height) * 0.35;
    // Over half a turn, so that the drags do not bring the map back to where it was.
    const angle = (d * Math.PI) / drags;
    const from = { x: cx - (Math.cos(angle) * reach) / 2, y: cy - (Math.sin(angle) * reach) / 2 };
    const point = (s: number) => ({
      x: from.x + (Math.cos(angle) * reach * s) / steps,
      y: from.y + (Math.sin(angle) * reach * s) / steps,
    });
    if (kind === 'touch') {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
      for (let s = 1; s <= steps; s++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(s)] });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } else {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      for (let s = 1; s <= steps; s++) {
        const p = point(s);
        await page.mouse.move(p.x, p.y);
        await page.waitForTimeout(16);
      }
      await page.mouse.up();
    }
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(1_000);
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__framing = false;
    return w.__frames.slice(1);
  });
  // The drags must have moved the map: its places are drawn elsewhere now.
  const after = await shownPlaces(page);
  if (before === after) throw new Error(`dragging by ${kind} did not move the map`);
  return {
    frames: frames.length,
    worstMs: Math.max(...frames),
    medianMs: median(frames),
    over50: frames.filter((f) => f > 50).length,
  };
}

/** The map section with many stations in headless Chromium, CPU not slowed. */
export async function runMapBench(options: MapBenchOptions): Promise<MapBenchResult> {
  // Its own build: the map's tiles come from the bench server too.
  const buildDir = path.join(os.tmpdir(), `kelora-bench-map-${options.port}`);
  ensureWebBuild(buildDir, {
    EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${options.port}/api/mobile`,
    EXPO_PUBLIC_TILE_BASE_URL: `http://127.0.0.1:${options.port}/tiles`,
  });
  const server = startMapServer(options.port, buildDir, options.stationCount);
  await server.listen();
  const browser = await launchBenchBrowser();
  try {
    const context = await signedInContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const workerHeaps = await watchWorkers(cdp);
    await page.goto(`http://127.0.0.1:${options.port}/`);
    const tab = page.getByRole('tab', { name: 'Monitoring' });
    await tab.waitFor({ timeout: 60_000 });
    await page.evaluate(() => {
      (window as unknown as { __tabAt: number }).__tabAt = performance.now();
    });
    await tab.click();
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, DRAWN_MARK, {
      timeout: 120_000,
      polling: 50,
    });
    // Plain script text: a compiled function may call helpers that exist only in Node.
    const times = (await page.evaluate(`(() => {
      const at = (name) => performance.getEntriesByName(name)[0].startTime;
      return { tabToDrawn: at('${DRAWN_MARK}') - window.__tabAt, mountToDrawn: at('${DRAWN_MARK}') - at('${MOUNTED_MARK}') };
    })()`)) as { tabToDrawn: number; mountToDrawn: number };

    await scrollToMap(page);
    await page.waitForTimeout(2_000);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const workerHeap = await workerHeaps();
    const workerBytes = workerHeap.reduce((sum, used) => sum + used, 0);

    // A list that never settles leaves no map to drag: said, not thrown, so the other figures stand.
    const drag = (kind: 'touch' | 'mouse') =>
      dragFrames(page, cdp, options.drags, kind).catch((error: unknown) => String(error));
    const touch = await drag('touch');
    const mouse = await drag('mouse');
    return {
      tabToDrawnMs: times.tabToDrawn,
      mountToDrawnMs: times.mountToDrawn,
      heapMiB: heap.usedSize / 2 ** 20,
      workerHeapMiB: workerBytes / 2 ** 20,
      totalHeapMiB: (heap.usedSize + workerBytes) / 2 ** 20,
      workers: workerHeap.length,
      touch,
      mouse,
    };
  } finally {
    await browser.close().catch(() => {});
    await server.close();
  }
}

const HEAP_AIM_MIB = 80;
const FIRST_DRAW_AIM_MS = 1_000;
const FRAME_AIM_MS = 50;

/** Runs the map bench and prints its figures against the aims. */
export async function printMapBench(port: number, stationCount = 10_000): Promise<void> {
  const r = await runMapBench({ port, stationCount, drags: 5 });
  const verdict = (met: boolean) => (met ? 'aim met' : 'aim MISSED');
  console.log(`\nThe monitoring map at ${stationCount} stations (headless Chromium, CPU not slowed):`);
  console.log(
    `  ${verdict(r.mountToDrawnMs <= FIRST_DRAW_AIM_MS)}: first draw ${r.mountToDrawnMs.toFixed(0)} ms from the map view being made (aim ≤ ${FIRST_DRAW_AIM_MS}); ${r.tabToDrawnMs.toFixed(0)} ms from the tap on the tab`,
  );
  for (const [name, f] of [
    ['touch', r.touch],
    ['mouse', r.mouse],
  ] as const) {
    if (typeof f === 'string') {
      console.log(`  aim NOT MEASURED: dragging the map by ${name}: ${f}`);
      continue;
    }
    console.log(
      `  ${verdict(f.worstMs <= FRAME_AIM_MS)}: dragging the map by ${name}, worst frame ${f.worstMs.toFixed(0)} ms (aim ≤ ${FRAME_AIM_MS}), median ${f.medianMs.toFixed(1)} ms, ${f.over50} of ${f.frames} frames over 50 ms`,
    );
  }
  console.log(
    `  ${verdict(r.totalHeapMiB <= HEAP_AIM_MIB)}: JS heap after drawing ${r.totalHeapMiB.toFixed(1)} MiB in all (aim ≤ ${HEAP_AIM_MIB}): page ${r.heapMiB.toFixed(1)} MiB, ${r.workers} worker${r.workers === 1 ? '' : 's'} ${r.workerHeapMiB.toFixed(1)} MiB`,
  );
}
