import { decode, jsonObjectSchema, type JsonObject, readJson } from '@kelora/contract';
import type { ApiClient } from './apiClient';

export type AlertFilter = 'open' | 'all';

export interface AlertQuery {
  state: AlertFilter;
  /** Only alerts older than this id (the previous page's `next_before`). */
  before?: number | null;
  limit?: number;
}

/** The alert list and acknowledgement calls; decoding is the store's step. */
export class AlertService {
  constructor(private readonly api: ApiClient) {}

  /** GET /alerts: the decoded body of a 200 answer. */
  async getAlerts(token: string, query: AlertQuery): Promise<JsonObject> {
    const params = new URLSearchParams({ state: query.state });
    if (query.before !== undefined && query.before !== null) params.set('before', String(query.before));
    if (query.limit !== undefined) params.set('limit', String(query.limit));
    const body = await this.api.callParsingFirst(
      { method: 'GET', path: `/alerts?${params.toString()}`, accept: true, token, expiresSession: true },
      'Gagal ambil daftar alert',
      readJson,
    );
    return decode(jsonObjectSchema, body, 'response');
  }

  /**
   * POST /alerts/{id}/ack: the decoded body of a 200 answer, holding the alert as it stands.
   * The back-end keeps the first acknowledgement, so asking again is harmless.
   */
  async acknowledge(token: string, alertId: number): Promise<JsonObject> {
    const body = await this.api.callParsingFirst(
      { method: 'POST', path: `/alerts/${alertId}/ack`, accept: true, token, expiresSession: true },
      'Gagal menindaklanjuti alert',
      readJson,
    );
    return decode(jsonObjectSchema, body, 'response');
  }
}
