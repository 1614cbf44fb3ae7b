import { AlertService, type AlertQuery } from '../services/AlertService';
import { refused } from '../services/errors';
import { unreachableClient } from './backendStub';
import { type JsonObject, readJson } from '@kelora/contract';

export function alertJson(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    notification_id: id,
    title: `Bin penuh ${id}`,
    message: `Bin organik ${id} terisi 92%`,
    level: 'full',
    station_name: `Station ${id}`,
    bin_type: 'organic',
    created_at: '2026-03-02T08:00:00.000Z',
    station_id: 100 + id,
    bin_id: 200 + id,
    acknowledged_at: null,
    acknowledged_by: null,
    resolved_at: null,
    cause: 'fill',
    station_code: `ST-${id}`,
    fill_percent: 92.5,
    ammonia_ppm: 4,
    ...fields,
  };
}

export function pageBody(alerts: Record<string, unknown>[], openCount: number, nextBefore: number | null): JsonObject {
  return readJson(JSON.stringify({ data: { alerts, open_count: openCount, next_before: nextBefore } })) as JsonObject;
}

type Answer = JsonObject | Error | Promise<JsonObject>;

/** An alert back-end double: list answers by cursor, acknowledgements from a queue. */
export class ScriptedAlertService extends AlertService {
  queries: AlertQuery[] = [];
  acks: number[] = [];
  /** Keyed by "state:before". */
  pages = new Map<string, Answer>();
  ackAnswers: Answer[] = [];

  constructor() {
    super(unreachableClient());
  }

  override async getAlerts(_token: string, query: AlertQuery): Promise<JsonObject> {
    this.queries.push(query);
    const answer = this.pages.get(`${query.state}:${query.before ?? ''}`);
    if (answer === undefined) throw refused('no page scripted');
    if (answer instanceof Error) throw answer;
    return answer;
  }

  override async acknowledge(_token: string, alertId: number): Promise<JsonObject> {
    this.acks.push(alertId);
    const answer = this.ackAnswers.shift();
    if (answer === undefined) throw refused('no answer scripted');
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export function ackBody(id: number, by: string, at: string, fields: Record<string, unknown> = {}): JsonObject {
  return readJson(
    JSON.stringify({ data: alertJson(id, { acknowledged_by: by, acknowledged_at: at, ...fields }) }),
  ) as JsonObject;
}
