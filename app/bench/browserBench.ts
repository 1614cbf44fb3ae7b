import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ensureWebBuild } from '../../e2e/support/webBuild';
import { BENCH_STAFF_USER, buildFile, launchBenchBrowser, signedInContext } from './benchWeb';
import type { Row } from './decodeBench';
import { type FirstLoad, measureFirstLoad } from './firstLoad';
import { stationListBody } from './stationPayload';
import { measureScroll, measureTyping, type ScrollFigures, type TypingFigures } from './listBench';
import { median } from './timing';

/**
 * Serves the web build and just enough of the mobile API for the signed-in shell: the station
 * list (whose body the bench swaps), the profile, and a refused dashboard (its silent poll then
 * draws nothing, so the figures are the monitoring pages' own).
 */
function startBenchServer(port: number, webRoot: string, stationCount: number) {
  let stationsBody = stationListBody(stationCount);
  let stationRequests = 0;
  let answers: number[] = [];
  // Entity tags and 304s as the reference server sends them; off: every poll gets a 200.
  let tags = true;
  // When set, every list request first changes this many stations.
  let changing: { count: number; round: number } | null = null;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    const send = (status: number, type: string, body: string | Buffer) => {
      res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      res.end(body);
    };
    if (url.pathname.startsWith('/api/mobile/')) {
      const route = `${req.method} ${url.pathname.slice('/api/mobile'.length)}`;
      if (route === 'GET /stations') {
        stationRequests += 1;
        if (changing) {
          changing.round += 1;
          stationsBody = stationListBody(stationCount, { changed: changing.count, name: `Round ${changing.round}` });
        }
        const tag = `"${createHash('sha1').update(stationsBody).digest('base64url')}"`;
        if (tags && req.headers['if-none-match'] === tag) {
          answers.push(304);
          res.writeHead(304, { ETag: tag, 'Cache-Control': 'no-cache' });
          return res.end();
        }
        answers.push(200);
        res.writeHead(200, {
          'Content-Type': 'application/json',
          'Cache-Control': 'no-cache',
          ...(tags ? { ETag: tag } : {}),
        });
        return res.end(stationsBody);
      }
      if (route === 'GET /profile') return send(200, 'application/json', JSON.stringify({ data: BENCH_STAFF_USER }));
      if (route === 'GET /dashboard') return send(503, 'application/json', '{"message":"Not in this bench"}');
      return send(404, 'application/json', '{"message":"Not found"}');
    }
    const { file, type } = buildFile(webRoot, url.pathname);
    send(200, type, fs.readFileSync(file));
  });
  return {
    listen: () => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve)),
    rename: (name: string) => {
      stationsBody = stationListBody(stationCount, { stationId: 1, name });
    },
    /** From now on the list holds this many stations. */
    setStationCount: (count: number) => {
      stationCount = count;
      stationsBody = stationListBody(stationCount);
    },
    stationRequests: () => stationRequests,
    /** Statuses of the list answers since the last call. */
    takeAnswers: () => {
      const taken = answers;
      answers = [];
      return taken;
    },
    setTags: (on: boolean) => {
      tags = on;
    },
    /** From now on every list request changes `count` stations (0: none). */
    changeEveryPoll: (count: number) => {
      changing = count > 0 ? { count, round: 0 } : null;
    },
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export interface BenchCounters {
  /** React commits, and station cards drawn anew, since `reset`. */
  commits: number;
  cardRenders: number;
  /** JSON.parse calls on a station list. */
  listParses: number;
  reset(): void;
}

/**
 * Runs in the page before the app: counts React commits and the station cards each commit
 * drew anew (through the hook React offers to its developer tools), and parses of station
 * lists. Nothing here changes what the app does. A commit's tree is walked beside the one it
 * replaced, as the developer tools do: a subtree whose child is the same fiber was not
 * visited by that render; a component drew when React marked it as having performed work, a
 * host element when its props are new.
 */
export const COUNTERS_SCRIPT = `
  (() => {
    const PERFORMED_WORK = 1;
    const counters = { commits: 0, cardRenders: 0, listParses: 0,
      reset() { counters.commits = 0; counters.cardRenders = 0; counters.listParses = 0; } };
    const drew = (next, prev) => {
      if (prev === null) return true;
      if (typeof next.type === 'string') return next.memoizedProps !== prev.memoizedProps;
      return (next.flags & PERFORMED_WORK) === PERFORMED_WORK;
    };
    const cardsDrawn = (root) => {
      const drawn = new Set();
      const stack = [root];
      while (stack.length) {
        const next = stack.pop();
        const prev = next.alternate;
        const props = next.memoizedProps;
        if (props && typeof props.testID === 'string' && props.testID.startsWith('station-card-') && drew(next, prev))
          drawn.add(props.testID);
        if (prev !== null && next.child === prev.child) continue;
        for (let child = next.child; child; child = child.sibling) stack.push(child);
      }
      return drawn;
    };
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true, isDisabled: false, renderers: new Map(),
      inject() { return 1; }, checkDCE() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
      onScheduleFiberRoot() {},
      onCommitFiberRoot(_id, root) {
        counters.commits += 1;
        counters.cardRenders += cardsDrawn(root.current).size;
      },
    };
    const parse = JSON.parse;
    JSON.parse = function (text, reviver) {
      if (typeof text === 'string' && text.includes('"bins"')) counters.listParses += 1;
      return parse.call(JSON, text, reviver);
    };
    window.__counters = counters;
  })();
`;

