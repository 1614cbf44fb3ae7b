import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { IngestError, type IngestResult } from '../domain/IngestionService';
import { readingSchema } from '../domain/readingSchema';
import { HttpError } from './http';
import { messages } from './messages';
import { refusals } from './schemas';
import { z } from 'zod';

const DEVICE = /^Device +(\S{1,512})$/i;

/** What a station hears back: the recorded reading, as the recorder gives it (no contract: stations are not the app). */
const ingestAnswerSchema = z.object({ data: z.custom<IngestResult>() });

/** Where stations send their readings, mounted under /api/ingest. */
export const ingestRoutes = fp(
  async (instance: FastifyInstance) => {
    const app = instance.withTypeProvider<ZodTypeProvider>();
    const { ingestion } = app;

    app.decorateRequest('deviceStationId', undefined);
    app.post(
      '/readings',
      {
        // The reading's schema words its own refusals, all of them given.
        schema: { body: readingSchema, response: { 200: ingestAnswerSchema, ...refusals } },
        // Before the body is checked: a caller without a device key learns nothing about it.
        preValidation: async (request) => {
          const match = DEVICE.exec(request.headers.authorization ?? '');
          request.deviceStationId = match ? await ingestion.stationForDeviceKey(match[1]) : undefined;
          if (request.deviceStationId === undefined) throw new HttpError(401, messages.deviceKeyInvalid);
        },
      },
      async (request, reply) => {
        try {
          return reply.send({ data: await ingestion.ingest(request.deviceStationId!, request.body) });
        } catch (err) {
          if (err instanceof IngestError) throw new HttpError(err.statusCode, err.message);
          throw err;
        }
      },
    );
  },
  { name: 'ingest-routes', dependencies: ['ingestion'], encapsulate: true },
);

declare module 'fastify' {
  interface FastifyRequest {
    /** The station whose device key a reading came with. */
    deviceStationId: number | undefined;
  }
}
