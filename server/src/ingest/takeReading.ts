import { IngestError, type IngestResult, type IngestionService } from '../domain/IngestionService';
import { readingSchema } from '../domain/readingSchema';
import type { UplinkTransport } from '../db/schema';
import type { Log } from '../log';
import { messages } from '../routes/messages';
import { MAX_READING_PAYLOAD_BYTES } from './mqttTopics';

/** A reading that can never be stored as it is: the status and text the HTTP endpoint would answer. */
export interface Refusal {
  statusCode: number;
  message: string;
}

/** What became of a reading that came by a path other than the HTTP endpoint. */
export type ReadingOutcome = { stored: IngestResult } | { refused: Refusal };

/**
 * Checks a reading body as the HTTP endpoint does and hands it to ingestion. Faults of the
 * server (the database out of reach, a worker gone) are thrown: the reading may succeed later.
 */
export async function takeReading(
  ingestion: IngestionService,
  stationId: number,
  body: unknown,
  via: UplinkTransport,
): Promise<ReadingOutcome> {
  const parsed = readingSchema.safeParse(body);
  if (!parsed.success) {
    // Worded as the endpoint's 422: every distinct issue text.
    return {
      refused: { statusCode: 422, message: [...new Set(parsed.error.issues.map((i) => i.message))].join('; ') },
    };
  }
  try {
    return { stored: await ingestion.ingest(stationId, parsed.data, via) };
  } catch (err) {
    if (err instanceof IngestError && err.statusCode < 500) {
      return { refused: { statusCode: err.statusCode, message: err.message } };
    }
    throw err;
  }
}

/** An MQTT payload read as a JSON body, with the HTTP endpoint's limit and refusals. */
export function parsePayload(payload: Buffer, maxBytes: number): { body: unknown } | { refused: Refusal } {
  if (payload.length > maxBytes) return { refused: { statusCode: 413, message: messages.bodyTooLarge } };
  if (payload.length === 0) return { refused: { statusCode: 400, message: messages.emptyJson } };
  try {
    return { body: JSON.parse(payload.toString('utf8')) };
  } catch {
    return { refused: { statusCode: 400, message: messages.badJson } };
  }
}

/**
 * Takes an MQTT message's payload as a reading of a station (`stationId` looks it up, and
 * gives undefined when the server does not know its code). A refusal is logged, without the
 * device's key, and resolves: the message is acknowledged all the same, since sent again it
 * would be refused again. A fault of the server is logged and thrown, for the message to stay
 * unacknowledged.
 */
export async function takeMessage(
  ingestion: IngestionService,
  station: { code: string; stationId: () => Promise<number | undefined> },
  payload: Buffer | string,
  log: Log,
): Promise<void> {
  const take = async (): Promise<ReadingOutcome> => {
    const parsed = parsePayload(
      typeof payload === 'string' ? Buffer.from(payload) : payload,
      MAX_READING_PAYLOAD_BYTES,
    );
    if ('refused' in parsed) return parsed;
    const id = await station.stationId();
    if (id === undefined) return { refused: { statusCode: 404, message: 'Stasiun tidak dikenal' } };
    return takeReading(ingestion, id, parsed.body, 'mqtt');
  };
  let outcome: ReadingOutcome;
  try {
    outcome = await take();
  } catch (err) {
    log.error(
      { station: station.code, err: err instanceof Error ? err.message : String(err) },
      'mqtt reading not stored',
    );
    throw err;
  }
  if ('refused' in outcome) {
    log.warn(
      { station: station.code, status: outcome.refused.statusCode, reason: outcome.refused.message },
      'mqtt reading refused',
    );
  }
}
