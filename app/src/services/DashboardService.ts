import { asObject } from '../models/jsonFields';
import { callParsingFirst } from './apiClient';
import { type JsonObject, readJson } from './jsonReader';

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
    return asObject(body, 'response body');
  }
}
