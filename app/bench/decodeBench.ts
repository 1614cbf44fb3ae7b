import { performance } from 'node:perf_hooks';

import { decode, stationListSchema } from '@kelora/contract';

import { decodeStationList, StationModel } from '../src/models/StationModel';
import { filterStations } from '../src/screens/monitoring/stationListing';
import { stationListBody } from './stationPayload';
import { median, medianMs, ms, ratio } from './timing';

export interface Row {
  figure: string;
  median: number;
  base: number;
}

const SEARCHES = [
  ['"gedung c"', 'gedung c'],
  ['"st-0099" (few)', 'st-0099'],
  ['"zzz" (none)', 'zzz'],
];

/** The records through the zod schema alone: what a list the generated reader refuses costs. */
function decodeThroughSchema(data: unknown): StationModel[] {
  return decode(stationListSchema, data, 'data').map((json) => new StationModel(json));
}

/** JSON reading plus decoding into records, and the search filter, against bare JSON.parse. */
export function runDecodeBench(counts: number[]): Row[] {
  const rows: Row[] = [];
  for (const count of counts) {
    const text = stationListBody(count);
    const runs = count >= 10_000 ? 15 : 41;
    // Interleaved, so that a noisy moment of a shared machine hits every figure alike.
    const parseTimes: number[] = [];
    const decodeTimes: number[] = [];
    const schemaTimes: number[] = [];
    for (let i = -3; i < runs; i++) {
      let start = performance.now();
      JSON.parse(text);
      const parsed = performance.now() - start;
      start = performance.now();
      decodeStationList(JSON.parse(text).data);
      const decoded = performance.now() - start;
      start = performance.now();
      decodeThroughSchema(JSON.parse(text).data);
      const throughSchema = performance.now() - start;
      if (i < 0) continue;
      parseTimes.push(parsed);
      decodeTimes.push(decoded);
      schemaTimes.push(throughSchema);
    }
    const parse = median(parseTimes);
    rows.push({
      figure: `${count} stations: JSON.parse + decode into records`,
      median: median(decodeTimes),
      base: parse,
    });
    rows.push({
      figure: `${count} stations: JSON.parse + the zod schema alone (a refused list)`,
      median: median(schemaTimes),
      base: parse,
    });
    const stations = decodeStationList(JSON.parse(text).data);
    for (const [label, query] of SEARCHES) {
      const filter = medianMs(() => filterStations(stations, query), runs);
      rows.push({ figure: `${count} stations: search filter ${label}`, median: filter, base: parse });
    }
  }
  return rows;
}

export function printRows(title: string, rows: Row[]): void {
  console.log(`\n${title}`);
  const width = Math.max(...rows.map((r) => r.figure.length));
  for (const row of rows) {
    console.log(
      `  ${row.figure.padEnd(width)}  ${ms(row.median).padStart(10)}   JSON.parse ${ms(row.base).padStart(10)}   ${ratio(row.median, row.base).padStart(7)}`,
    );
  }
}