interface BenchWindow {
  __bench: {
    arm(marker: string): void;
    stop(): void;
    seenAt: number | null;
    paintedAt: number | null;
  };
}

/**
 * Runs in the page before the app: watches for the armed text to reach station 1's card. Plain
 * script text, because a compiled function may call helpers that exist only in Node.
 */
const PROBE_SCRIPT = `
  performance.setResourceTimingBufferSize(100000);
  (() => {
    let marker = null;
    let observer = null;
    const bench = {
      seenAt: null,
      paintedAt: null,
      arm(next) { marker = next; bench.seenAt = null; bench.paintedAt = null; },
      stop() { if (observer) observer.disconnect(); marker = null; },
    };
    const check = () => {
      if (marker === null || bench.seenAt !== null) return;
      const card = document.querySelector('[data-testid="station-card-1"]');
      if (card && card.textContent && card.textContent.includes(marker)) {
        bench.seenAt = performance.now();
        requestAnimationFrame(() => { bench.paintedAt = performance.now(); });
      }
    };
    document.addEventListener('DOMContentLoaded', () => {
      observer = new MutationObserver(check);
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    window.__bench = bench;
  })();
`;

async function browserJsonParseMs(page: Page): Promise<number> {
  const times = await page.evaluate(async () => {
    const text = await (await fetch('/api/mobile/stations')).text();
    const result: number[] = [];
    for (let i = -3; i < 31; i++) {
      const start = performance.now();
      JSON.parse(text);
      if (i >= 0) result.push(performance.now() - start);
    }
    return result;
  });
  return median(times);
}

/** One changed list: from the end of the response that brought it to the next frame showing it. */
async function responseToScreenMs(page: Page, server: ReturnType<typeof startBenchServer>, marker: string) {
  await page.evaluate((m) => (window as unknown as BenchWindow).__bench.arm(m), marker);
  server.rename(marker);
  await page.waitForFunction(() => (window as unknown as BenchWindow).__bench.paintedAt !== null, null, {
    timeout: 15_000,
  });
  return page.evaluate(() => {
    const { seenAt, paintedAt } = (window as unknown as BenchWindow).__bench;
    const responses = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/api/mobile/stations'))
      .map((e) => (e as PerformanceResourceTiming).responseEnd)
      .filter((end) => end <= seenAt!);
    return paintedAt! - Math.max(...responses);
  });
}

export interface BrowserBenchOptions {
  port: number;
  stationCount: number;
  rounds: number;
  /** How long the unchanged polls are watched for their main-thread time. */
  idleWindowMs: number;
  /** How long each kind of poll is watched. */
  pollWindowMs: number;
  /** Stations of the long-list figures (scrolling and searching). */
  longListCount: number;
}

/** What the page did over a run of polls of one kind. */
export interface PollRow {
  figure: string;
  polls: number;
  /** The page's main-thread busy time per poll. */
  mainThreadMs: number;
  /** Per poll: station-list parses, React commits (each an announced change), cards drawn anew. */
  parses: number;
  commits: number;
  cardRenders: number;
  /** Stations changed on the server before each poll. */
  changed: number;
  answers: string;
}

/** The monitoring and staff lists of `stations` stations: scrolling, and typing a search. */
export interface LongLists {
  stations: number;
  monitoringScroll: ScrollFigures;
  staffScroll: ScrollFigures;
  typing: TypingFigures;
}

export interface BrowserBenchResult {
  rows: Row[];
  coreShare: number;
  polls: PollRow[];
  longLists: LongLists;
  firstLoad: FirstLoad;
}

