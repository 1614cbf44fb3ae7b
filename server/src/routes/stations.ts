import {
  Roles,
  stationDetailResponseSchema,
  stationHistoryResponseSchema,
  stationListPollResponseSchema,
  stationListQuerySchema,
  stationStatusRequestSchema,
  stationStatusResponseSchema,
} from '@kelora/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { type HistoryRange, isHistoryRange } from '../domain/HistoryService';
import { HttpError, sendJsonBody } from './http';
import { messages } from './messages';
import { refusals, stationParamsSchema } from './schemas';
import { requireRole } from './session';

const historyQuerySchema = z.object({ range: z.custom<HistoryRange>(isHistoryRange) });

/** The list version an answer of GET /stations brings the client to (also in its body). */
export const LIST_VERSION_HEADER = 'X-List-Version';

/** The station list, its deltas and the detail (prepared bodies, sent as their cached bytes), history and the status switch. */
export const stationRoutes = fp(
  async (instance: FastifyInstance) => {
    const app = instance.withTypeProvider<ZodTypeProvider>();
    const { stations, history } = app;

    // With `since`, the changes after that version when this instance knows them, else the
    // full list; never a refusal, so that a client holding any version simply polls on.
    app.get(
      '/stations',
      {
        schema: { querystring: stationListQuerySchema, response: { 200: stationListPollResponseSchema, ...refusals } },
      },
      async (request, reply) => {
        const poll = await stations.listPoll(request.query.since);
        reply.header(LIST_VERSION_HEADER, String(poll.version));
        // A client that holds the current full list has nothing to learn from a delta.
        return sendJsonBody(request, reply, poll.body, { alsoCurrent: poll.alsoCurrent });
      },
    );

    app.get(
      '/stations/:id',
      { schema: { params: stationParamsSchema, response: { 200: stationDetailResponseSchema, ...refusals } } },
      async (request, reply) => {
        const { id } = request.params;
        const body = id === null ? undefined : await stations.detailBody(id);
        if (!body) throw new HttpError(404, messages.stationNotFound);
        return sendJsonBody(request, reply, body);
      },
    );

    app.get(
      '/stations/:id/history',
      {
        schema: {
          params: stationParamsSchema,
          querystring: historyQuerySchema,
          response: { 200: stationHistoryResponseSchema, ...refusals },
        },
        config: { invalid: { querystring: messages.badHistoryRange } },
      },
      async (request, reply) => {
        const { id } = request.params;
        const answer = id === null ? undefined : await history.history(id, request.query.range);
        if (!answer) throw new HttpError(404, messages.stationNotFound);
        return reply.send({ message: 'OK', data: answer });
      },
    );

    app.put(
      '/stations/:id/status',
      {
        schema: {
          params: stationParamsSchema,
          body: stationStatusRequestSchema,
          response: { 200: stationStatusResponseSchema, ...refusals },
        },
        config: { invalid: { body: messages.badStationStatus } },
        preValidation: requireRole(Roles.staff, messages.forbiddenStatusSwitch),
      },
      async (request, reply) => {
        const { id } = request.params;
        const { status } = request.body;
        if (id === null || !(await stations.setStatus(id, status))) throw new HttpError(404, messages.stationNotFound);
        request.log.info({ station_id: id, status }, 'station status switched');
        const station = await stations.freshDetail(id);
        // Deleted between the switch and the read.
        if (!station) throw new HttpError(404, messages.stationNotFound);
        return reply.send({ data: station, message: messages.statusUpdated });
      },
    );
  },
  { name: 'station-routes', dependencies: ['stations', 'history'], encapsulate: true },
);
