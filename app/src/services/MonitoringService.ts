import { asStationObject } from '../models/StationModel';
import { callParsingFirst } from './apiClient';

/** A station id written in decimal digits, never in exponent form. */
export function stationIdPath(stationId: number): string {
  return Number.isSafeInteger(stationId) ? String(stationId) : BigInt(Math.trunc(stationId)).toString();
}

/** The two read calls of station monitoring; decoding into records is the caller's work. */
export class MonitoringService {
  /** GET /stations: the decoded top-level object of a 200 answer. */
  async getStations(token: string): Promise<Record<string, unknown>> {
    const body = await callParsingFirst(
      { method: 'GET', path: '/stations', accept: true, token },
      'Gagal ambil data station',
      JSON.parse,
    );
    return asStationObject(body, 'response');
  }

  /** GET /stations/{id}: the decoded top-level object of a 200 answer. */
  async getStationDetail(stationId: number, token: string): Promise<Record<string, unknown>> {
    const body = await callParsingFirst(
      { method: 'GET', path: `/stations/${stationIdPath(stationId)}`, accept: true, token },
      'Gagal ambil detail station',
      JSON.parse,
    );
    return asStationObject(body, 'response');
  }
}
