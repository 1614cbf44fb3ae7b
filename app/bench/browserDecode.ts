// Station-list decoding in headless Chromium: the app's decodeStationList and the zod schema
// alone, bundled for the browser (minified, production) and run in a page whose policy forbids
// eval as the web build's does, each beside JSON.parse of the same text, interleaved.
import path from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { chromiumPath } from './benchWeb';
import type { Row } from './decodeBench';
import { stationListBody } from './stationPayload';
import { median } from './timing';

const ENTRY = `
  import { decode, stationListSchema } from '@kelora/contract';
  import { decodeStationList, StationModel } from './src/models/StationModel';
  window.__decodeBench = {
    decodeStationList,
    throughSchema: (data) => decode(stationListSchema, data, 'data').map((json) => new StationModel(json)),
  };
`;

async function bundle(): Promise<string> {
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: path.resolve(__dirname, '..'), loader: 'ts' },
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"' },
    // As the web build's Babel compiles the records: a field declared without a value is left
    // out and set by the constructor, not first defined as undefined.
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

interface PageTimes {
  parse: number[];
  decode: number[];
  schema: number[];
  violations: number;
}

/** Medians of JSON.parse, JSON.parse + decodeStationList and JSON.parse + the schema, per station count. */
export async function runBrowserDecodeBench(counts: number[]): Promise<{ rows: Row[]; violations: number }> {
  const script = await bundle();
  // gc() before each timed step: every step starts from the same heap and pays for the
  // collections its own garbage causes, not for the garbage of the step before.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--js-flags=--expose-gc'],
  });
  const rows: Row[] = [];
  let violations = 0;
  try {
    const page = await browser.newPage();
    await page.route('http://bench.test/', (route) =>
      route.fulfill({
        contentType: 'text/html',
        // The web build's policy as far as scripts go: no 'unsafe-eval'.
        headers: { 'Content-Security-Policy': "script-src 'unsafe-inline'" },
        body: `<!doctype html><script>
            window.__violations = 0;
            document.addEventListener('securitypolicyviolation', () => { window.__violations += 1; });
          </script>`,
      }),
    );
    await page.goto('http://bench.test/');
    await page.addScriptTag({ content: script });
    for (const count of counts) {
      const text = stationListBody(count);
      const runs = count >= 10_000 ? 21 : 41;
      const times = await page.evaluate(
        ({ text, runs }) => {
          const bench = (window as unknown as { __decodeBench: Record<string, (data: unknown) => unknown> })
            .__decodeBench;
          const result = { parse: [] as number[], decode: [] as number[], schema: [] as number[], violations: 0 };
          // The list the app holds while the next one is decoded: the collector works around it.
          (window as unknown as { __held: unknown }).__held = bench.decodeStationList(JSON.parse(text).data);
          const gc = (window as unknown as { gc: () => void }).gc;
          for (let i = -3; i < runs; i++) {
            gc();
            let start = performance.now();
            JSON.parse(text);
            const parsed = performance.now() - start;
            gc();
            start = performance.now();
            bench.decodeStationList(JSON.parse(text).data);
            const decoded = performance.now() - start;
            gc();
            start = performance.now();
            bench.throughSchema(JSON.parse(text).data);
            const throughSchema = performance.now() - start;
            if (i < 0) continue;
            result.parse.push(parsed);
            result.decode.push(decoded);
            result.schema.push(throughSchema);
          }
          result.violations = (window as unknown as { __violations: number }).__violations;
          return result;
        },
        { text, runs },
      );
      const { parse, decode, schema } = times as PageTimes;
      violations = (times as PageTimes).violations;
      const base = median(parse);
      rows.push({ figure: `${count} stations: JSON.parse + decode into records`, median: median(decode), base });
      rows.push({
        figure: `${count} stations: JSON.parse + the zod schema alone (a refused list)`,
        median: median(schema),
        base,
      });
    }
  } finally {
    await browser.close().catch(() => {});
  }
  return { rows, violations };
}
