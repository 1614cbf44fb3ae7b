import { decode, jsonObjectSchema, type JsonObject, readJson } from '@kelora/contract';
import { callConditionally, callParsingFirst, type Tagged } from './apiClient';

import { type Fetched, UNCHANGED } from './unchanged';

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

  /** The same, unless the dashboard of entity tag `etag` is still current: UNCHANGED then. */
  async getDashboardIfChanged(token: string, etag: string | null): Promise<Fetched<Tagged<JsonObject>>> {
    const answer = await callConditionally(
      { method: 'GET', path: '/dashboard', accept: true, token, expiresSession: true },
      FALLBACK,
      readJson,
      etag,
    );
    return answer === UNCHANGED
      ? UNCHANGED
      : { value: decode(jsonObjectSchema, answer.value, 'response'), etag: answer.etag };
  }
}
