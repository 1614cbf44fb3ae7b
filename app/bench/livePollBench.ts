// The web build's polls against the reference server while readings flow: what one 2-second
// poll costs the page at 1,000 and 10,000 stations, with the server's own versions, deltas,
// entity tags, compression and dashboard.
import os from 'node:os';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { ensureWebBuild } from '../../e2e/support/webBuild';
import { launchBenchBrowser, signedInContext } from './benchWeb';
import { type BenchCounters, COUNTERS_SCRIPT } from './browserBench';
import { startReferenceServer } from './referenceServer';
import { median } from './timing';

const LIST_PATH = '/api/mobile/stations';
const DASHBOARD_PATH = '/api/mobile/dashboard';

export interface LivePollRow {
  stations: number;
  /** Readings sent per second over all the stations (0: none). */
  readingsPerSecond: number;
  /** List polls seen in the window. */
  polls: number;
  /** The page's main-thread busy time in each 2-second slice of the window (median), and its mean per list poll. */
  medianSliceMs: number;
  meanPerPollMs: number;
  /** Per list poll: station-list parses, React commits, station cards drawn anew. */
  parses: number;
  commits: number;
  cardRenders: number;
  /** Median body bytes of a list answer as sent (compressed as the server chose), and per poll on average. */
  medianListBytes: number;
  meanListBytes: number;
  /** Median body bytes of a dashboard answer as sent. */
  medianDashboardBytes: number;
  /** The list answers' kinds: `304`, `200 delta`, `200 full`; and the dashboard's statuses. */
  listAnswers: string;
  dashboardAnswers: string;
  encoding: string;
}

interface Answer {
  path: string;
  status: number;
  delta: boolean;
  headerBytes: number;
  bytes: number;
  encoding: string;
}

/** Watches the page's API answers through the network domain: status, kind and body bytes as sent. */
async function watchAnswers(cdp: CDPSession) {
  const pending = new Map<string, Answer>();
  let done: Answer[] = [];
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (e) => {
    const url = new URL(e.response.url);
    if (url.pathname !== LIST_PATH && url.pathname !== DASHBOARD_PATH) return;
    const header = (name: string) =>
      Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === name)?.[1] ?? '';
    pending.set(e.requestId, {
      path: url.pathname,
      status: e.response.status,
      delta: url.searchParams.has('since'),
      headerBytes: e.response.encodedDataLength,
      bytes: 0,
      encoding: header('content-encoding') || 'identity',
    });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const answer = pending.get(e.requestId);
    if (!answer) return;
    pending.delete(e.requestId);
    // What came after the headers: the body as sent.
    answer.bytes = Math.max(0, e.encodedDataLength - answer.headerBytes);
    done.push(answer);
  });
  return () => {
    const taken = done;
    done = [];
    return taken;
  };
}

const tally = (kinds: string[]) =>
  [...new Set(kinds)].map((k) => `${kinds.filter((x) => x === k).length}×${k}`).join(', ');

async function measureWindow(
  page: Page,
  cdp: CDPSession,
  take: () => Answer[],
  windowMs: number,
): Promise<Omit<LivePollRow, 'stations' | 'readingsPerSecond'>> {
  const taskMs = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  take();
  await page.evaluate(() => (window as unknown as { __counters: BenchCounters }).__counters.reset());
  const slices: number[] = [];
  const start = await taskMs();
  let last = start;
  for (let t = 0; t < windowMs; t += 2_000) {
    await page.waitForTimeout(2_000);
    const now = await taskMs();
    slices.push(now - last);
    last = now;
  }
  const answers = take();
  const c = await page.evaluate(() => {
    const counters = (window as unknown as { __counters: BenchCounters }).__counters;
    return { commits: counters.commits, cardRenders: counters.cardRenders, listParses: counters.listParses };
  });
  const list = answers.filter((a) => a.path === LIST_PATH);
  const dashboard = answers.filter((a) => a.path === DASHBOARD_PATH);
  const polls = Math.max(1, list.length);
  const listBytes = list.map((a) => a.bytes);
  return {
    polls: list.length,
    medianSliceMs: median(slices),
    meanPerPollMs: (last - start) / polls,
    parses: c.listParses / polls,
    commits: c.commits / polls,
    cardRenders: c.cardRenders / polls,
    medianListBytes: list.length ? median(listBytes) : 0,
    meanListBytes: listBytes.reduce((s, b) => s + b, 0) / polls,
    medianDashboardBytes: dashboard.length ? median(dashboard.map((a) => a.bytes)) : 0,
    listAnswers: tally(list.map((a) => (a.status === 200 ? `200 ${a.delta ? 'delta' : 'full'}` : String(a.status)))),
    dashboardAnswers: tally(dashboard.map((a) => String(a.status))),
    encoding: tally(list.filter((a) => a.status === 200).map((a) => a.encoding)),
  };
}

export interface LivePollOptions {
  port: number;
  stationCounts: number[];
  readingRates: number[];
  windowMs: number;
  /** Also profile the page's main thread over one more window at the most stations and readings. */
  profile?: boolean;
}