/** The web build in headless Chromium: response-to-screen time and the cost of unchanged polls. */
export async function runBrowserBench(options: BrowserBenchOptions): Promise<BrowserBenchResult> {
  const buildDir = path.join(os.tmpdir(), `kelora-bench-web-${options.port}`);
  console.log(`Web build in ${buildDir} (reused when the sources are unchanged)…`);
  ensureWebBuild(buildDir, { EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${options.port}/api/mobile` });

  const server = startBenchServer(options.port, buildDir, options.stationCount);
  await server.listen();
  const browser = await launchBenchBrowser();
  try {
    const context = await signedInContext(browser);
    await context.addInitScript({ content: PROBE_SCRIPT });
    await context.addInitScript({ content: COUNTERS_SCRIPT });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${options.port}/`);
    await page.getByRole('tab', { name: 'Monitoring' }).click({ timeout: 60_000 });
    await page.locator('[data-testid="station-card-1"]').waitFor({ timeout: 60_000 });

    const parseMs = await browserJsonParseMs(page);

    const latencies: number[] = [];
    for (let round = 1; round <= options.rounds; round++) {
      latencies.push(await responseToScreenMs(page, server, `Bench round ${round}`));
    }

    // Unchanged polls from here on: measure the renderer's main-thread busy time.
    await page.evaluate(() => (window as unknown as BenchWindow).__bench.stop());
    await page.waitForTimeout(3000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    const requestsBefore = server.stationRequests();
    const busyBefore = await taskSeconds();
    const wallBefore = Date.now();
    await page.waitForTimeout(options.idleWindowMs);
    const busy = (await taskSeconds()) - busyBefore;
    const wall = (Date.now() - wallBefore) / 1000;
    const polls = Math.max(1, server.stationRequests() - requestsBefore);
    const coreShare = busy / wall;

    // Polls of each kind, one window each: counted in the page, timed by the renderer.
    const counted = () =>
      page.evaluate(() => {
        const c = (window as unknown as { __counters: BenchCounters }).__counters;
        return { commits: c.commits, cardRenders: c.cardRenders, listParses: c.listParses };
      });
    const pollWindow = async (figure: string, tagged: boolean, changed: number): Promise<PollRow> => {
      server.setTags(tagged);
      server.changeEveryPoll(changed);
      // One poll in the new mode first, so that the window starts from a settled page.
      await page.waitForTimeout(2_500);
      server.takeAnswers();
      await page.evaluate(() => (window as unknown as { __counters: BenchCounters }).__counters.reset());
      const before = server.stationRequests();
      const busyStart = await taskSeconds();
      await page.waitForTimeout(options.pollWindowMs);
      const busyMs = ((await taskSeconds()) - busyStart) * 1000;
      const count = Math.max(1, server.stationRequests() - before);
      const c = await counted();
      const answers = server.takeAnswers();
      const tally = [...new Set(answers)].map((s) => `${answers.filter((a) => a === s).length}×${s}`).join(', ');
      return {
        figure,
        polls: count,
        mainThreadMs: busyMs / count,
        parses: c.listParses / count,
        commits: c.commits / count,
        cardRenders: c.cardRenders / count,
        changed,
        answers: tally,
      };
    };
    const pollRows = [
      await pollWindow('unchanged, answered 304', true, 0),
      await pollWindow('unchanged, answered 200 (a server without tags)', false, 0),
      await pollWindow('1 station changed', true, 1),
      await pollWindow('10 stations changed', true, 10),
      await pollWindow(`${options.stationCount} stations changed`, true, options.stationCount),
    ];
    server.changeEveryPoll(0);
    server.setTags(true);
    await page.close();

    // A city's worth of stations in both lists, in a page of their own.
    server.setStationCount(options.longListCount);
    const listPage = await context.newPage();
    await listPage.goto(`http://127.0.0.1:${options.port}/`);
    await listPage.getByRole('tab', { name: 'Monitoring' }).click({ timeout: 60_000 });
    await listPage.locator('[data-testid="station-card-1"]').waitFor({ timeout: 60_000 });
    await listPage.waitForTimeout(3_000);
    const monitoringScroll = await measureScroll(listPage, 'monitoring-list', 'station-card-');
    const typing = await measureTyping(listPage, 'st-0099');
    await listPage.getByRole('tab', { name: 'Station' }).click();
    await listPage.locator('[data-testid="station-row-1"]').waitFor({ timeout: 60_000 });
    await listPage.waitForTimeout(2_000);
    const staffScroll = await measureScroll(listPage, 'station-list', 'station-row-');
    await listPage.close();
    server.setStationCount(options.stationCount);

    const firstLoad = await measureFirstLoad(browser, `http://127.0.0.1:${options.port}`, buildDir);

    return {
      coreShare,
      polls: pollRows,
      longLists: { stations: options.longListCount, monitoringScroll, staffScroll, typing },
      firstLoad,
      rows: [
        {
          figure: `${options.stationCount} stations: list response → updated card on screen`,
          median: median(latencies),
          base: parseMs,
        },
        {
          figure: `${options.stationCount} stations: main-thread time per unchanged poll`,
          median: (busy * 1000) / polls,
          base: parseMs,
        },
      ],
    };
  } finally {
    await browser.close().catch(() => {});
    await server.close();
  }
}
