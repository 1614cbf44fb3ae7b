import { type BinEmptiedRequest, decode, type JsonObject, plainObjectSchema } from '@kelora/contract';

import { type ApiClient, type ApiResponse, refusal } from './apiClient';
import { unreadableAnswer } from './errors';

/** The collection round calls; decoding is the store's step. */
export class RoundService {
  constructor(private readonly api: ApiClient) {}

  /** GET /collection-round: the decoded body of a 200 answer. */
  async getRound(token: string): Promise<JsonObject> {
    return readBody(
      await this.api.send({ method: 'GET', path: '/collection-round', accept: true, token, expiresSession: true }),
    );
  }

  /**
   * POST /bins/{id}/emptied with the request id of this one "Mark emptied": sent again with
   * the same id, the server records the emptying once. The decoded body of a 200 answer,
   * holding the updated round.
   */
  async markEmptied(token: string, binId: number, requestId: string): Promise<JsonObject> {
    const body: BinEmptiedRequest = { request_id: requestId };
    return readBody(
      await this.api.send({
        method: 'POST',
        path: `/bins/${binId}/emptied`,
        accept: true,
        contentType: true,
        token,
        body,
        expiresSession: true,
      }),
    );
  }
}

/** A JSON object on 200; else the server's message or an unreadable answer, never a fallback text. */
function readBody(response: ApiResponse): JsonObject {
  if (response.status !== 200) throw refusal(response);
  let body: unknown;
  try {
    body = JSON.parse(response.text);
  } catch (error) {
    throw unreadableAnswer(error);
  }
  return decode(plainObjectSchema, body, 'response');
}
