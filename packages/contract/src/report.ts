// GET /reports/{collections,readings}.csv (head of department): CSV, not JSON, so no schema of
// its own; what the two sides share is how the app knows that it has the whole file.

/**
 * The number of data records (the header row not counted) the server is about to send. The app
 * keeps a report only when the body holds at least that many whole records, so that a body cut
 * short on the way never reaches a spreadsheet as if it were the report.
 */
export const REPORT_ROWS_HEADER = 'X-Report-Rows';

/** What every report file starts with: the UTF-8 byte-order mark, so that spreadsheets read the text as UTF-8. */
export const CSV_BOM = '\uFEFF';

/**
 * The name a report is saved under: its kind, the station's code when it is of one station,
 * and its first and last day. Characters that file systems or the header quoting would trip
 * on become "_".
 */
export function reportFileName(kind: string, from: string, to: string, stationCode?: string | null): string {
  const station = stationCode ? `-${stationCode.replace(/[^A-Za-z0-9_-]+/g, '_')}` : '';
  return `kelora-${kind}${station}-${from}-${to}.csv`;
}
