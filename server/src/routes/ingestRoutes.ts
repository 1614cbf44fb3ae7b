import type { FastifyInstance } from 'fastify';
import { IngestError, type IngestionService } from '../domain/IngestionService';
import { readingSchema } from '../domain/readingSchema';
import { HttpError, parseBody } from './http';
import { messages } from './messages';

const DEVICE = /^Device +(\S{1,512})$/i;

/** Where stations send their readings, mounted under /api/ingest. */
export async function ingestRoutes(app: FastifyInstance, deps: { ingestion: IngestionService }): Promise<void> {
  const { ingestion } = deps;

  app.post('/readings', async (request, reply) => {
    const match = DEVICE.exec(request.headers.authorization ?? '');
    const stationId = match ? await ingestion.stationForDeviceKey(match[1]) : undefined;
    if (stationId === undefined) throw new HttpError(401, messages.deviceKeyInvalid);
    const reading = parseBody(readingSchema, request.body);
    try {
      return reply.send({ data: await ingestion.ingest(stationId, reading) });
    } catch (err) {
      if (err instanceof IngestError) throw new HttpError(err.statusCode, err.message);
      throw err;
    }
  });
}
