import {
  Roles,
  binEmptiedRequestSchema,
  binEmptiedResponseSchema,
  collectionRoundResponseSchema,
} from '@kelora/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { HttpError } from './http';
import { messages } from './messages';
import { recordParamsSchema, refusals } from './schemas';
import { currentSession, requireRole } from './session';

/** The staff's collection round and the bins they report emptied. */
export const roundRoutes = fp(
  async (instance: FastifyInstance) => {
    const app = instance.withTypeProvider<ZodTypeProvider>();
    const { rounds } = app;
    const staffOnly = requireRole(Roles.staff, messages.forbiddenRound);

    app.get(
      '/collection-round',
      { schema: { response: { 200: collectionRoundResponseSchema, ...refusals } }, preValidation: staffOnly },
      async (request, reply) => reply.send({ data: await rounds.round(currentSession(request).userId) }),
    );

    app.post(
      '/bins/:id/emptied',
      {
        schema: {
          params: recordParamsSchema,
          // Without a body (or with a JSON null), every request records an emptying.
          body: binEmptiedRequestSchema.nullable(),
          response: { 200: binEmptiedResponseSchema, ...refusals },
        },
        config: { invalid: { params: messages.binNotFound, body: messages.badEmptyingRequest } },
        preValidation: staffOnly,
      },
      async (request, reply) => {
        const { userId } = currentSession(request);
        const binId = request.params.id;
        const outcome = await rounds.emptied(binId, userId, request.body?.request_id);
        if (outcome === 'unknown_bin') throw new HttpError(404, messages.binNotFound);
        if (outcome === 'conflict') throw new HttpError(409, messages.emptyingRequestReused);
        request.log.info({ bin_id: binId, repeated: outcome === 'repeated' }, 'bin emptied by staff');
        // A repeat hears what the first request would have: the emptying is recorded.
        return reply.send({ data: await rounds.round(userId), message: messages.binEmptied });
      },
    );
  },
  { name: 'round-routes', dependencies: ['rounds'], encapsulate: true },
);
