import type { JsonObject } from '@kelora/contract';

import { refused } from '../services/errors';
import { RoundService } from '../services/RoundService';
import { unreachableClient } from './backendStub';

export function stopJson(id: number, bins: number[], fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    station_id: id,
    station_name: `Station ${id}`,
    station_code: `ST-${id}`,
    building_name: 'Gedung Teknik',
    visual_status: 'full',
    latitude: -6.36 - id * 0.0005,
    longitude: 106.825 + id * 0.0005,
    distance_m: 100 * id,
    bins: bins.map((binId) => ({
      bin_id: binId,
      bin_type: binId % 2 === 0 ? 'inorganic' : 'organic',
      visual_status: 'full',
      fill_percent: 91.6,
      predicted_full_at: null,
    })),
    ...fields,
  };
}

export function roundBody(stops: Record<string, unknown>[]): JsonObject {
  const total = stops.reduce((sum, s) => sum + (s.distance_m as number), 0);
  return JSON.parse(
    JSON.stringify({
      data: { horizon_hours: 4, start: { latitude: -6.3614, longitude: 106.8258 }, stops, total_distance_m: total },
    }),
  ) as JsonObject;
}

type Answer = JsonObject | Error | Promise<JsonObject>;

/** A round back-end double: the round and each emptying answered from queues. */
export class ScriptedRoundService extends RoundService {
  rounds: Answer[] = [];
  /** The bin of every emptying sent, in order, and the request id each carried. */
  emptied: number[] = [];
  requestIds: string[] = [];
  emptyAnswers: Answer[] = [];

  constructor() {
    super(unreachableClient());
  }

  override async getRound(): Promise<JsonObject> {
    const answer = this.rounds.length > 1 ? this.rounds.shift()! : this.rounds[0];
    if (answer === undefined) throw refused('no round scripted');
    if (answer instanceof Error) throw answer;
    return answer;
  }

  override async markEmptied(_token: string, binId: number, requestId: string): Promise<JsonObject> {
    this.emptied.push(binId);
    this.requestIds.push(requestId);
    const answer = this.emptyAnswers.shift();
    if (answer === undefined) throw refused('no answer scripted');
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
