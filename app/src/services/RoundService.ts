import { decode, type JsonObject, plainObjectSchema } from '@kelora/contract';

import { callParsingFirst } from './apiClient';

/** The collection round calls; decoding is the store's step. */
export class RoundService {
  /** GET /collection-round: the decoded body of a 200 answer. */
  async getRound(token: string): Promise<JsonObject> {
    const body = await callParsingFirst(
      { method: 'GET', path: '/collection-round', accept: true, token },
      'Gagal ambil rute pengangkutan',
      JSON.parse,
    );
    return decode(plainObjectSchema, body, 'response');
  }

  /** POST /bins/{id}/emptied: the decoded body of a 200 answer, holding the updated round. */
  async markEmptied(token: string, binId: number): Promise<JsonObject> {
    const body = await callParsingFirst(
      { method: 'POST', path: `/bins/${binId}/emptied`, accept: true, token },
      'Gagal mencatat pengosongan bin',
      JSON.parse,
    );
    return decode(plainObjectSchema, body, 'response');
  }
}
