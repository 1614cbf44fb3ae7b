// The app benchmark: `npm run bench -w app` (add `--node-only` to skip the browser part,
// `--decode-only` to stop after decoding in Node and Chromium, `--live-only` for the polls
// against the reference server, `--map-only` for the map).
// Figures are medians; each is printed beside the JSON.parse time of the same payload on the
// same machine, so that the ratio, not the milliseconds, is what compares across machines.
import { printRows, runDecodeBench } from './decodeBench';
import os from 'node:os';
import path from 'node:path';

import { ensureWebBuild } from '../../e2e/support/webBuild';
import { runBrowserBench } from './browserBench';
import { runBrowserDecodeBench } from './browserDecode';
import { findChromium } from '../../e2e/support/chromium';
import { type FirstLoad, runFirstLoadBench } from './firstLoad';
import { runLighthouse } from './lighthouse';
import { printLivePollBench, runLivePollBench } from './livePollBench';
import { printMapBench } from './mapBench';

const DECODE_AIM = 3;
/** Chromium, 10,000 stations: JSON.parse plus decoding within this many times JSON.parse alone. */
const BROWSER_DECODE_AIM = 1.5;
const CORE_SHARE_AIM = 0.1;

const LCP_AIM_MS = 2500;
const FIRST_SCREEN_JS_AIM_KIB = 350;

function printFirstLoad(firstLoad: FirstLoad) {
  console.log(
    `\nFirst load without a session, CPU slowed 4×, median of ${firstLoad.loads} loads, from the page's own performance entries:`,
  );
  console.log(
    `  LCP ${firstLoad.lcpMs.toFixed(0)} ms, TBT ${firstLoad.tbtMs.toFixed(0)} ms, first-screen JavaScript ${firstLoad.firstScreenJsFiles} files, ${firstLoad.firstScreenJsBrotliKiB.toFixed(0)} KiB brotli (as the reference server sends it), ${firstLoad.firstScreenJsKiB.toFixed(0)} KiB gzip`,
  );
  console.log(`  largest paint: ${firstLoad.lcpElement}`);
  console.log(
    `  first paint ${firstLoad.fcpMs.toFixed(0)} ms, the app's splash screen in the page at ${firstLoad.appSplashMs.toFixed(0)} ms, the introduction at ${firstLoad.introductionMs.toFixed(0)} ms (after the splash's 2-second wait)`,
  );
  const aim = (met: boolean) => (met ? 'aim met' : 'aim MISSED');
  console.log(`  ${aim(firstLoad.lcpMs <= LCP_AIM_MS)}: LCP ≤ ${LCP_AIM_MS} ms`);
  console.log(
    `  ${aim(firstLoad.firstScreenJsKiB <= FIRST_SCREEN_JS_AIM_KIB)}: first-screen JavaScript ≤ ${FIRST_SCREEN_JS_AIM_KIB} KiB compressed`,
  );
}

async function printLighthouse(port: number, buildDir: string) {
  const chromePath = findChromium();
  const figures = chromePath ? await runLighthouse({ port: port + 1, buildDir, chromePath }) : null;
  if (!figures) {
    console.log('\nLighthouse: not installed (npm i --no-save lighthouse@12.2.3 to include it)');
    return;
  }
  console.log('\nLighthouse mobile against the reference server (simulated slow 4G, CPU ×4):');
  console.log(
    `  score ${Math.round(figures.score * 100)}, LCP ${figures.lcpMs.toFixed(0)} ms, TBT ${figures.tbtMs.toFixed(0)} ms, FCP ${figures.fcpMs.toFixed(0)} ms, first-screen JavaScript ${figures.firstScreenJsKiB.toFixed(0)} KiB sent`,
  );
  const aim = (met: boolean) => (met ? 'aim met' : 'aim MISSED');
  console.log(`  ${aim(figures.lcpMs <= LCP_AIM_MS)}: LCP ≤ ${LCP_AIM_MS} ms`);
  console.log(
    `  ${aim(figures.firstScreenJsKiB <= FIRST_SCREEN_JS_AIM_KIB)}: first-screen JavaScript ≤ ${FIRST_SCREEN_JS_AIM_KIB} KiB compressed`,
  );
}

/** 1,000 and 10,000 stations; no readings, about 10 and about 130 stations changed per 2-second poll. */
const LIVE_POLLS = {
  port: Number(process.env.BENCH_PORT ?? 8314),
  stationCounts: [1_000, 10_000],
  readingRates: [0, 5, 67],
  windowMs: 20_000,
  profile: process.argv.includes('--profile'),
};

