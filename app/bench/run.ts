// The app benchmark: `npm run bench -w app` (add `--node-only` to skip the browser part).
// Figures are medians; each is printed beside the JSON.parse time of the same payload on the
// same machine, so that the ratio, not the milliseconds, is what compares across machines.
import { printRows, runDecodeBench } from './decodeBench';
import { runBrowserBench } from './browserBench';

const DECODE_AIM = 3;
const CORE_SHARE_AIM = 0.1;

async function main() {
  const decodeRows = runDecodeBench([1_000, 10_000]);
  printRows(`Node ${process.version}: reading and searching station lists`, decodeRows);
  for (const row of decodeRows.filter((r) => r.figure.includes('decode'))) {
    const times = row.median / row.base;
    console.log(
      `  ${times <= DECODE_AIM ? 'aim met' : 'aim MISSED'}: ${row.figure.split(':')[0]} decodes within ${DECODE_AIM}× of JSON.parse (${times.toFixed(2)}×)`,
    );
  }
  if (process.argv.includes('--node-only')) return;

  const { rows, coreShare } = await runBrowserBench({
    port: Number(process.env.BENCH_PORT ?? 8314),
    stationCount: 1_000,
    rounds: 9,
    idleWindowMs: 20_000,
  });
  printRows('Headless Chromium, web build, monitoring tab shown, 2-second poll', rows);
  const percent = (coreShare * 100).toFixed(1);
  console.log(
    `  ${coreShare < CORE_SHARE_AIM ? 'aim met' : 'aim MISSED'}: polling 1000 unchanged stations keeps the page's main thread ${percent} % busy (aim under ${CORE_SHARE_AIM * 100} % of one core)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
