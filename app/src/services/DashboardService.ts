import { decode, jsonObjectSchema, type JsonObject, readJson } from '@kelora/contract';
import { callParsingFirst } from './apiClient';

const FALLBACK = 'Gagal ambil dashboard';

/** The dashboard call. Stateless: overlapping calls do not affect each other. */
export class DashboardService {
  /** The decoded response body; taking `data` out of it is the caller's step. */
  async getDashboard(token: string): Promise<JsonObject> {
    const body = await callParsingFirst(
      { method: 'GET', path: '/dashboard', accept: true, token, expiresSession: true },
      FALLBACK,
      readJson,
    );
    return decode(jsonObjectSchema, body, 'response');
  }
}