/** Where one profiled window's main-thread time went: self time by function and by script. */
export interface PollProfile {
  stations: number;
  readingsPerSecond: number;
  polls: number;
  functions: { name: string; ms: number }[];
  scripts: { name: string; ms: number }[];
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

async function profileWindow(page: Page, cdp: CDPSession, take: () => Answer[], windowMs: number) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  take();
  await cdp.send('Profiler.start');
  await page.waitForTimeout(windowMs);
  const { profile } = await cdp.send('Profiler.stop');
  const polls = Math.max(1, take().filter((a) => a.path === LIST_PATH).length);
  const nodes = new Map<number, ProfileNode>(profile.nodes.map((n) => [n.id, n]));
  const byFunction = new Map<string, number>();
  const byScript = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const frame = nodes.get(samples[i])!.callFrame;
    if (frame.functionName === '(idle)' || frame.functionName === '(program)') continue;
    const ms = (deltas[i + 1] ?? 0) / 1000 / polls;
    const script = frame.url ? (frame.url.split('/').pop() ?? frame.url).replace(/-[0-9a-f]{32}/, '') : '(native)';
    const name = `${frame.functionName || '(anonymous)'} ${script}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + ms);
    byScript.set(script, (byScript.get(script) ?? 0) + ms);
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, ms]) => ({ name, ms }));
  return { polls, functions: top(byFunction, 15), scripts: top(byScript, 6) };
}

/** The monitoring tab polling the reference server, for each station count and reading rate. */
export async function runLivePollBench(
  options: LivePollOptions,
): Promise<{ rows: LivePollRow[]; profile: PollProfile | null }> {
  const buildDir = path.join(os.tmpdir(), `kelora-bench-web-${options.port}`);
  ensureWebBuild(buildDir, { EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${options.port}/api/mobile` });
  const counts = [...options.stationCounts].sort((a, b) => a - b);
  const server = await startReferenceServer({ port: options.port, webRoot: buildDir, stationCount: counts[0] });
  const browser = await launchBenchBrowser();
  const rows: LivePollRow[] = [];
  let profile: PollProfile | null = null;
  const busiest = Math.max(...options.readingRates);
  try {
    for (const stations of counts) {
      await server.grow(stations);
      const context = await signedInContext(browser, server.token);
      await context.addInitScript({ content: COUNTERS_SCRIPT });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const take = await watchAnswers(cdp);
      await page.goto(`${server.baseUrl}/`);
      await page.getByRole('tab', { name: 'Monitoring' }).click({ timeout: 60_000 });
      await page.locator('[data-testid="station-card-1"]').waitFor({ timeout: 60_000 });
      // The first full list and a few polls after it: the page holds a version from here on.
      await page.waitForTimeout(6_000);
      for (const rate of options.readingRates) {
        const stop = rate > 0 ? server.feed(rate) : null;
        // One poll into the new rate first, so that the window starts from a settled page.
        await page.waitForTimeout(2_500);
        const figures = await measureWindow(page, cdp, take, options.windowMs);
        if (options.profile && stations === counts.at(-1) && rate === busiest) {
          profile = { stations, readingsPerSecond: rate, ...(await profileWindow(page, cdp, take, options.windowMs)) };
        }
        const fed = await stop?.();
        if (fed && fed.failed > 0) throw new Error(`${fed.failed} of ${fed.sent} readings refused`);
        rows.push({ stations, readingsPerSecond: rate, ...figures });
      }
      await context.close();
    }
    return { rows, profile };
  } finally {
    await browser.close().catch(() => {});
    await server.stop();
  }
}

const PER_POLL_AIM_MS = 30;

export function printLivePollBench({ rows, profile }: { rows: LivePollRow[]; profile: PollProfile | null }): void {
  console.log(
    '\nThe reference server, monitoring tab shown, readings flowing (per 2-second list poll; the dashboard polls too):',
  );
  const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`;
  for (const r of rows) {
    const base = rows.find((x) => x.stations === r.stations && x.readingsPerSecond === 0);
    const ratio =
      base && base !== r ? ` (${(r.medianSliceMs / Math.max(0.1, base.medianSliceMs)).toFixed(1)}× idle)` : '';
    console.log(
      `  ${String(r.stations).padStart(5)} stations, ${String(r.readingsPerSecond).padStart(3)} readings/s: main thread ${r.medianSliceMs.toFixed(1)} ms per 2 s (median; mean ${r.meanPerPollMs.toFixed(1)} ms per poll)${ratio}; parses ${r.parses.toFixed(1)} commits ${r.commits.toFixed(1)} cards ${r.cardRenders.toFixed(1)}; list ${kib(r.medianListBytes)} median, ${kib(r.meanListBytes)} mean as sent [${r.polls} polls: ${r.listAnswers}; ${r.encoding || 'nothing sent'}]; dashboard ${kib(r.medianDashboardBytes)} [${r.dashboardAnswers}]`,
    );
  }
  const largest = Math.max(...rows.map((r) => r.stations));
  for (const r of rows.filter((x) => x.stations === largest && x.readingsPerSecond > 0)) {
    console.log(
      `  ${r.medianSliceMs <= PER_POLL_AIM_MS ? 'aim met' : 'aim MISSED'}: ${largest} stations, ${r.readingsPerSecond} readings/s: main thread per poll ${r.medianSliceMs.toFixed(1)} ms (aim ≤ ${PER_POLL_AIM_MS})`,
    );
  }
  if (!profile) return;
  console.log(
    `  profile, ${profile.stations} stations, ${profile.readingsPerSecond} readings/s, main-thread self time per poll over ${profile.polls} polls (minified names):`,
  );
  for (const f of profile.scripts) console.log(`    ${f.ms.toFixed(1).padStart(6)} ms  ${f.name}`);
  for (const f of profile.functions) console.log(`    ${f.ms.toFixed(1).padStart(6)} ms  ${f.name}`);
}
