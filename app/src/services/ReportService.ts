import { failure, sendRequest } from './apiClient';

export type ReportKind = 'collections' | 'readings';

/** The head of department's CSV reports. */
export class ReportService {
  /** The CSV text of a report over whole days (YYYY-MM-DD, both included). */
  async getReport(token: string, kind: ReportKind, from: string, to: string): Promise<string> {
    const query = new URLSearchParams({ from, to }).toString();
    const response = await sendRequest({ method: 'GET', path: `/reports/${kind}.csv?${query}`, token });
    if (response.status === 200) return response.text;
    let body: unknown = null;
    try {
      body = JSON.parse(response.text);
    } catch {
      // The fallback text says it.
    }
    throw failure(body, 'Gagal mengunduh laporan');
  }
}