async function main() {
  if (process.argv.includes('--first-load')) {
    // Only the first load: a build given in BENCH_BUILD_DIR, or one made here.
    const port = Number(process.env.BENCH_PORT ?? 8314);
    let buildDir = process.env.BENCH_BUILD_DIR;
    if (!buildDir) {
      buildDir = path.join(os.tmpdir(), `kelora-bench-web-${port}`);
      ensureWebBuild(buildDir, { EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}/api/mobile` });
    }
    printFirstLoad(await runFirstLoadBench({ port, buildDir, loads: 5 }));
    await printLighthouse(port, buildDir);
    return;
  }
  // Only the polls against the reference server while readings flow.
  if (process.argv.includes('--live-only')) return printLivePollBench(await runLivePollBench(LIVE_POLLS));
  // Only the map at 10,000 stations.
  if (process.argv.includes('--map-only')) return printMapBench(Number(process.env.BENCH_PORT ?? 8314));
  const decodeRows = runDecodeBench([1_000, 10_000]);
  printRows(`Node ${process.version}: reading and searching station lists`, decodeRows);
  for (const row of decodeRows.filter((r) => r.figure.includes('decode'))) {
    const times = row.median / row.base;
    console.log(
      `  ${times <= DECODE_AIM ? 'aim met' : 'aim MISSED'}: ${row.figure.split(':')[0]} decodes within ${DECODE_AIM}× of JSON.parse (${times.toFixed(2)}×)`,
    );
  }
  if (process.argv.includes('--node-only')) return;

  const browserDecode = await runBrowserDecodeBench([1_000, 10_000]);
  printRows('Headless Chromium: reading station lists (bundled decoder, eval forbidden)', browserDecode.rows);
  const longest = browserDecode.rows.find((r) => r.figure.startsWith('10000') && r.figure.includes('decode'));
  if (longest) {
    const times = longest.median / longest.base;
    console.log(
      `  ${times <= BROWSER_DECODE_AIM ? 'aim met' : 'aim MISSED'}: 10000 stations decode within ${BROWSER_DECODE_AIM}× of JSON.parse (${times.toFixed(2)}×)`,
    );
  }
  console.log(`  policy violations in the page (an eval attempt): ${browserDecode.violations}`);
  if (process.argv.includes('--decode-only')) return;

  const { rows, coreShare, polls, longLists, firstLoad } = await runBrowserBench({
    port: Number(process.env.BENCH_PORT ?? 8314),
    stationCount: 1_000,
    rounds: 9,
    idleWindowMs: 20_000,
    pollWindowMs: 10_000,
    longListCount: 10_000,
  });
  printRows('Headless Chromium, web build, monitoring tab shown, 2-second poll', rows);
  const percent = (coreShare * 100).toFixed(1);
  console.log(
    `  ${coreShare < CORE_SHARE_AIM ? 'aim met' : 'aim MISSED'}: polling 1000 unchanged stations keeps the page's main thread ${percent} % busy (aim under ${CORE_SHARE_AIM * 100} % of one core)`,
  );

  console.log(
    '\nPer poll, 1000 stations, monitoring tab shown (parses of a station list, React commits, cards drawn anew):',
  );
  const changedOne = polls.find((p) => p.changed === 1);
  for (const p of polls) {
    const ratio = changedOne ? ` (${(p.mainThreadMs / changedOne.mainThreadMs).toFixed(2)}× one changed)` : '';
    console.log(
      `  ${p.figure.padEnd(48)} ${p.mainThreadMs.toFixed(1).padStart(7)} ms${ratio}  parses ${p.parses.toFixed(1)}  commits ${p.commits.toFixed(1)}  cards ${p.cardRenders.toFixed(1)}  [${p.polls} polls: ${p.answers}]`,
    );
  }
  const unchanged = polls[0];
  const quiet = unchanged.parses === 0 && unchanged.commits === 0 && unchanged.cardRenders === 0;
  console.log(
    `  ${quiet ? 'aim met' : 'aim MISSED'}: an unchanged poll parses nothing, announces nothing, draws no card`,
  );
  const bounded = polls.filter((p) => p.changed > 0).every((p) => p.cardRenders <= p.changed);
  console.log(`  ${bounded ? 'aim met' : 'aim MISSED'}: k changed stations draw at most k cards per poll`);

  const n = longLists.stations;
  console.log(
    `\nLong lists, ${n} stations (frames while flung by 400 px a frame; blank: frames with a band of the view without cards):`,
  );
  for (const [name, f] of [
    ['monitoring', longLists.monitoringScroll],
    ['staff', longLists.staffScroll],
  ] as const) {
    console.log(
      `  ${name.padEnd(10)} scroll: frame median ${f.medianFrameMs.toFixed(1)} ms, p95 ${f.p95FrameMs.toFixed(1)} ms, worst ${f.worstFrameMs.toFixed(1)} ms over ${f.frames} frames; blank ${(f.blankShare * 100).toFixed(0)} %; jump to the middle filled in ${f.jumpFilledMs.toFixed(0)} ms`,
    );
  }
  const k = longLists.typing;
  console.log(
    `  search, ${k.keys} keys typed and deleted: keydown → next frame median ${k.medianNextFrameMs.toFixed(1)} ms (worst ${k.worstNextFrameMs.toFixed(1)}), → list narrowed median ${k.medianSettledMs.toFixed(1)} ms (worst ${k.worstSettledMs.toFixed(1)}); longest task ${k.longestTaskMs.toFixed(0)} ms`,
  );
  const frameMs = 1000 / 60;
  console.log(
    `  ${k.medianNextFrameMs <= 2 * frameMs ? 'aim met' : 'aim MISSED'}: a keystroke reaches the screen in the next frame (median ${k.medianNextFrameMs.toFixed(1)} ms, aim ≤ ${(2 * frameMs).toFixed(1)})`,
  );

  printLivePollBench(await runLivePollBench(LIVE_POLLS));

  printFirstLoad(firstLoad);

  await printMapBench(Number(process.env.BENCH_PORT ?? 8314));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
