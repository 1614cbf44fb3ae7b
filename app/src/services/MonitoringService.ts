import { decode, type JsonObject, plainObjectSchema, stationStatusResponseSchema } from '@kelora/contract';
import { debugLog } from '../logger';
import { type ApiClient, refusal, type Tagged } from './apiClient';
import { unreadableAnswer } from './errors';
import { type Fetched, UNCHANGED } from './unchanged';

/** A station id written in decimal digits, never in exponent form. */
export function stationIdPath(stationId: number): string {
  return Number.isSafeInteger(stationId) ? String(stationId) : BigInt(Math.trunc(stationId)).toString();
}

/** The station calls: the two reads and the status switch; decoding into records is the caller's work. */
export class MonitoringService {
  constructor(private readonly api: ApiClient) {}

  /**
   * GET /stations: the decoded top-level object of a 200 answer with its entity tag, unless
   * the list of entity tag `etag` is still current: UNCHANGED then. With `since` (a list
   * version) the answer is what changed after that version (it has `removed`), or the full
   * list when the server no longer knows it.
   */
  async getStationsIfChanged(token: string, etag: string | null, since?: number): Promise<Fetched<Tagged<JsonObject>>> {
    const path = since === undefined ? '/stations' : `/stations?since=${since}`;
    const answer = await this.api.callConditionally(
      { method: 'GET', path, accept: true, token, expiresSession: true },
      'Gagal ambil data station',
      JSON.parse,
      etag,
    );
    return answer === UNCHANGED
      ? UNCHANGED
      : { value: decode(plainObjectSchema, answer.value, 'response'), etag: answer.etag };
  }

  /** GET /stations/{id}: the decoded top-level object of a 200 answer. */
  async getStationDetail(stationId: number, token: string): Promise<JsonObject> {
    const body = await this.api.callParsingFirst(
      { method: 'GET', path: `/stations/${stationIdPath(stationId)}`, accept: true, token, expiresSession: true },
      'Gagal ambil detail station',
      JSON.parse,
    );
    return decode(plainObjectSchema, body, 'response');
  }

  /** GET /stations/{id}/history?range=…: the decoded top-level object of a 200 answer. */
  async getStationHistory(stationId: number, range: string, token: string): Promise<JsonObject> {
    const body = await this.api.callParsingFirst(
      {
        method: 'GET',
        path: `/stations/${stationIdPath(stationId)}/history?range=${encodeURIComponent(range)}`,
        accept: true,
        token,
        expiresSession: true,
      },
      'Gagal ambil riwayat station',
      JSON.parse,
    );
    return decode(plainObjectSchema, body, 'response');
  }

  /**
   * PUT /stations/{id}/status with the new status. Writes the request and its answer to the
   * debug log (never the token). Succeeds only on a 200 that carries the updated station: a
   * 200 page of anything else (a captive portal) is an unreadable answer. A refusal fails
   * with the server's `message`, else "Gagal update status".
   */
  async updateStationStatus(stationId: number, status: string, token: string): Promise<void> {
    const path = `/stations/${stationIdPath(stationId)}/status`;
    const response = await this.api.send({
      method: 'PUT',
      path,
      contentType: true,
      token,
      body: { status },
      expiresSession: true,
    });
    debugLog(`URL: ${this.api.url(path)}`);
    debugLog(`STATUS: ${status}`);
    debugLog(`STATUS CODE: ${response.status}`);
    debugLog(`RESPONSE BODY: ${response.text}`);
    if (response.status !== 200) throw refusal(response, 'Gagal update status');
    try {
      decode(stationStatusResponseSchema, JSON.parse(response.text), 'response');
    } catch (error) {
      throw unreadableAnswer(error);
    }
  }
}
