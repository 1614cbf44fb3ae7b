import { CSV_BOM, REPORT_ROWS_HEADER } from '@kelora/contract';

import { type ApiClient, refusal } from './apiClient';
import { ApiError } from './errors';

export type ReportKind = 'collections' | 'readings';

/** What a report covers: its kind, whole days (YYYY-MM-DD, both included), and maybe one station. */
export interface ReportRequest {
  kind: ReportKind;
  from: string;
  to: string;
  stationId?: number | null;
}

/**
 * The number of whole CSV records in `text` (quoted cells may hold line breaks), or null when
 * the text does not end with a whole record: a body cut short on the way.
 */
export function wholeRecords(text: string): number | null {
  let records = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text.charCodeAt(i);
    if (ch === 34 /* " */) quoted = !quoted;
    else if (!quoted && ch === 13 /* \r */ && text.charCodeAt(i + 1) === 10 /* \n */) {
      records += 1;
      i += 1;
    }
  }
  return records > 0 && !quoted && text.endsWith('\r\n') ? records : null;
}

/** The head of department's CSV reports. */
export class ReportService {
  constructor(private readonly api: ApiClient) {}

  /**
   * The report's CSV text, starting with the byte-order mark. Only a whole report is given:
   * an answer that is not CSV, or holds fewer records than the server said it would send, is
   * an unreadable answer; a refusal fails with the server's message.
   */
  async getReport(token: string, request: ReportRequest): Promise<string> {
    const query = new URLSearchParams({ from: request.from, to: request.to });
    if (request.stationId != null) query.set('station_id', String(request.stationId));
    const response = await this.api.send({
      method: 'GET',
      path: `/reports/${request.kind}.csv?${query.toString()}`,
      token,
      expiresSession: true,
    });
    if (response.status !== 200) throw refusal(response);
    const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'text/csv') throw new ApiError({ kind: 'bad_response' }, `report answered as ${type || 'no type'}`);
    const declared = response.headers.get(REPORT_ROWS_HEADER);
    if (declared === null || !/^\d{1,12}$/.test(declared)) {
      throw new ApiError({ kind: 'bad_response' }, 'report without its record count');
    }
    // The UTF-8 decoder drops the mark; the file gets it back below.
    const text = response.text.startsWith(CSV_BOM) ? response.text.slice(1) : response.text;
    const records = wholeRecords(text);
    // More records than counted is fine: rows stored while the report was read.
    if (records === null || records - 1 < Number(declared)) {
      throw new ApiError(
        { kind: 'bad_response' },
        `report cut short: ${records ?? 'no'} records of ${declared} and a header`,
      );
    }
    return CSV_BOM + text;
  }
}
