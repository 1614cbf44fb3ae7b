import { decode, jsonObjectSchema, type JsonObject, readJson } from '@kelora/contract';
import type { ApiClient, Tagged } from './apiClient';
import { type Fetched, UNCHANGED } from './unchanged';

const FALLBACK = 'Gagal ambil dashboard';

/** The dashboard call. Stateless: overlapping calls do not affect each other. */
export class DashboardService {
  constructor(private readonly api: ApiClient) {}

  /**
   * The decoded response body with its entity tag (taking `data` out of it is the caller's
   * step), unless the dashboard of entity tag `etag` is still current: UNCHANGED then.
   */
  async getDashboardIfChanged(token: string, etag: string | null): Promise<Fetched<Tagged<JsonObject>>> {
    const answer = await this.api.callConditionally(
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
